// Flower drawings: the choices of the colour and petal questions and the numbered flower of the legend.

import { ink, leaf as leafTone, petals as P } from './palette.mjs';
import { circle, el, ellipse, group, n, path, place, polar, rect, stroke, svg } from './svg.mjs';

/** An obovate petal pointing up from the origin; `notch` cuts the tip like a campion's. */
export function petalPath(length, width, { notch = 0, tip = 'round' } = {}) {
  const L = length;
  const w = width / 2;
  if (tip === 'pointed') {
    return `M0 0C${n(w * 0.5)} ${n(-L * 0.12)} ${n(w * 1.1)} ${n(-L * 0.55)} 0 ${n(-L)}C${n(-w * 1.1)} ${n(-L * 0.55)} ${n(-w * 0.5)} ${n(-L * 0.12)} 0 0Z`;
  }
  const top = notch
    ? `C${n(w * 0.55)} ${n(-L * 1.04)} ${n(w * 0.15)} ${n(-L * 1.02)} 0 ${n(-L * (1 - notch))}C${n(-w * 0.15)} ${n(-L * 1.02)} ${n(-w * 0.55)} ${n(-L * 1.04)} ${n(-w * 0.8)} ${n(-L * 0.8)}`
    : `C${n(w * 0.55)} ${n(-L * 1.05)} ${n(-w * 0.55)} ${n(-L * 1.05)} ${n(-w * 0.8)} ${n(-L * 0.8)}`;
  return (
    `M0 0C${n(w * 0.35)} ${n(-L * 0.1)} ${n(w)} ${n(-L * 0.45)} ${n(w * 0.8)} ${n(-L * 0.8)}` +
    top +
    `C${n(-w)} ${n(-L * 0.45)} ${n(-w * 0.35)} ${n(-L * 0.1)} 0 0Z`
  );
}

