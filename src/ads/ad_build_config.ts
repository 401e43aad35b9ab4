/**
 * The ad settings a build is made with, read apart from the network's own code so the game's
 * first chunk can choose the network without carrying it.
 */

/** The publisher id set at build time, or null when none is set (the test ad serves then). */
export function configuredAdClient(setting: unknown): string | null {
  if (typeof setting !== 'string') return null;
  const client = setting.trim();
  return /^ca-pub-\d+$/.test(client) ? client : null;
}

/** The network's test mode is on unless the build says "off". */
export function configuredAdTestMode(setting: unknown): boolean {
  return !(typeof setting === 'string' && setting.trim().toLowerCase() === 'off');
}
