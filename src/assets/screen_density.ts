/**
 * Screen pixel density for canvases: how many device pixels one CSS pixel covers, and a
 * watch that tells a canvas when to repaint because its box or the density changed (a page
 * zoom, or the window moved to another screen).
 */

/** Device pixels per CSS pixel; 1 when the browser reports nothing usable. */
export function screenDensity(): number {
  const dpr = globalThis.devicePixelRatio;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/**
 * Calls `onChange` whenever `element`'s box is resized or the screen density changes, until
 * the returned function is called. It does not call `onChange` for the state at the start:
 * the caller paints that itself.
 */
export function followBoxAndDensity(element: Element, onChange: () => void): () => void {
  let live = true;
  const changed = (): void => {
    if (live) onChange();
  };

  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(changed) : null;
  resize?.observe(element);

  // A resolution query matches only the density it names, so it is re-armed on every change.
  let density: MediaQueryList | null = null;
  const onDensity = (): void => {
    watchDensity();
    changed();
  };
  const watchDensity = (): void => {
    density?.removeEventListener('change', onDensity);
    density = globalThis.matchMedia?.(`(resolution: ${screenDensity()}dppx)`) ?? null;
    density?.addEventListener('change', onDensity);
  };
  watchDensity();

  return () => {
    live = false;
    resize?.disconnect();
    density?.removeEventListener('change', onDensity);
    density = null;
  };
}
