// Map tiles of the distribution question: a globe seen from above the tile's area (orthographic
// projection), land in soft greens, the continent or region of the tile in the app's green, level-2 borders
// as thin white lines, and small islands as dots with a halo so that they show at phone size.

import { isles, lakes, land } from './geo-land.mjs';
import { continents, continentOf, regions, subantarctic } from './geo-regions.mjs';
import { map as colors } from './palette.mjs';
import { circle, el, group, n, svg } from './svg.mjs';

const RAD = Math.PI / 180;

function parsePoints(text) {
  return text
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split(',').map(Number));
}

const LAND = Object.fromEntries(Object.entries(land).map(([id, text]) => [id, parsePoints(text)]));
// Antarctica is written as a ring around the pole. Seen from elsewhere its far side folds onto the globe's
// rim, and a ring would then enclose the wrong side; cut open along a meridian to the pole it does not.
const ANTARCTICA_CUT = [
  ...LAND.antarctica,
  [LAND.antarctica[0][0] + 360, LAND.antarctica[0][1]],
  [360, -90],
  [0, -90],
];
const LAKES = Object.values(lakes).map(parsePoints);
const ISLES = Object.fromEntries(Object.entries(isles).map(([group, text]) => [group, parsePoints(text)]));
const REGIONS = regions.map((r) => ({
  ...r,
  parts: r.parts.map((p) =>
    typeof p === 'string' ? { land: p } : { land: p.land, clip: parsePoints(p.clip) },
  ),
  isles: (r.isles ?? []).flatMap((g) => ISLES[g]),
}));
// The data must hold together: every land mass and island group a region names exists, and every island
// group belongs to a region (or is context only).
for (const r of [...regions, subantarctic]) {
  for (const p of r.parts) {
    const id = typeof p === 'string' ? p : p.land;
    if (!LAND[id]) throw new Error(`region ${r.code}: no land mass ${id}`);
  }
  for (const g of r.isles ?? []) if (!ISLES[g]) throw new Error(`region ${r.code}: no island group ${g}`);
}
for (const g of Object.keys(ISLES)) {
  if (g !== 'context' && ![...regions, subantarctic].some((r) => (r.isles ?? []).includes(g))) {
    throw new Error(`island group ${g} belongs to no region`);
  }
}

const SUBANTARCTIC = {
  ...subantarctic,
  parts: subantarctic.parts.map((p) => ({ land: p })),
  isles: subantarctic.isles.flatMap((g) => ISLES[g]),
};

/** Inserts points so that no edge is longer than one degree; projected edges then follow the globe. */
function densify(points, closed = true) {
  const out = [];
  const count = points.length;
  for (let i = 0; i < (closed ? count : count - 1); i++) {
    const [x0, y0] = points[i];
    const [nx, y1] = points[(i + 1) % count];
    // The shorter way round, so that an outline written around the pole closes without a loop.
    const x1 = x0 + ((((nx - x0) % 360) + 540) % 360) - 180;
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let s = 0; s < steps; s++) out.push([x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps]);
  }
  if (!closed) out.push(points[count - 1]);
  return out;
}

function inside([x, y], polygon) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Orthographic projection centred on (lon0, lat0); points on the far side are pulled onto the rim. */
function projection(lon0, lat0) {
  const sin0 = Math.sin(lat0 * RAD);
  const cos0 = Math.cos(lat0 * RAD);
  return ([lon, lat]) => {
    const phi = lat * RAD;
    const dl = (lon - lon0) * RAD;
    const x = Math.cos(phi) * Math.sin(dl);
    const y = cos0 * Math.sin(phi) - sin0 * Math.cos(phi) * Math.cos(dl);
    const front = sin0 * Math.sin(phi) + cos0 * Math.cos(phi) * Math.cos(dl);
    if (front >= 0) return [x, -y, true];
    const len = Math.hypot(x, y) || 1;
    return [x / len, -y / len, false];
  };
}

