/** What tests of Leaflet maps read off the page: where Leaflet put the panes and the pins. */

/** Where Leaflet moved an element: its 3D transform, else its left and top (0, 0 when unmoved). */
export function leafletOffset(element: Element | null): [number, number] {
  const style = (element as HTMLElement | null)?.style;
  const moved = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(style?.transform ?? '');
  if (moved) return [Number(moved[1]), Number(moved[2])];
  return [parseFloat(style?.left || '0'), parseFloat(style?.top || '0')];
}

/** How far the map has been panned since it opened: where its map pane stands. */
export function paneOffset(map: Element): [number, number] {
  return leafletOffset(map.querySelector('.leaflet-map-pane'));
}

/** Each pin of the map, in order: its fill colour and the point of the map's box its foot stands on. */
export function pinsOn(map: Element): { fill: string | null; foot: [number, number] }[] {
  const pane = paneOffset(map);
  return Array.from(map.querySelectorAll('.map-pin'), (pin) => {
    const at = leafletOffset(pin);
    return {
      fill: pin.querySelector('path')?.getAttribute('fill') ?? null,
      foot: [pane[0] + at[0], pane[1] + at[1]],
    };
  });
}
