// Small helpers for writing SVG markup by hand: number formatting, shapes, paths and colour transforms.
// Every drawing of scripts/art is built from these, so the output stays compact and deterministic.

/** Formats a coordinate with at most two decimals and no trailing zeros. */
export function n(value) {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** Attribute list from an object; undefined values are left out. */
export function attrs(map) {
  return Object.entries(map)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
}

export function el(name, map = {}, children = '') {
  return children === '' ? `<${name}${attrs(map)}/>` : `<${name}${attrs(map)}>${children}</${name}>`;
}

/** A complete SVG document of the given size (user units equal the intrinsic CSS pixel size). */
export function svg(width, height, body, defs = '') {
  const d = defs ? `<defs>${defs}</defs>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n(width)} ${n(height)}" ` +
    `width="${n(width)}" height="${n(height)}">${d}${body}</svg>\n`
  );
}

export const circle = (cx, cy, r, fill, extra = {}) => el('circle', { cx, cy, r, fill, ...extra });
export const rect = (x, y, width, height, fill, extra = {}) =>
  el('rect', { x, y, width, height, fill, ...extra });
export const ellipse = (cx, cy, rx, ry, fill, extra = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const path = (d, fill, extra = {}) => el('path', { d, fill, ...extra });
export const group = (children, extra = {}) => el('g', extra, children);

/** Stroked line work with round ends, the look of every glyph icon. */
export function stroke(d, color, width, extra = {}) {
  return el('path', {
    d,
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
}

/** Closed polygon path data from [x, y] points. */
export function poly(points, closed = true) {
  if (points.length === 0) return '';
  const [first, ...rest] = points;
  return (
    `M${n(first[0])} ${n(first[1])}` + rest.map(([x, y]) => `L${n(x)} ${n(y)}`).join('') + (closed ? 'Z' : '')
  );
}

/**
 * Smooth closed path through points (Catmull-Rom converted to cubic Béziers); used for organic outlines
 * such as hills, leaves and bushes.
 */
export function smooth(points, closed = true, tension = 1) {
  const count = points.length;
  if (count < 3) return poly(points, closed);
  const at = (i) => (closed ? points[(i + count) % count] : points[Math.max(0, Math.min(count - 1, i))]);
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  const segments = closed ? count : count - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2 = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}

/** Point on a circle; angle in degrees, 0 pointing up, clockwise. */
export function polar(cx, cy, r, deg) {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** Rotates, scales and moves a drawing given in its own coordinates. */
export function place(children, { x = 0, y = 0, scale = 1, rotate = 0 } = {}) {
  const parts = [];
  if (x || y) parts.push(`translate(${n(x)} ${n(y)})`);
  if (rotate) parts.push(`rotate(${n(rotate)})`);
  if (scale !== 1) parts.push(`scale(${n(scale)})`);
  return parts.length ? group(children, { transform: parts.join(' ') }) : children;
}

/** Deterministic pseudo-random numbers (mulberry32), so generated scenes are the same on every run. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function parseHex(hex) {
  const v = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c).slice(1) : hex.slice(1);
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
}

function toHex(rgb) {
  return (
    '#' +
    rgb
      .map((c) =>
        Math.max(0, Math.min(255, Math.round(c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * The muted form of a drawing: every colour turned to grey by its luminance and lifted towards white, so
 * an unanswered question's picture reads as "not yet" next to the full-colour answered one.
 */
export function muted(markup, lift = 0.45) {
  return markup.replace(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi, (hex) => {
    const [r, g, b] = parseHex(hex);
    const grey = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const v = grey + (255 - grey) * lift;
    return toHex([v, v, v]);
  });
}
