// Landscape pictures: the six habitat choices (wide banners with the habitat's name written over their
// middle in white, so the middle is kept in mid to dark tones), the question screens' background, and the
// pictures that stand in for photos (placeholder, observation under review) and the home-region tile.

import { flower, leafShape, petalPath } from './flowers.mjs';
import { worldBackdrop } from './maps.mjs';
import { earth, green, ink, leaf, petals as P, rock, sky, sun, water } from './palette.mjs';
import {
  circle,
  el,
  ellipse,
  group,
  n,
  path,
  place,
  polar,
  poly,
  random,
  rect,
  smooth,
  stroke,
  svg,
} from './svg.mjs';

/**
 * The banner size shared by the six habitat scenes and their helpers. The background, the region
 * tile and the other pictures set their own sizes, so helpers that read W or H don't fit them
 * unchanged.
 */
const W = 480;
const H = 160;

/**
 * Returns the gradient and the rectangle apart because svg() writes definitions before the body;
 * the id ties the two together. All habitat scenes use the id "sky", some with other colours, so
 * two of them placed inline in one page would need different ids.
 */
function skyFill(id, top = sky.top, bottom = sky.bottom) {
  return {
    defs: el(
      'linearGradient',
      { id, x1: 0, y1: 0, x2: 0, y2: 1 },
      el('stop', { offset: 0, 'stop-color': top }) + el('stop', { offset: 1, 'stop-color': bottom }),
    ),
    body: rect(0, 0, W, H, `url(#${id})`),
  };
}

/** A band of land whose top edge runs through the given points, filled down to the bottom. */
function hill(points, fill, bottom = H) {
  const first = points[0];
  const last = points[points.length - 1];
  // smooth() returns an open curve starting with M at the first point. Rewriting that M makes the
  // path start at the bottom and climb to the point: with a first point of [0, 78] it begins M0
  // 160L0 78. The closing L then drops from the last point, so points must run from one side to
  // the other.
  return path(
    smooth(points, false).replace(/^M/, `M${n(first[0])} ${n(bottom)}L`) + `L${n(last[0])} ${n(bottom)}Z`,
    fill,
  );
}

/**
 * The opacity sits on the group, so the three overlapping ellipses fade as one shape; set on each
 * ellipse, the overlaps would show.
 */
function cloud(x, y, s) {
  return group(
    ellipse(x, y, 22 * s, 9 * s, '#ffffff') +
      ellipse(x - 14 * s, y + 2 * s, 13 * s, 7 * s, '#ffffff') +
      ellipse(x + 6 * s, y - 6 * s, 13 * s, 9 * s, '#ffffff'),
    { opacity: 0.9 },
  );
}

function sunDisc(x, y, r) {
  return circle(x, y, r * 1.4, sun.halo) + circle(x, y, r, sun.core);
}

/**
 * All blades go into one path to keep the markup small. Each takes four numbers from rnd (x, y,
 * height, lean), so changing the count shifts whatever the scene draws from the same generator
 * afterwards. Heights run from 0.6 to 1.4 times the given one: 11 gives 6.6 to 15.4.
 */
function grassBlades(rnd, y0, y1, count, color, height = 9) {
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * W;
    const y = y0 + rnd() * (y1 - y0);
    const h = height * (0.6 + rnd() * 0.8);
    const lean = (rnd() - 0.5) * 6;
    d += `M${n(x)} ${n(y)}q${n(lean / 2)} ${n(-h / 2)} ${n(lean)} ${n(-h)}`;
  }
  return stroke(d, color, 1.6);
}

/**
 * Five circles 72 degrees apart, starting straight up. They sit at 0.75 r with radius 0.55 r, so
 * neighbours overlap and the flower reaches 1.3 r from its middle. The centre comes last to cover
 * the inner ends.
 */
function tinyFlower(x, y, r, fill, centre = P.centre) {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const [px, py] = polar(x, y, r * 0.75, i * 72);
    out += circle(px, py, r * 0.55, fill);
  }
  return out + circle(x, y, r * 0.4, centre);
}