/** A flower seen from the front: `count` petals around a centre. */
export function flower(cx, cy, o) {
  const {
    count = 5,
    length = 50,
    width = 38,
    fill,
    edge,
    centre = P.centre,
    centreEdge = P.centreDark,
    centreR = length * 0.28,
    rotate = 0,
    notch = 0,
    tip = 'round',
    edgeWidth = 2.5,
    vein = true,
  } = o;
  const d = petalPath(length, width, { notch, tip });
  const petalsMarkup = [];
  for (let i = 0; i < count; i++) {
    const angle = rotate + (360 / count) * i;
    let g = path(d, fill, { stroke: edge, 'stroke-width': edgeWidth, 'stroke-linejoin': 'round' });
    if (vein)
      g += stroke(`M0 ${n(-length * 0.2)}L0 ${n(-length * 0.62)}`, edge, edgeWidth * 0.6, { opacity: 0.5 });
    petalsMarkup.push(group(g, { transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(angle)})` }));
  }
  return (
    petalsMarkup.join('') +
    circle(cx, cy, centreR, centre, { stroke: centreEdge, 'stroke-width': edgeWidth }) +
    stamensDots(cx, cy, centreR * 0.55, centreEdge)
  );
}

function stamensDots(cx, cy, r, color) {
  let out = '';
  for (let i = 0; i < 6; i++) {
    const [x, y] = polar(cx, cy, r, i * 60 + 20);
    out += circle(x, y, r * 0.22, color, { opacity: 0.6 });
  }
  return out;
}

/** A leaf from (x, y) pointing at `angle` degrees (0 = up), with its midrib. */
export function leafShape(
  x,
  y,
  length,
  angle,
  fill = leafTone.light,
  rib = leafTone.mid,
  width = length * 0.45,
) {
  const L = length;
  const w = width / 2;
  const d = `M0 0C${n(w * 1.2)} ${n(-L * 0.25)} ${n(w * 1.1)} ${n(-L * 0.75)} 0 ${n(-L)}C${n(-w * 1.1)} ${n(-L * 0.75)} ${n(-w * 1.2)} ${n(-L * 0.25)} 0 0Z`;
  return place(
    path(d, fill) +
      stroke(
        `M0 ${n(-L * 0.08)}Q${n(w * 0.15)} ${n(-L * 0.5)} 0 ${n(-L * 0.9)}`,
        rib,
        Math.max(1.2, L * 0.035),
      ),
    {
      x,
      y,
      rotate: angle,
    },
  );
}

// The choice card shared by the colour and petal questions: a soft rounded square with a light meadow
// circle, so that each choice reads as one button on the question's background.
const CARD = 240;
function card(content, tint = '#eef6e8', halo = '#dcedcf') {
  return svg(
    CARD,
    CARD,
    rect(4, 4, CARD - 8, CARD - 8, tint, { rx: 36 }) +
      circle(120, 126, 88, halo) +
      path(
        'M20 196C60 178 96 186 120 196C150 208 190 196 220 186L220 200Q220 236 184 236L56 236Q20 236 20 200Z',
        '#cfe6bf',
      ) +
      content,
  );
}

function stem(x1, y1, x2, y2, bend = 0) {
  return stroke(
    `M${n(x1)} ${n(y1)}Q${n((x1 + x2) / 2 + bend)} ${n((y1 + y2) / 2)} ${n(x2)} ${n(y2)}`,
    leafTone.mid,
    5,
  );
}

function foliage() {
  return (
    leafShape(100, 214, 70, -52, leafTone.light) +
    leafShape(140, 214, 66, 50, leafTone.light) +
    leafShape(120, 220, 50, -12, leafTone.mid, leafTone.dark)
  );
}

/** The colour choices: each shows a flower of that colour, and a second one of the other named shade. */
export function colourChoices() {
  const main = (fill, edge, extra = {}) =>
    stem(120, 214, 120, 130) +
    flower(120, 108, { count: 5, length: 58, width: 50, fill, edge, rotate: 0, ...extra });
  const side = (fill, edge, extra = {}) =>
    stem(180, 214, 186, 150, -6) +
    flower(186, 136, {
      count: 5,
      length: 30,
      width: 27,
      fill,
      edge,
      edgeWidth: 2,
      centreR: 9,
      rotate: 18,
      ...extra,
    });
  return [
    [
      'white',
      card(
        side(P.white, '#b8c4ca', { count: 8, width: 14, tip: 'round' }) +
          foliage() +
          main(P.white, '#aab8bf'),
      ),
    ],
    ['yellow', card(side(P.yellow, P.yellowShade) + foliage() + main(P.yellow, P.yellowShade))],
    [
      'red',
      card(
        side(P.pink, P.pinkShade, { notch: 0.12 }) +
          foliage() +
          main(P.red, P.redShade, { count: 4, width: 62, centre: '#4e342e', centreEdge: '#212121' }),
      ),
    ],
    [
      'blue',
      card(
        bell(184, 132, P.purple, P.purpleShade) +
          foliage() +
          main(P.blue, P.blueShade, { centre: '#fff59d', centreEdge: '#f9a825' }),
      ),
    ],
    ['green', card(trio())],
  ];
}

/** A hanging bell flower on a curved stalk (the purple one of the blue choice). */
function bell(x, y, fill, edge) {
  const body = path('M-16 0C-16 -20 -9 -30 0 -30C9 -30 16 -20 16 0L20 8L10 4L0 10L-10 4L-20 8Z', fill, {
    stroke: edge,
    'stroke-width': 2,
    'stroke-linejoin': 'round',
  });
  return (
    stroke(
      `M186 214Q196 160 ${n(x + 16)} ${n(y - 52)}Q${n(x + 6)} ${n(y - 56)} ${n(x)} ${n(y - 40)}`,
      leafTone.mid,
      4,
    ) +
    place(body + stroke('M0 -30L0 -38', leafTone.mid, 3), { x, y: y - 4, rotate: -8 }) +
    place(body.replace(/fill="[^"]*"/, `fill="${P.lilac}"`), { x: x + 26, y: y + 22, rotate: 10, scale: 0.7 })
  );
}

/** Green, brown and black flowers together: the last colour choice names all three. */
function trio() {
  return (
    stem(86, 214, 82, 150, 8) +
    stem(120, 214, 128, 112) +
    stem(168, 214, 172, 146, -8) +
    foliage() +
    flower(78, 138, {
      count: 5,
      length: 30,
      width: 28,
      fill: P.brown,
      edge: P.brownShade,
      edgeWidth: 2,
      centreR: 9,
      centre: '#d7ccc8',
      centreEdge: P.brownShade,
      rotate: -12,
    }) +
    flower(174, 132, {
      count: 6,
      length: 30,
      width: 24,
      fill: P.black,
      edge: P.blackShade,
      edgeWidth: 2,
      centreR: 9,
      centre: '#90a4ae',
      centreEdge: P.blackShade,
      rotate: 10,
    }) +
    flower(126, 100, {
      count: 5,
      length: 48,
      width: 44,
      fill: P.green,
      edge: P.greenShade,
      centre: '#dce775',
      centreEdge: P.greenShade,
      rotate: 36,
    })
  );
}

/** The petal choices: the same pink flower with four petals, five, many, and a zygomorphic one. */
export function petalChoices() {
  const fill = P.pink;
  const edge = P.pinkShade;
  const base = stem(120, 220, 120, 140) + leafShape(112, 218, 58, -55) + leafShape(128, 218, 54, 55);
  return [
    [
      'nop_4',
      card(base + flower(120, 112, { count: 4, length: 62, width: 58, fill, edge, rotate: 45, notch: 0.08 })),
    ],
    ['nop_5', card(base + flower(120, 112, { count: 5, length: 60, width: 50, fill, edge }))],
    [
      'nop_many',
      card(
        base +
          flower(120, 112, {
            count: 16,
            length: 62,
            width: 17,
            fill,
            edge,
            edgeWidth: 2,
            centreR: 20,
            vein: false,
          }),
      ),
    ],
    ['nop_zygomorphic', card(base + zygomorphic(120, 116, fill, edge))],
  ];
}

/**
 * A violet-like flower seen from the front: two upper petals, two side petals and a larger lower lip
 * with nectar guides; one mirror axis only, drawn as a faint dashed line.
 */
function zygomorphic(cx, cy, fill, edge) {
  const petal = (length, width, angle, f = fill) =>
    group(
      path(petalPath(length, width), f, { stroke: edge, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }),
      {
        transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(angle)})`,
      },
    );
  const lip = path(
    `M${n(cx)} ${n(cy)}C${n(cx + 30)} ${n(cy + 4)} ${n(cx + 46)} ${n(cy + 40)} ${n(cx + 30)} ${n(cy + 62)}C${n(cx + 18)} ${n(cy + 78)} ${n(cx - 18)} ${n(cy + 78)} ${n(cx - 30)} ${n(cy + 62)}C${n(cx - 46)} ${n(cy + 40)} ${n(cx - 30)} ${n(cy + 4)} ${n(cx)} ${n(cy)}Z`,
    fill,
    { stroke: edge, 'stroke-width': 2.5, 'stroke-linejoin': 'round' },
  );
  const guides = [-14, -5, 5, 14]
    .map((dx) => stroke(`M${n(cx + dx * 0.3)} ${n(cy + 10)}L${n(cx + dx)} ${n(cy + 44)}`, P.purpleShade, 2.2))
    .join('');
  return (
    petal(68, 44, -24, '#f8bbd0') +
    petal(68, 44, 24, '#f8bbd0') +
    petal(50, 40, -92) +
    petal(50, 40, 92) +
    lip +
    guides +
    ellipse(cx, cy + 6, 9, 7, P.yellow, { stroke: P.yellowShade, 'stroke-width': 2 }) +
    stroke(`M${cx} ${n(cy - 86)}L${cx} ${n(cy + 96)}`, ink.mid, 2, {
      'stroke-dasharray': '6 7',
      opacity: 0.45,
    })
  );
}