/** Centre of a set of lon/lat points as the direction of their mean unit vector. */
function centreOf(points) {
  let sx = 0;
  let sy = 0;
  let sz = 0;
  for (const [lon, lat] of points) {
    sx += Math.cos(lat * RAD) * Math.cos(lon * RAD);
    sy += Math.cos(lat * RAD) * Math.sin(lon * RAD);
    sz += Math.sin(lat * RAD);
  }
  return [Math.atan2(sy, sx) / RAD, Math.atan2(sz, Math.hypot(sx, sy)) / RAD];
}

/** The lon/lat points that make up a region: its land inside the clips, and its islands. */
function regionPoints(region) {
  const points = [];
  for (const p of region.parts) {
    const outline = LAND[p.land];
    if (!p.clip) {
      points.push(...outline);
      continue;
    }
    // Coast points inside the clip, and the clip's border points on land (landlocked regions have none
    // of the first kind).
    points.push(...outline.filter((pt) => inside(pt, p.clip)), ...p.clip.filter((pt) => inside(pt, outline)));
  }
  points.push(...region.isles.map(([lon, lat]) => [lon, lat]));
  return points;
}

/**
 * A frame maps lon/lat to tile pixels: projection centre, and a crop that fits the focus points into the
 * tile with a margin, keeping the globe's proportions.
 */
function frame(focus, width, height, { centre, margin = 0.1, minSpan = 0, lift = 0 } = {}) {
  const [lon0, lat0] = centre ?? centreOf(focus);
  const project = projection(lon0, lat0);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const pt of focus) {
    const [x, y] = project(pt);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  // A minimum span (degrees) keeps enough surroundings around a small region to place it.
  const span = minSpan * RAD;
  const w = Math.max(maxX - minX, span, 0.02);
  const h = Math.max(maxY - minY, span * (height / width), 0.02);
  const scale = Math.min(width / (w * (1 + 2 * margin)), height / (h * (1 + 2 * margin)));
  const cx = (minX + maxX) / 2;
  // `lift` moves the focus up (share of the height): the screens write the name over the tile's middle.
  const cy = (minY + maxY) / 2 + (lift * height) / scale;
  const toPixel = ([x, y]) => [(x - cx) * scale + width / 2, (y - cy) * scale + height / 2];
  return {
    width,
    height,
    scale,
    degree: scale * RAD, // pixels per degree of latitude near the centre
    globe: { cx: toPixel([0, 0])[0], cy: toPixel([0, 0])[1], r: scale },
    centre: [lon0, lat0],
    point: (pt) => {
      const [x, y, front] = project(pt);
      return [...toPixel([x, y]), front];
    },
  };
}