function scatterFlowers(rnd, y0, y1, count, colors, size) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = 6 + rnd() * (W - 12);
    const y = y0 + rnd() * (y1 - y0);
    const c = colors[Math.floor(rnd() * colors.length)];
    // Flowers lower in the band count as nearer and grow from 0.7 to 1.3 times the size: with size
    // 3.4, from about 2.4 to 4.4. The fallback to 1 avoids dividing by zero when y0 equals y1.
    const s = size * (0.7 + ((y - y0) / (y1 - y0 || 1)) * 0.6);
    out += stroke(`M${n(x)} ${n(y + s)}l0 ${n(s * 1.6)}`, leaf.mid, 1.2) + tinyFlower(x, y, s, c);
  }
  return out;
}

function meadow() {
  const rnd = random(11);
  const s = skyFill('sky');
  // Painted from back to front, since later shapes cover earlier ones. The arguments are evaluated
  // in the same order, so moving one of the calls that take rnd changes the random layout of the
  // others too.
  return svg(
    W,
    H,
    s.body +
      sunDisc(420, 34, 16) +
      cloud(92, 30, 1) +
      cloud(300, 22, 0.7) +
      hill(
        [
          [0, 78],
          [90, 62],
          [200, 74],
          [320, 58],
          [420, 66],
          [480, 60],
        ],
        '#9ccc65',
      ) +
      hill(
        [
          [0, 98],
          [120, 84],
          [260, 96],
          [380, 82],
          [480, 92],
        ],
        '#7cb342',
      ) +
      scatterFlowers(rnd, 88, 104, 26, ['#ffffff', P.yellow, '#ef9a9a', '#9fa8da'], 2) +
      hill(
        [
          [0, 124],
          [140, 112],
          [300, 122],
          [420, 110],
          [480, 118],
        ],
        leaf.mid,
      ) +
      grassBlades(rnd, 118, 160, 180, '#689f38', 11) +
      scatterFlowers(rnd, 118, 150, 34, ['#ffffff', P.yellow, P.red, P.blue, P.lilac], 3.4),
    s.defs,
  );
}

/**
 * Draws a straight-edged plot. The furrows arrive as finished path data and nothing clips them to
 * the plot, so when its corners move, the ranges given to furrows() have to be adjusted by hand.
 */
function field(points, fill, lines, lineColor) {
  const d = poly(points);
  let out = path(d, fill);
  if (lines) out += stroke(lines, lineColor, 1.4, { opacity: 0.6 });
  return out;
}

function fence(y, color, shade) {
  let out = rect(0, y, W, 4, shade) + rect(0, y + 12, W, 4, shade);
  // Twelve pickets, from x = 150 to 355, over rails that run the full width. That leaves the sides
  // for the tulips and sunflowers garden() adds afterwards.
  for (let x = 150; x < 360; x += 18) {
    out += path(
      `M${x} ${y + 24}L${x} ${y - 6}L${x + 3.5} ${y - 10}L${x + 7} ${y - 6}L${x + 7} ${y + 24}Z`,
      color,
      { stroke: shade, 'stroke-width': 1 },
    );
  }
  return out;
}

/**
 * x and y give the blossom's middle. The stem runs from there to the bottom edge and is drawn
 * first, so the blossom hides its upper end.
 */
function tulip(x, y, fill) {
  return (
    stroke(`M${x} ${y}l0 ${n(H - y)}`, leaf.mid, 2.4) +
    leafShape(x, H, 22, -18, leaf.light) +
    path(
      `M${x - 7} ${y - 12}L${x - 7} ${y - 2}Q${x} ${y + 6} ${x + 7} ${y - 2}L${x + 7} ${y - 12}L${x + 3.5} ${y - 6}L${x} ${y - 13}L${x - 3.5} ${y - 6}Z`,
      fill,
    )
  );
}

/**
 * The stem and leaves come before the flower so that the head covers the stem's top. Petal width
 * and centre follow r, while the leaves keep a fixed size and distance below the head.
 */
function sunflower(x, y, r) {
  return (
    stroke(`M${x} ${y}l0 ${n(H - y)}`, leaf.mid, 3) +
    leafShape(x, y + 26, 20, 60, leaf.light) +
    leafShape(x, y + 34, 18, -60, leaf.light) +
    flower(x, y, {
      count: 12,
      length: r,
      width: r * 0.42,
      fill: P.yellow,
      edge: P.yellowShade,
      centre: earth.dark,
      centreEdge: '#3e2723',
      centreR: r * 0.45,
      edgeWidth: 1,
      vein: false,
    })
  );
}

