type Size = (element: HTMLElement) => number | undefined;

/**
 * Makes the layout properties named give what `sizes` says for an element, or what happy-dom gives
 * where it says nothing; returns the function that takes them back.
 */
function overrideSizes(sizes: Readonly<Record<string, Size>>): () => void {
  const proto = HTMLElement.prototype;
  const names = Object.keys(sizes);
  const originals = names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  for (const name of names) {
    const size = sizes[name] as Size;
    const original =
      Object.getOwnPropertyDescriptor(Element.prototype, name) ??
      Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this) ?? (original?.get?.call(this) as number | undefined) ?? 0;
      },
    });
  }
  return () => {
    for (const [name, descriptor] of originals) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}

/**
 * happy-dom lays nothing out, so a scrolling list would find no room for rows. For tests: gives every
 * list scroller a viewport of `height` pixels and every row slot a height of `rowHeight` pixels; returns
 * the function that takes them back.
 */
export function giveListsAViewport(height = 600, rowHeight = 100): () => void {
  return overrideSizes({
    clientHeight: (el) => (el.classList.contains('virtual-rows') ? height : undefined),
    clientWidth: (el) => (el.classList.contains('virtual-rows') ? 400 : undefined),
    offsetHeight: (el) => (el.classList.contains('virtual-row-slot') ? rowHeight : undefined),
  });
}

/**
 * For tests: gives every Leaflet map a box of `width` by `height` pixels, so that it lays out tiles and
 * pins as on a phone; returns the function that takes it back.
 */
export function giveMapsAViewport(width = 360, height = 600): () => void {
  return overrideSizes({
    clientWidth: (el) => (el.classList.contains('leaflet-container') ? width : undefined),
    clientHeight: (el) => (el.classList.contains('leaflet-container') ? height : undefined),
  });
}