/** Sutherland–Hodgman clip of a closed pixel polygon to the tile with a small margin. */
function clipToTile(pts, f, margin = 6) {
  const edges = [
    [(p) => p[0] >= -margin, (a, b) => cut(a, b, 0, -margin)],
    [(p) => p[0] <= f.width + margin, (a, b) => cut(a, b, 0, f.width + margin)],
    [(p) => p[1] >= -margin, (a, b) => cut(a, b, 1, -margin)],
    [(p) => p[1] <= f.height + margin, (a, b) => cut(a, b, 1, f.height + margin)],
  ];
  let out = pts;
  for (const [keep, at] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const a = input[i];
      const b = input[(i + 1) % input.length];
      if (keep(a)) {
        out.push(a);
        if (!keep(b)) out.push(at(a, b));
      } else if (keep(b)) {
        out.push(at(a, b));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

function cut(a, b, axis, value) {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Drops points that lie within `tolerance` pixels of the line through their neighbours (Douglas–Peucker). */
function simplify(pts, tolerance = 0.45) {
  if (pts.length < 4) return pts;
  const keep = new Uint8Array(pts.length);
  keep[0] = 1;
  keep[pts.length - 1] = 1;
  const stack = [[0, pts.length - 1]];
  while (stack.length) {
    const [i, j] = stack.pop();
    const [ax, ay] = pts[i];
    const [bx, by] = pts[j];
    const len = Math.hypot(bx - ax, by - ay) || 1;
    let worst = -1;
    let at = -1;
    for (let k = i + 1; k < j; k++) {
      const d = Math.abs((bx - ax) * (ay - pts[k][1]) - (ax - pts[k][0]) * (by - ay)) / len;
      if (d > worst) {
        worst = d;
        at = k;
      }
    }
    if (worst > tolerance) {
      keep[at] = 1;
      stack.push([i, at], [at, j]);
    }
  }
  return pts.filter((_, k) => keep[k]);
}

/** Simplifies a closed ring: split at the point farthest from the first, so both halves have a base. */
function simplifyRing(pts) {
  if (pts.length < 4) return pts;
  const [x0, y0] = pts[0];
  let far = 1;
  pts.forEach(([x, y], i) => {
    if (Math.hypot(x - x0, y - y0) > Math.hypot(pts[far][0] - x0, pts[far][1] - y0)) far = i;
  });
  const first = simplify(pts.slice(0, far + 1));
  const second = simplify([...pts.slice(far), pts[0]]);
  return [...first, ...second.slice(1, -1)];
}

/** Winding number of a closed pixel ring around a point. */
function winding(pts, [px, py]) {
  let turns = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x0, y0] = pts[i];
    const [x1, y1] = pts[(i + 1) % pts.length];
    if (y0 <= py) {
      if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) turns++;
    } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) {
      turns--;
    }
  }
  return turns;
}

function containsLonLat(points, [lon, lat]) {
  return [lon, lon + 360, lon - 360].some((l) => inside([l, lat], points));
}

function pathOf(f, points) {
  const projected = densify(points).map(f.point);
  if (!projected.some(([, , front]) => front)) return '';
  // An outline that reaches round the back of the globe (it holds the point opposite the view) folds
  // onto the rim inside out. Such land is far from the tile; leave it out.
  if (projected.some(([, , front]) => !front)) {
    const around = winding(projected, [f.globe.cx, f.globe.cy]) !== 0;
    if (around !== containsLonLat(points, f.centre)) return '';
  }
  const pts = simplifyRing(clipToTile(projected, f));
  if (pts.length < 3) return '';
  return relative(pts) + 'Z';
}

/** Path data in relative steps of a tenth of a pixel: about half the size of absolute coordinates. */
function relative(pts) {
  let d = '';
  let px = 0;
  let py = 0;
  pts.forEach(([x, y], i) => {
    const rx = Math.round(x * 10);
    const ry = Math.round(y * 10);
    if (i > 0 && rx === px && ry === py) return;
    if (i === 0) d += `M${n(rx / 10)} ${n(ry / 10)}l`;
    else d += `${n((rx - px) / 10)} ${n((ry - py) / 10)} `;
    px = rx;
    py = ry;
  });
  return d.trim().replace(/ -/g, '-');
}

function visibleDot(f, [lon, lat, r], min) {
  const [x, y, front] = f.point([lon, lat]);
  if (!front || x < -8 || y < -8 || x > f.width + 8 || y > f.height + 8) return undefined;
  return [x, y, Math.max(r * f.degree, min)];
}

function dotGroup(dots, style) {
  if (dots.length === 0) return '';
  return group(
    dots
      .map(([x, y, r]) =>
        el('circle', {
          cx: Math.round(x * 10) / 10,
          cy: Math.round(y * 10) / 10,
          r: Math.round(r * 10) / 10,
        }),
      )
      .join(''),
    style,
  );
}

/** Extent of a set of pixel points; used to give tiny highlighted shapes a halo. */
function extent(f, points) {
  const pts = points.map(f.point);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    cx: (Math.min(...xs) + Math.max(...xs)) / 2,
    cy: (Math.min(...ys) + Math.max(...ys)) / 2,
    size: Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)),
    front: pts.some((p) => p[2]),
  };
}