function garden() {
  const rnd = random(23);
  const s = skyFill('sky');
  const furrows = (x0, x1, y0, y1, step) => {
    let d = '';
    // Lines start half a step inside y0 and stop before y1; their right ends sink by 2% of the
    // distance from y0. For 70 to 96 in steps of 5 this gives five lines, from 72.5 to 92.5.
    for (let y = y0 + step / 2; y < y1; y += step) d += `M${x0} ${n(y)}L${x1} ${n(y + (y - y0) * 0.02)}`;
    return d;
  };
  return svg(
    W,
    H,
    s.body +
      sunDisc(56, 30, 15) +
      cloud(360, 26, 0.9) +
      hill(
        [
          [0, 70],
          [140, 58],
          [260, 66],
          [400, 54],
          [480, 62],
        ],
        '#aed581',
      ) +
      field(
        [
          [0, 76],
          [150, 64],
          [240, 70],
          [240, 92],
          [0, 96],
        ],
        P.yellow,
        furrows(0, 240, 70, 96, 5),
        P.yellowShade,
      ) +
      field(
        [
          [240, 70],
          [400, 60],
          [480, 66],
          [480, 92],
          [240, 92],
        ],
        '#8bc34a',
        furrows(240, 480, 64, 92, 5),
        leaf.mid,
      ) +
      field(
        [
          [0, 96],
          [240, 92],
          [480, 92],
          [480, 124],
          [0, 124],
        ],
        '#a98467',
        furrows(0, 480, 94, 124, 6),
        earth.dark,
      ) +
      group(
        rect(318, 72, 34, 22, '#fff3e0') +
          path('M312 74L335 58L358 74Z', '#c62828') +
          rect(330, 82, 9, 12, earth.mid) +
          rect(322, 78, 6, 6, '#90caf9') +
          rect(342, 78, 6, 6, '#90caf9'),
      ) +
      hill(
        [
          [0, 130],
          [160, 124],
          [320, 130],
          [480, 122],
        ],
        leaf.mid,
      ) +
      grassBlades(rnd, 128, 160, 120, '#689f38', 10) +
      fence(130, '#f5efe2', '#b7a68c') +
      tulip(30, 132, P.red) +
      tulip(46, 138, P.pinkShade) +
      tulip(62, 130, P.yellowShade) +
      tulip(78, 136, P.red) +
      sunflower(420, 112, 14) +
      sunflower(450, 122, 11) +
      sunflower(394, 128, 10),
    s.defs,
  );
}

/**
 * x and y are the foot, and the tip is at x + lean, y - h. The control point lies halfway along,
 * which keeps the stem straight, so the head can be set at about 80% of both lean and height. Its
 * rectangle has its origin at the lower middle, the point it turns about.
 */
function reed(x, y, h, lean, head = true) {
  let out = stroke(`M${x} ${n(y)}q${n(lean / 2)} ${n(-h / 2)} ${n(lean)} ${n(-h)}`, '#7c8b3a', 2.2);
  if (head)
    out += place(rect(-3, -16, 6, 16, earth.dark, { rx: 3 }), {
      x: x + lean * 0.82,
      y: y - h * 0.8,
      rotate: lean * 0.8,
    });
  return out;
}

