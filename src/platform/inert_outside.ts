/** How many covers hold each element of the page inert. */
const _holds = new WeakMap<Element, number>();

/**
 * Makes everything of the page but `cover` inert (no taps, no keyboard focus, hidden from
 * assistive technology) until the returned function is called, and moves the focus into
 * `cover`: a layer over the whole game (the portrait guard, the other-tab page) keeps Tab and
 * Enter inside itself. Covers may overlap; an element stays inert while any cover holds it.
 */
export function inertOutside(cover: Element): () => void {
  const held: Element[] = [];
  for (let node: Element | null = cover; node && node !== document.body;) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling === node || sibling.tagName === 'SCRIPT') continue;
      const count = _holds.get(sibling) ?? 0;
      // An element already inert by its own making is left as it is.
      if (count === 0 && sibling.hasAttribute('inert')) continue;
      _holds.set(sibling, count + 1);
      sibling.setAttribute('inert', '');
      held.push(sibling);
    }
    node = parent;
  }
  if (cover instanceof HTMLElement && !cover.contains(document.activeElement)) {
    if (!cover.hasAttribute('tabindex')) cover.setAttribute('tabindex', '-1');
    cover.focus({ preventScroll: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of held) {
      const count = (_holds.get(element) ?? 1) - 1;
      _holds.set(element, count);
      if (count === 0) element.removeAttribute('inert');
    }
  };
}