function graticule(f) {
  const lines = [];
  for (let lon = -180; lon < 180; lon += 15) {
    const pts = [];
    for (let lat = -80; lat <= 80; lat += 2) pts.push([lon, lat]);
    lines.push(pts);
  }
  for (let lat = -75; lat <= 75; lat += 15) {
    const pts = [];
    for (let lon = -180; lon <= 180; lon += 2) pts.push([lon, lat]);
    lines.push(pts);
  }
  const m = 4;
  const visible = ([x, y, front]) => front && x > -m && y > -m && x < f.width + m && y < f.height + m;
  let d = '';
  for (const line of lines) {
    let run = [];
    const flush = () => {
      if (run.length > 1) d += relative(simplify(run, 0.3));
      run = [];
    };
    for (const pt of line) {
      const p = f.point(pt);
      if (visible(p)) run.push(p);
      else flush();
    }
    flush();
  }
  return el('path', { d, fill: 'none', stroke: colors.graticule, 'stroke-width': 1 });
}

/**
 * Draws one map tile. `continent` regions are drawn in the continent's tone with their borders;
 * `highlight` regions in the app's green. Both are lists of region records.
 */
function drawMap(f, { continent = [], highlight = [], borders = true, ocean = colors.ocean }) {
  const defs = [];
  const body = [];
  const ids = new Map();
  const landPath = new Map();
  const idOf = (landId) => {
    if (!ids.has(landId)) ids.set(landId, `l${ids.size}`);
    return ids.get(landId);
  };

  body.push(el('rect', { width: f.width, height: f.height, fill: colors.space }));
  body.push(circle(f.globe.cx, f.globe.cy, f.globe.r, ocean));
  body.push(graticule(f));

  // Every land mass in the neutral tone, defined once and reused by the coloured layers and clips.
  for (const [id, ring] of Object.entries(LAND)) {
    const outline = id === 'antarctica' && !ring.every((pt) => f.point(pt)[2]) ? ANTARCTICA_CUT : ring;
    const d = pathOf(f, outline);
    if (!d) continue;
    landPath.set(id, d);
    defs.push(el('path', { id: idOf(id), d }));
    body.push(
      el('use', {
        href: `#${idOf(id)}`,
        fill: id === 'antarctica' ? colors.ice : colors.land,
        stroke: id === 'antarctica' ? colors.iceEdge : colors.landEdge,
        'stroke-width': 0.8,
      }),
    );
  }
  const coloured = new Set([...continent, ...highlight].flatMap((r) => r.isles));
  const plain = [];
  for (const pts of Object.values(ISLES)) {
    for (const isle of pts) {
      if (coloured.has(isle)) continue;
      const dot = visibleDot(f, isle, 1.3);
      if (dot) plain.push(dot);
    }
  }
  body.push(dotGroup(plain, { fill: colors.land, stroke: colors.landEdge, 'stroke-width': 0.5 }));

  let clipCount = 0;
  const clipRef = (points) => {
    const d = pathOf(f, points);
    if (!d) return undefined;
    const id = `c${clipCount++}`;
    defs.push(el('clipPath', { id }, el('path', { d })));
    return id;
  };

  const fillRegions = (list, fill, edge) => {
    for (const region of list) {
      for (const part of region.parts) {
        if (!landPath.has(part.land)) continue;
        const use = el('use', { href: `#${idOf(part.land)}`, fill, stroke: edge, 'stroke-width': 0.8 });
        if (!part.clip) {
          body.push(use);
          continue;
        }
        const id = clipRef(part.clip);
        if (id) body.push(group(use, { 'clip-path': `url(#${id})` }));
      }
    }
  };

  fillRegions(continent, colors.continent, colors.continentEdge);
  fillRegions(highlight, colors.highlight, colors.highlight);

  // Level-2 borders: each region's clip outline, kept only where it runs over its land mass.
  if (borders) {
    const landClips = new Map();
    for (const region of [...continent, ...highlight]) {
      for (const part of region.parts) {
        if (!part.clip || !landPath.has(part.land)) continue;
        if (!landClips.has(part.land)) {
          const id = `k${landClips.size}`;
          defs.push(el('clipPath', { id }, el('use', { href: `#${idOf(part.land)}` })));
          landClips.set(part.land, id);
        }
        const d = pathOf(f, part.clip);
        if (d) {
          body.push(
            group(
              el('path', {
                d,
                fill: 'none',
                stroke: colors.border,
                'stroke-width': 1.1,
                'stroke-linejoin': 'round',
              }),
              {
                'clip-path': `url(#${landClips.get(part.land)})`,
                opacity: 0.85,
              },
            ),
          );
        }
      }
    }
  }

  for (const lake of LAKES) {
    const d = pathOf(f, lake);
    if (d) body.push(el('path', { d, fill: ocean }));
  }

  // Islands and small land masses of the coloured regions: a dot that can be seen, and a halo around
  // the highlighted ones.
  const dots = (list, fill, halo) => {
    const cores = [];
    const halos = [];
    for (const region of list) {
      for (const isle of region.isles) {
        const dot = visibleDot(f, isle, halo ? 2.2 : 1.6);
        if (!dot) continue;
        cores.push(dot);
        if (halo) halos.push([dot[0], dot[1], Math.max(isle[2] * f.degree + 4, 5.5)]);
      }
      if (!halo) continue;
      for (const part of region.parts) {
        if (part.clip) continue;
        const e = extent(f, LAND[part.land]);
        if (e.front && e.size < 9) halos.push([e.cx, e.cy, e.size / 2 + 5]);
      }
    }
    body.push(dotGroup(halos, { fill, opacity: 0.22 }));
    body.push(dotGroup(cores, { fill }));
  };
  dots(continent, colors.continentDot, false);
  dots(highlight, colors.highlight, true);

  return svg(f.width, f.height, body.join(''), defs.join(''));
}