// The legend's numbered flower: a lengthwise section of a mature flower, its seventeen parts numbered.
// Numbers are figures, the same in every language; the names are written by the screen.
export function numberedFlower() {
  const W = 860;
  const H = 660;
  const cx = 420;
  const green = leafTone.light;
  const greenEdge = leafTone.dark;
  const petalFill = '#f8bbd0';
  const petalEdge = P.pinkShade;
  const parts = [];
  const line = { stroke: greenEdge, 'stroke-width': 2.5, 'stroke-linejoin': 'round' };

  // 1 the whole flower, framed.
  parts.push(
    rect(196, 196, 448, 452, '#fbfdf9', {
      rx: 28,
      stroke: ink.light,
      'stroke-width': 2,
      'stroke-dasharray': '8 7',
    }),
  );

  // 7 pedicel with 6 joint, 5 floral axis (receptacle).
  parts.push(path(`M${cx - 9} ${H}L${cx - 8} 470L${cx + 8} 470L${cx + 9} ${H}Z`, green, line));
  parts.push(rect(cx - 14, 534, 28, 13, '#9ccc65', { rx: 6, ...line }));
  parts.push(
    path(
      `M${cx - 10} 476C${cx - 56} 470 ${cx - 70} 440 ${cx - 62} 418L${cx + 62} 418C${cx + 70} 440 ${cx + 56} 470 ${cx + 10} 476Z`,
      '#c5e1a5',
      line,
    ),
  );

  // 17 sepals, then 16 petals, curving out from the receptacle's rim; 8 nectaries at the petals' base.
  for (const s of [-1, 1]) {
    const x = (v) => n(cx + s * v);
    parts.push(
      path(
        `M${x(48)} 440C${x(100)} 444 ${x(150)} 420 ${x(176)} 376C${x(132)} 398 ${x(96)} 408 ${x(52)} 420Z`,
        green,
        line,
      ),
    );
    parts.push(
      path(
        `M${x(56)} 420C${x(120)} 404 ${x(196)} 330 ${x(206)} 206C${x(176)} 250 ${x(140)} 300 ${x(104)} 340C${x(84)} 364 ${x(64)} 388 ${x(44)} 410Z`,
        petalFill,
        { ...line, stroke: petalEdge },
      ),
    );
    parts.push(
      stroke(`M${x(70)} 404C${x(118)} 370 ${x(160)} 310 ${x(184)} 246`, petalEdge, 1.6, { opacity: 0.5 }),
    );
    parts.push(ellipse(cx + s * 40, 410, 10, 6.5, P.centre, { stroke: P.centreDark, 'stroke-width': 2 }));
  }

  // 9 stamens: 4 filaments carrying 14 anthers.
  for (const [dx, top, lean] of [
    [-30, 300, -10],
    [-68, 262, -22],
    [30, 300, 10],
    [68, 262, 22],
  ]) {
    const x0 = cx + dx * 0.5;
    const x1 = cx + dx;
    parts.push(
      stroke(`M${n(x0)} 414Q${n(x0 + dx * 0.2)} ${n((414 + top) / 2)} ${n(x1)} ${n(top + 16)}`, '#c0ca33', 4),
    );
    parts.push(
      place(
        ellipse(0, 0, 10, 18, P.yellow, { stroke: P.yellowShade, 'stroke-width': 2.2 }) +
          stroke('M0 -14L0 14', P.yellowShade, 1.6),
        { x: x1, y: top, rotate: lean },
      ),
    );
  }

  // 10 pistil: ovary holding 11 ovules, 3 style, 2 stigma.
  parts.push(
    path(
      `M${cx} 418C${cx - 40} 418 ${cx - 44} 372 ${cx - 18} 350C${cx - 8} 342 ${cx - 6} 330 ${cx - 5} 318L${cx + 5} 318C${cx + 6} 330 ${cx + 8} 342 ${cx + 18} 350C${cx + 44} 372 ${cx + 40} 418 ${cx} 418Z`,
      '#aed581',
      line,
    ),
  );
  parts.push(path(`M${cx - 5} 320L${cx - 4} 222L${cx + 4} 222L${cx + 5} 320Z`, '#aed581', line));
  parts.push(
    path(
      `M${cx - 20} 214C${cx - 20} 200 ${cx - 8} 196 ${cx} 204C${cx + 8} 196 ${cx + 20} 200 ${cx + 20} 214C${cx + 12} 226 ${cx - 12} 226 ${cx - 20} 214Z`,
      '#dce775',
      line,
    ),
  );
  parts.push(ellipse(cx, 388, 24, 22, '#f1f8e9', { stroke: greenEdge, 'stroke-width': 1.6 }));
  for (const [dx, dy] of [
    [-11, 380],
    [11, 380],
    [-11, 398],
    [11, 398],
    [0, 389],
  ]) {
    parts.push(ellipse(cx + dx, dy, 5, 6.5, '#fff9c4', { stroke: '#c0ca33', 'stroke-width': 1.5 }));
  }

  // An anther cut across, enlarged: 12 connective between the four 13 microsporangia (pollen sacs).
  const ix = 750;
  const iy = 110;
  parts.push(stroke(`M${cx + 80} 252L${ix - 62} ${iy + 50}`, ink.light, 2.2, { 'stroke-dasharray': '6 6' }));
  parts.push(circle(ix, iy, 80, '#ffffff', { stroke: ink.light, 'stroke-width': 2.5 }));
  for (const [sx, sy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]) {
    parts.push(
      ellipse(ix + sx * 29, iy + sy * 23, 25, 21, P.yellow, { stroke: P.yellowShade, 'stroke-width': 2.5 }),
    );
    for (const [px, py] of [
      [-8, -5],
      [6, -7],
      [0, 5],
      [-9, 7],
      [9, 6],
    ]) {
      parts.push(
        circle(ix + sx * 29 + px, iy + sy * 23 + py, 3, '#fff59d', { stroke: '#f9a825', 'stroke-width': 1 }),
      );
    }
  }
  parts.push(
    path(
      `M${ix - 12} ${iy - 40}C${ix - 4} ${iy - 20} ${ix - 4} ${iy + 20} ${ix - 12} ${iy + 40}L${ix + 12} ${iy + 40}C${ix + 4} ${iy + 20} ${ix + 4} ${iy - 20} ${ix + 12} ${iy - 40}Z`,
      '#c5e1a5',
      { stroke: greenEdge, 'stroke-width': 2.2 },
    ),
  );

  // Leaders and numbers; brackets group the stamen's parts (9) and the perianth's (15).
  const leads = [];
  const badges = [];
  const lead = (number, x1, y1, x2, y2) => {
    leads.push(stroke(`M${x1} ${y1}L${x2} ${y2}`, ink.mid, 2.2) + circle(x2, y2, 3.5, ink.mid));
    badges.push(badge(number, x1, y1));
  };
  const bracket = (number, x, y1, y2, side) => {
    const d = side * 12;
    leads.push(
      stroke(
        `M${x - d} ${y1}L${x} ${y1}L${x} ${y2}L${x - d} ${y2}M${x} ${(y1 + y2) / 2}L${x + d} ${(y1 + y2) / 2}`,
        ink.mid,
        2.2,
      ),
    );
    badges.push(badge(number, x + d * 2.9, (y1 + y2) / 2));
  };
  badges.push(badge(1, 524, 196));
  lead(2, 150, 150, cx - 18, 210);
  lead(3, 150, 232, cx - 4, 270);
  lead(16, 150, 320, cx - 192, 300);
  lead(17, 150, 400, cx - 150, 412);
  bracket(15, 104, 320, 400, -1);
  lead(6, 150, 520, cx - 14, 540);
  lead(7, 150, 600, cx - 8, 600);
  lead(14, 720, 250, cx + 80, 258);
  lead(4, 720, 310, cx + 56, 330);
  bracket(9, 770, 250, 310, 1);
  lead(10, 720, 370, cx + 36, 385);
  lead(11, 720, 430, cx + 11, 398);
  lead(8, 720, 490, cx + 48, 412);
  lead(5, 720, 550, cx + 52, 452);
  lead(12, 610, 56, ix, iy - 22);
  lead(13, 826, 214, ix + 38, iy + 30);

  return svg(W, H, parts.join('') + leads.join('') + badges.join(''));
}

function badge(number, x, y) {
  return (
    circle(x, y, 26, '#ffffff', { stroke: ink.dark, 'stroke-width': 2.5 }) +
    el(
      'text',
      {
        x,
        y: y + 10,
        'text-anchor': 'middle',
        'font-family': 'Roboto, Helvetica, Arial, sans-serif',
        'font-size': 28,
        'font-weight': 700,
        fill: ink.dark,
      },
      String(number),
    )
  );
}
