/**
 * Starts the offline worker beside the game itself: even a start that fails to read the save
 * keeps the worker, and with it the next version's fix, on its way. It registers once the page
 * has settled: its first download is every picture and sound of the game, which on a slow
 * link would otherwise hold up the home screen's own pictures and the player's first tap.
 */
import { appUpdate } from './app_update';
import { browserClock } from './browser_clock';
import { whenPageSettled } from './page_settled';

whenPageSettled(browserClock, () => appUpdate.start());
