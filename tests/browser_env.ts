import { execFileSync } from 'node:child_process';

/**
 * How every browser test meets the game: the system Chromium (never a downloaded browser),
 * quiet on a closed network, with the browser's real autoplay rule, at a phone's size.
 */

/** `CHROMIUM_PATH`, else the first Chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

export const chromiumArgs: readonly string[] = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Audio stays locked until the player touches the page, as on a real phone.
  '--autoplay-policy=document-user-activation-required',
]);

/** A mid-range phone held upright. */
export const phoneContext = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'ja-JP',
});
