/**
 * happy-dom lays nothing out, so a scrolling list would find no room for rows. For tests: gives every
 * list scroller a viewport of `height` pixels and every row slot a height of `rowHeight` pixels; returns
 * the function that takes them back.
 */
export function giveListsAViewport(height = 600, rowHeight = 100): () => void {
  const proto = HTMLElement.prototype;
  const originals = ['clientHeight', 'clientWidth', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  const sized = (name: string, size: (el: HTMLElement) => number | undefined) => {
    const original =
      Object.getOwnPropertyDescriptor(Element.prototype, name) ??
      Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this) ?? (original?.get?.call(this) as number | undefined) ?? 0;
      },
    });
  };
  sized('clientHeight', (el) => (el.classList.contains('virtual-rows') ? height : undefined));
  sized('clientWidth', (el) => (el.classList.contains('virtual-rows') ? 400 : undefined));
  sized('offsetHeight', (el) => (el.classList.contains('virtual-row-slot') ? rowHeight : undefined));
  return () => {
    for (const [name, descriptor] of originals) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