const regionsOf = (code) => REGIONS.filter((r) => continentOf(r.code) === code);

// How the continent tiles frame their continent, and how much surroundings a region tile keeps around its
// region (degrees across) so that the region can be placed.
const views = {
  3: { margin: 0.06 },
  6: { margin: 0.12 },
  7: { margin: 0.05 },
};
const regionSpan = { 1: 26, 2: 44, 3: 32, 4: 36, 5: 36, 6: 44, 7: 40, 8: 38 };

export const WIDE = [480, 240];
export const SQUARE = [240, 240];

/** The continent tiles, wide: the continent in green on the globe. */
export function continentTiles() {
  return continents.map((c) => {
    const list = regionsOf(c.code);
    const focus = list.flatMap(regionPoints);
    const f = frame(focus, ...WIDE, views[c.code]);
    return [c.picture, drawMap(f, { highlight: list })];
  });
}

/** The region tiles of the grid, square: the continent in a light tone and the region in green. */
export function regionTiles() {
  return REGIONS.map((region) => {
    const code = continentOf(region.code);
    const list = regionsOf(code);
    const f = frame(regionPoints(region), ...SQUARE, { margin: 0.2, minSpan: regionSpan[code], lift: 0.08 });
    const others = list.filter((r) => r !== region);
    return [region.picture, drawMap(f, { continent: others, highlight: [region] })];
  });
}

/** The subantarctic islands, seen from above the South Pole. */
export function antarcticTile() {
  const focus = [...SUBANTARCTIC.isles.map(([lon, lat]) => [lon, lat]), ...LAND.antarctica];
  const f = frame(focus, ...WIDE, { centre: [25, -90], margin: 0.04 });
  return [SUBANTARCTIC.picture, drawMap(f, { highlight: [SUBANTARCTIC], borders: false })];
}

/** A neutral world view for the home-region tile; the pin is drawn over it by the caller. */
export function worldBackdrop(width, height) {
  const focus = [
    [-20, 60],
    [60, 60],
    [-20, 0],
    [60, 0],
  ];
  const f = frame(focus, width, height, { centre: [18, 38], margin: -0.05 });
  return drawMap(f, { borders: false });
}