function swamp() {
  const rnd = random(37);
  const s = skyFill('sky', '#7fa9c9', '#c9dde8');
  let reeds = '';
  for (let i = 0; i < 26; i++) {
    // Even reeds stand in the left 120 units and odd ones in the right 130, which keeps the middle
    // free for the habitat's name.
    const side = i % 2 === 0 ? rnd() * 120 : W - rnd() * 130;
    reeds += reed(side, 150 + rnd() * 10, 44 + rnd() * 40, (rnd() - 0.5) * 14, rnd() > 0.35);
  }
  let cotton = '';
  for (let i = 0; i < 16; i++) cotton += circle(rnd() * W, 84 + rnd() * 10, 1.8, '#ffffff');
  // Each entry is x, y and radius; the vertical radius is only 0.45 of it, so the pads seem to lie
  // on the water. Two water flowers further down repeat the positions of the first two pads by
  // hand, so move them together.
  const pads = [
    [190, 128, 14],
    [236, 140, 18],
    [300, 124, 11],
    [272, 134, 9],
  ]
    .map(([x, y, r]) =>
      path(
        `M${x} ${y}L${n(x + r)} ${n(y - r * 0.12)}A${r} ${n(r * 0.45)} 0 1 1 ${n(x + r * 0.9)} ${n(y + r * 0.2)}Z`,
        '#689f38',
      ),
    )
    .join('');
  // The water covers the lower part of the hills, then the pads and flowers go on it. The two near
  // banks follow, and the reeds come last to stand in front of everything.
  return svg(
    W,
    H,
    s.body +
      cloud(120, 28, 1.1) +
      cloud(380, 36, 0.8) +
      hill(
        [
          [0, 76],
          [120, 62],
          [250, 72],
          [380, 60],
          [480, 70],
        ],
        '#8d7a96',
      ) +
      hill(
        [
          [0, 90],
          [140, 80],
          [300, 88],
          [480, 78],
        ],
        '#7b8f5a',
      ) +
      cotton +
      hill(
        [
          [0, 100],
          [160, 96],
          [320, 100],
          [480, 96],
        ],
        '#5d7f3b',
      ) +
      path('M0 108C80 100 160 104 240 102C320 100 400 104 480 100L480 160L0 160Z', water.mid) +
      stroke('M150 118l40 0M260 114l56 0M200 132l36 0M330 140l50 0M110 146l60 0', water.light, 2.2) +
      pads +
      tinyFlower(240, 138, 4, '#ffffff', P.yellow) +
      tinyFlower(190, 126, 3, '#f8bbd0', P.yellow) +
      hill(
        [
          [0, 146],
          [60, 138],
          [120, 148],
        ],
        '#6b7d34',
      ) +
      hill(
        [
          [360, 150],
          [420, 138],
          [480, 142],
        ],
        '#6b7d34',
      ) +
      reeds,
    s.defs,
  );
}

function conifer(x, base, h, fill, dark) {
  const w = h * 0.42;
  const tiers = 4;
  let out = rect(x - h * 0.035, base - h * 0.14, h * 0.07, h * 0.14, earth.dark);
  for (let i = 0; i < tiers; i++) {
    // Tier tops step down by h / 4.5 but bottoms only by h / 7, so tiers overlap and leave no
    // gaps. For base 100 and h 100, tier 0 spans 0 to 45 and tier 1 spans 22 to 59; the last ends
    // at 88, just covering the trunk's top at 86.
    const top = base - h + (h * i) / (tiers + 0.5);
    const bottom = base - h * 0.12 - (h * (tiers - 1 - i)) / (tiers + 3);
    const half = w * (0.45 + (0.55 * (i + 1)) / tiers);
    out += path(
      `M${n(x)} ${n(top)}L${n(x + half)} ${n(bottom)}L${n(x - half)} ${n(bottom)}Z`,
      i % 2 ? dark : fill,
    );
  }
  return out;
}

/**
 * The crown's top reaches 1.1 h above the base, slightly more than the height passed in. The trunk
 * ends at 0.45 h, inside the two lower circles, so its cut end stays hidden.
 */
function broadleaf(x, base, h, fill, dark) {
  const r = h * 0.32;
  return (
    rect(x - h * 0.04, base - h * 0.45, h * 0.08, h * 0.45, earth.mid) +
    circle(x - r * 0.6, base - h * 0.6, r * 0.9, dark) +
    circle(x + r * 0.6, base - h * 0.62, r * 0.85, dark) +
    circle(x, base - h * 0.78, r, fill)
  );
}

function forest() {
  const rnd = random(41);
  const s = skyFill('sky', '#6fa8d6', '#b8dcf0');
  let far = '';
  // Starts left of the picture and runs past its right side so that the row of trees has no gap at
  // either edge. The two nearer rows do the same with wider steps.
  for (let x = -10; x < W + 20; x += 22)
    far += conifer(x + rnd() * 8, 86 + rnd() * 6, 50 + rnd() * 16, '#5c8f5e', '#4f7f52');
  let mid = '';
  for (let x = -20; x < W + 30; x += 34) {
    // About six in ten trees are conifers. A conifer takes three more random numbers and a
    // broadleaf two, so changing the threshold alters all trees after the first one that switches
    // kind, as well as the front row and ferns.
    mid +=
      rnd() > 0.4
        ? conifer(x + rnd() * 10, 124 + rnd() * 6, 78 + rnd() * 26, '#2e7d32', '#256b29')
        : broadleaf(x + rnd() * 10, 126, 70 + rnd() * 16, '#43a047', '#388e3c');
  }
  let front = '';
  // The foot at 168 lies below the 160 high picture, so the nearest trees are cut off by its lower
  // edge and look close.
  for (let x = -30; x < W + 40; x += 58)
    front += conifer(x + rnd() * 14, 168, 120 + rnd() * 30, '#1b5e20', '#174f1b');
  let ferns = '';
  for (let i = 0; i < 18; i++) {
    const x = rnd() * W;
    ferns += leafShape(x, 160, 16 + rnd() * 10, -40 + rnd() * 80, '#558b2f', '#33691e', 8);
  }
  return svg(
    W,
    H,
    s.body +
      sunDisc(400, 26, 12) +
      far +
      hill(
        [
          [0, 118],
          [240, 112],
          [480, 118],
        ],
        '#33691e',
      ) +
      mid +
      hill(
        [
          [0, 146],
          [200, 140],
          [480, 146],
        ],
        '#2e4d1f',
      ) +
      front +
      ferns +
      tinyFlower(150, 152, 3, '#ffffff') +
      tinyFlower(330, 150, 3, '#ffffff'),
    s.defs,
  );
}

