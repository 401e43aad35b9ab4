import { render } from 'preact';
import { PlaceholderApp } from './placeholder_app';

// Long presses never open the browser's context menu over the game.
document.addEventListener('contextmenu', (event) => event.preventDefault());

const root = document.getElementById('app');
if (root) render(<PlaceholderApp />, root);
