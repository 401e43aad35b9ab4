import { afterEach, beforeEach } from 'vitest';
import { onlyServedImages } from '../assets/image_cache';
import { loadLazyModules } from '../platform/lazy_module';

/**
 * Every browser test fails on a console error, an uncaught error or an unhandled promise
 * rejection, even when its own assertions pass: players never see the console, so nothing
 * else would catch these.
 */
const problems: string[] = [];
const originalError = console.error.bind(console);

function describeReason(reason: unknown): string {
  return reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
}

console.error = (...args: unknown[]) => {
  problems.push(`console.error: ${args.map(describeReason).join(' ')}`);
  originalError(...args);
};
window.addEventListener('error', (event) => {
  problems.push(`uncaught: ${describeReason(event.error ?? event.message)}`);
});
window.addEventListener('unhandledrejection', (event) => {
  problems.push(`unhandled rejection: ${describeReason(event.reason)}`);
});

beforeEach(async () => {
  // The screens the game loads after its home screen are at hand from the start, so a tap
  // opens them in the same turn, as in a game that has finished its idle prefetch.
  await loadLazyModules();
  problems.length = 0;
  // A test sees the pictures it serves and the fallbacks of everything else, whatever the
  // shipped content tree holds; the tests of the content itself ask for the shipped files.
  onlyServedImages(true);
});

afterEach(async () => {
  // Let rejections from the test's last steps surface first.
  // The browser reports an unhandled rejection in a task of its own, after the microtasks.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (problems.length > 0) {
    const found = problems.splice(0);
    throw new Error(`The page reported problems:\n${found.join('\n')}`);
  }
});