function mountain() {
  const rnd = random(53);
  const s = skyFill('sky', '#5d9fd4', '#a9d2ee');
  // Takes the left foot, the top and the right foot. The shade is a triangle on the right flank.
  // snowLine is the share of each flank, measured from the top, that the snow covers: the middle
  // peak with 0.3 has its snow ends at about [198, 48] and [276, 48], and the points between them
  // make the ragged edge.
  const peak = (points, fill, shade, snowLine) => {
    const [l, t, r] = points;
    let out = path(poly([l, t, r]), fill) + path(poly([t, r, [t[0] + (r[0] - t[0]) * 0.25, r[1]]]), shade);
    const k = snowLine;
    const sl = [t[0] + (l[0] - t[0]) * k, t[1] + (l[1] - t[1]) * k];
    const sr = [t[0] + (r[0] - t[0]) * k, t[1] + (r[1] - t[1]) * k];
    out += path(
      poly([
        t,
        sr,
        [sr[0] - (sr[0] - t[0]) * 0.3, sr[1] - 6],
        [t[0], sl[1] + 4],
        [sl[0] + (t[0] - sl[0]) * 0.3, sl[1] - 5],
        sl,
      ]),
      rock.snow,
    );
    return out;
  };
  let boulders = '';
  for (const [x, y, r] of [
    [40, 150, 22],
    [84, 156, 14],
    [400, 152, 24],
    [450, 150, 16],
    [360, 158, 12],
  ]) {
    boulders +=
      path(
        smooth([
          [x - r, y + 8],
          [x - r * 0.8, y - r * 0.5],
          [x, y - r * 0.8],
          [x + r * 0.9, y - r * 0.3],
          [x + r, y + 8],
        ]),
        rock.mid,
      ) +
      path(
        smooth([
          [x, y - r * 0.8],
          [x + r * 0.9, y - r * 0.3],
          [x + r, y + 8],
          [x + r * 0.2, y + 8],
        ]),
        rock.dark,
        { opacity: 0.5 },
      );
  }
  // The side peaks come before the middle one, which overlaps them. The hills then hide the peaks'
  // flat feet at 120 and 126, so their edges must stay above those heights.
  return svg(
    W,
    H,
    s.body +
      cloud(80, 26, 0.9) +
      peak(
        [
          [-20, 120],
          [70, 38],
          [170, 120],
        ],
        rock.light,
        '#90a4ae',
        0.3,
      ) +
      peak(
        [
          [300, 120],
          [410, 30],
          [520, 120],
        ],
        rock.light,
        '#90a4ae',
        0.32,
      ) +
      peak(
        [
          [110, 126],
          [236, 14],
          [370, 126],
        ],
        rock.mid,
        rock.dark,
        0.3,
      ) +
      hill(
        [
          [0, 116],
          [120, 106],
          [240, 114],
          [360, 104],
          [480, 112],
        ],
        '#7cb342',
      ) +
      hill(
        [
          [0, 134],
          [160, 126],
          [320, 132],
          [480, 124],
        ],
        '#689f38',
      ) +
      grassBlades(rnd, 130, 160, 90, '#558b2f', 9) +
      boulders +
      scatterFlowers(rnd, 128, 150, 16, [P.blue, '#ffffff', P.lilac], 3),
    s.defs,
  );
}

