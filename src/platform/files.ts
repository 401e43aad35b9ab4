/**
 * Handing a file to the player (a download) and telling whether the game runs installed.
 */

/** How long the address of a handed-out file stays valid: long enough for the download to start. */
const _KEEP_URL_MS = 60_000;

/**
 * Offers `text` as a file named `name` for download, the way a link with `download` does.
 * The file's address is given up again a minute later.
 */
export function downloadTextFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), _KEEP_URL_MS);
  }
}

/** Whether the game runs as an app added to the home screen rather than in a browser tab. */
export function isInstalledApp(): boolean {
  try {
    const standalone = (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone;
    if (standalone === true) return true;
    return ['standalone', 'fullscreen', 'minimal-ui'].some(
      (mode) => globalThis.matchMedia?.(`(display-mode: ${mode})`).matches === true,
    );
  } catch {
    return false;
  }
}
