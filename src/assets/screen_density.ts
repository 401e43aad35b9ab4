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
 * Calls `onChange` whenever `element`'s box is resized (with its new content size) or the
 * screen density changes (with nothing), until
 * the returned function is called. It does not call `onChange` for the state at the start:
 * the caller paints that itself.
 */
export function followBoxAndDensity(
  element: Element,
  onChange: (box?: { width: number; height: number }) => void,
): () => void {
  let live = true;
  const changed = (): void => {
    if (live) onChange();
  };

  // A resize hands over the box's new size, so the listener need not read it back from the
  // element (which could force a layout while other listeners write styles).
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const rect = entries[entries.length - 1]?.contentRect;
          if (live) onChange(rect ? { width: rect.width, height: rect.height } : undefined);
        })
      : null;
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