function shrub(x, base, r, fill, dark, blossom) {
  // Has its own generator, seeded from position and size, so adding or removing a shrub leaves the
  // scene's other random details alone. Moving a shrub reshuffles its own blossoms.
  const rnd = random(Math.round(x * 7 + r));
  let out = path(
    smooth([
      [x - r * 1.3, base],
      [x - r * 1.1, base - r * 0.8],
      [x - r * 0.3, base - r * 1.2],
      [x + r * 0.6, base - r * 1.1],
      [x + r * 1.3, base - r * 0.4],
      [x + r * 1.3, base],
    ]),
    dark,
  );
  // The lighter shape is smaller than the dark one beneath, which leaves a darker rim as shading.
  out += path(
    smooth([
      [x - r * 1.0, base - r * 0.3],
      [x - r * 0.6, base - r * 1.0],
      [x + r * 0.2, base - r * 1.15],
      [x + r * 0.9, base - r * 0.7],
      [x + r * 0.7, base - r * 0.2],
    ]),
    fill,
  );
  if (blossom) {
    for (let i = 0; i < Math.round(r * 0.9); i++) {
      out += circle(x + (rnd() - 0.5) * r * 2.1, base - r * 0.2 - rnd() * r * 0.9, 1.8 + rnd(), blossom);
    }
  }
  return out;
}

function tree() {
  const rnd = random(67);
  const s = skyFill('sky');
  const trunk = path(
    'M232 156C236 128 234 104 226 86L240 92L246 70L252 92L266 84C258 104 256 128 262 156Z',
    earth.mid,
  );
  // Circles go from the darkest green at the back to the lightest in front, giving the crown depth
  // without outlines.
  const crown =
    circle(204, 64, 40, green[700]) +
    circle(290, 62, 42, green[700]) +
    circle(246, 40, 44, green[600]) +
    circle(214, 84, 30, green[600]) +
    circle(284, 86, 30, green[600]) +
    circle(250, 72, 36, green[500]);
  let apples = '';
  // The range, x 200 to 296 and y 34 to 98, lies within the crown's circles, so no apple hangs in
  // the air. Change it along with them.
  for (let i = 0; i < 9; i++) apples += circle(200 + rnd() * 96, 34 + rnd() * 64, 3.2, '#e53935');
  return svg(
    W,
    H,
    s.body +
      sunDisc(60, 30, 14) +
      cloud(400, 30, 0.9) +
      hill(
        [
          [0, 104],
          [160, 96],
          [330, 104],
          [480, 94],
        ],
        '#9ccc65',
      ) +
      shrub(60, 118, 26, '#8bc34a', '#689f38', '#ffffff') +
      shrub(416, 116, 30, '#8bc34a', '#689f38', '#f8bbd0') +
      hill(
        [
          [0, 134],
          [140, 126],
          [320, 132],
          [480, 124],
        ],
        '#7cb342',
      ) +
      trunk +
      crown +
      apples +
      shrub(120, 150, 24, '#7cb342', '#558b2f', '#fff59d') +
      shrub(360, 152, 28, '#7cb342', '#558b2f', '#ffffff') +
      grassBlades(rnd, 140, 160, 90, '#558b2f', 9),
    s.defs,
  );
}

/**
 * Pairs of habitat name and SVG text. Every scene makes its own seeded generator, so their order
 * here doesn't affect the drawings and one can be changed without altering the rest.
 */
export function habitatChoices() {
  return [
    ['meadow', meadow()],
    ['garden', garden()],
    ['swamp', swamp()],
    ['forest', forest()],
    ['mountain', mountain()],
    ['tree', tree()],
  ];
}

/**
 * The background of the question screens, fitted to the screen's width at the bottom: gentle hills in
 * the palest greens with a few flowers, transparent above, so choices and texts over it stay clear.
 */
export function appBackground() {
  const w = 720;
  const h = 360;
  const rnd = random(79);
  // Does the work of hill() for this picture's own height, closing each band at h instead of the
  // banner's bottom.
  const band = (points, fill) => {
    const first = points[0];
    const last = points[points.length - 1];
    return path(smooth(points, false).replace(/^M/, `M${n(first[0])} ${h}L`) + `L${n(last[0])} ${h}Z`, fill);
  };
  let flowers = '';
  for (let i = 0; i < 22; i++) {
    const x = 10 + rnd() * (w - 20);
    // Stems are 10 long, so a y below 350 keeps them within the 360 high picture.
    const y = 300 + rnd() * 50;
    const c = [P.yellow, '#ffffff', '#f8bbd0', '#b39ddb'][i % 4];
    flowers +=
      stroke(`M${n(x)} ${n(y)}l0 10`, '#9ccc65', 1.6) +
      tinyFlower(x, y, 4.5, c, i % 4 === 0 ? P.yellowShade : P.centre);
  }
  return svg(
    w,
    h,
    band(
      [
        [0, 220],
        [140, 196],
        [300, 214],
        [470, 186],
        [620, 206],
        [720, 196],
      ],
      green[50],
    ) +
      band(
        [
          [0, 262],
          [180, 240],
          [360, 258],
          [540, 236],
          [720, 252],
        ],
        '#dcedc8',
      ) +
      band(
        [
          [0, 300],
          [160, 288],
          [380, 302],
          [560, 284],
          [720, 296],
        ],
        '#c5e1a5',
      ) +
      flowers,
  );
}

/** The home-region tile: a quiet world with a big pin holding a house, to the left of the tile's text. */
export function myRegionTile() {
  const [w, h] = [480, 240];
  // Strips the outer svg tag so the map can share one document with the pin. The patterns fit the
  // form svg() writes, including the newline at its end; if that changes, a stray closing tag
  // would be left in the middle.
  const map = worldBackdrop(w, h)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\n$/, '');
  // The pin's tip; every other part is placed relative to it. The head is a half circle of radius
  // 40 around [92, 74], 76 above the tip, and the house sits in the white disc inside it.
  const px = 92;
  const py = 150;
  const pin =
    circle(px, py, 34, green[800], { opacity: 0.16 }) +
    circle(px, py, 18, green[800], { opacity: 0.22 }) +
    path(
      `M${px} ${py}C${px - 10} ${py - 22} ${px - 40} ${py - 44} ${px - 40} ${py - 76}A40 40 0 1 1 ${px + 40} ${py - 76}C${px + 40} ${py - 44} ${px + 10} ${py - 22} ${px} ${py}Z`,
      green[800],
      { stroke: '#ffffff', 'stroke-width': 4 },
    ) +
    circle(px, py - 78, 28, '#ffffff') +
    path(
      `M${px - 16} ${py - 74}L${px} ${py - 90}L${px + 16} ${py - 74}L${px + 16} ${py - 62}L${px - 16} ${py - 62}Z`,
      green[800],
    ) +
    rect(px - 4, py - 72, 8, 10, '#ffffff');
  return svg(w, h, map + pin);
}

/** Stands in for a shared observation's photo while it waits for review: a photo with an hourglass. */
export function reviewPicture() {
  const s = 240;
  // The amber disc comes after the photo to overlap its corner, and its white outline separates
  // the two. The hourglass curves cross at [168, 160], the disc's centre, so all of these must
  // move together.
  return svg(
    s,
    s,
    circle(120, 120, 110, '#eceff1') +
      rect(52, 64, 136, 104, '#ffffff', { rx: 14, stroke: ink.light, 'stroke-width': 5 }) +
      circle(90, 96, 11, ink.light) +
      path('M60 160L104 112L130 140L148 124L180 160Z', ink.light) +
      circle(168, 160, 34, '#ffb300', { stroke: '#ffffff', 'stroke-width': 5 }) +
      path(
        'M154 142L182 142M154 178L182 178M157 142C157 156 179 164 179 178M179 142C179 156 157 164 157 178',
        'none',
        {
          stroke: '#ffffff',
          'stroke-width': 4.5,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        },
      ) +
      path('M162 174L174 174L168 166Z', '#ffffff'),
  );
}

/**
 * Shown while a photo loads, over a spinning progress circle: a ring of pale petals around an open
 * middle, so the spinner turns where the flower's heart would be.
 */
export function placeholder() {
  const s = 200;
  let out = '';
  for (let i = 0; i < 8; i++) {
    // Transforms apply from right to left: each petal is pushed 36 out from the origin, turned,
    // then moved to the centre. Petal 2, turned by 90 degrees, has its origin at [136, 100].
    // Turning before pushing would stack all petals on the same side.
    out += group(path(petalPath(56, 40), '#cfd8dc'), {
      transform: `translate(100 100) rotate(${i * 45}) translate(0 -36)`,
    });
  }
  // One opacity for the whole group keeps overlapping petals from showing through each other.
  return svg(s, s, group(out, { opacity: 0.85 }));
}
