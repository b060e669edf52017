// Small pictures: the question icons of the navigation drawer and bottom bar (answered and unanswered),
// the grey section icons of the plant detail, the toxicity marks, the source-site badges, the sign-in
// provider marks, the feedback pictures, the store badges and the logo of the sign-in pages.
// Every mark here is our own generic glyph; none copies a real site's or company's logo.

import { flower, petalPath } from './flowers.mjs';
import { green, ink, petals as P } from './palette.mjs';
import { circle, ellipse, group, muted, path, place, polar, rect, stroke, svg } from './svg.mjs';

// ---------------------------------------------------------------------------------------------------
// Question icons (96 units; shown at 25 px in the bar and 50 px in the drawer).

function colourIcon() {
  // One petal for each colour choice: white, yellow, red, blue, green.
  const shades = [
    [P.yellow, P.yellowShade],
    [P.red, P.redShade],
    [P.blue, P.blueShade],
    ['#ffffff', '#90a4ae'],
    [P.green, P.greenShade],
  ];
  let out = '';
  shades.forEach(([fill, edge], i) => {
    out += group(
      path(petalPath(40, 36), fill, { stroke: edge, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }),
      {
        transform: `translate(48 49) rotate(${i * 72})`,
      },
    );
  });
  return svg(96, 96, out + circle(48, 49, 11, P.centre, { stroke: P.centreDark, 'stroke-width': 3.5 }));
}

function habitatIcon() {
  return svg(
    96,
    96,
    circle(28, 28, 13, '#ffca28') +
      path('M4 84C12 60 30 52 46 60C58 48 80 50 92 84Z', '#81c784') +
      path('M4 84C18 70 40 66 60 76C72 70 84 74 92 84Z', green[600]) +
      rect(66, 50, 6, 20, '#6d4c41') +
      path('M69 12L88 56L50 56Z', green[800]) +
      rect(4, 82, 88, 6, green[700], { rx: 3 }),
  );
}

function petalIcon() {
  return svg(
    96,
    96,
    flower(48, 48, {
      count: 12,
      length: 42,
      width: 15,
      fill: P.pink,
      edge: P.pinkShade,
      edgeWidth: 3.2,
      centre: P.centre,
      centreEdge: P.centreDark,
      centreR: 13,
      vein: false,
    }),
  );
}

function distributionIcon() {
  return svg(
    96,
    96,
    circle(44, 52, 36, '#42a5f5') +
      path('M22 30C30 24 40 26 42 34C44 42 36 44 36 52C36 60 28 62 24 56C18 48 14 38 22 30Z', '#66bb6a') +
      path('M52 58C58 52 68 54 72 62C74 70 66 80 58 82C52 78 48 66 52 58Z', '#66bb6a') +
      path('M50 22C56 18 64 20 66 26C62 30 54 30 50 22Z', '#66bb6a') +
      circle(44, 52, 36, 'none', { stroke: '#1e88e5', 'stroke-width': 3 }) +
      path('M70 54C62 42 56 36 56 26A14 14 0 0 1 84 26C84 36 78 42 70 54Z', '#e53935', {
        stroke: '#ffffff',
        'stroke-width': 3,
      }) +
      circle(70, 26, 5, '#ffffff'),
  );
}

export function questionIcons() {
  const icons = [
    ['color', colourIcon()],
    ['habitat', habitatIcon()],
    ['petal', petalIcon()],
    ['distribution', distributionIcon()],
  ];
  // "_50": the question is not answered yet; the same drawing in light greys.
  return [...icons, ...icons.map(([name, markup]) => [`${name}_50`, muted(markup, 0.4)])];
}

// ---------------------------------------------------------------------------------------------------
// Section icons of the Info tab, grey, 24 units (Material's 24 dp grid).

const GREY = ink.grey;
const section = (body) => svg(24, 24, body);

export function sectionIcons() {
  const line = (d, w = 2) => stroke(d, GREY, w);
  return [
    [
      'ic_inflorescence_grey_24dp',
      section(
        line('M12 22L12 6M12 17L7.5 14M12 17L16.5 14M12 11.5L8 9M12 11.5L16 9') +
          [
            [12, 4],
            [7.5, 8.5],
            [16.5, 8.5],
            [6.5, 13.5],
            [17.5, 13.5],
          ]
            .map(([x, y]) => circle(x, y, 2.4, GREY))
            .join(''),
      ),
    ],
    [
      'ic_flower_grey_24dp',
      section(
        [0, 72, 144, 216, 288].map((a) => circle(...polar(12, 11, 5, a), 4, GREY)).join('') +
          circle(12, 11, 2.6, '#ffffff') +
          line('M12 17L12 23', 1.8),
      ),
    ],
    [
      'ic_fruit_grey_24dp',
      section(
        line('M7.5 14C8.5 9 11 6 15 3M16.5 15C16 10 15.5 7 15 3', 1.6) +
          path('M15 3C17 1.5 20.5 2 21.5 4C19.5 5.5 16.5 5 15 3Z', GREY) +
          circle(7.5, 17, 4.5, GREY) +
          circle(16.5, 18, 4.5, GREY) +
          circle(6, 15.5, 1.2, '#ffffff') +
          circle(15, 16.5, 1.2, '#ffffff'),
      ),
    ],
    [
      'ic_leaf_grey_24dp',
      section(
        path('M4 20C3 11 9 4 21 3C21 14 15 21 6 20Z', GREY) +
          stroke('M4.5 19.5C9 15 13 10.5 17 7M9 15L8.5 11M12.5 11.5L15 12', '#ffffff', 1.4) +
          line('M2.5 21.5L5 19', 1.8),
      ),
    ],
    [
      'ic_stem_grey_24dp',
      section(
        line('M12 23C11 17 13 11 12 2', 2.2) +
          path('M12 14C9 14 5.5 12.5 4 9C7.5 8.5 11 10 12 14Z', GREY) +
          path('M12.4 8.5C15 8.5 18.5 7 20 3.5C16.5 3 13.4 4.5 12.4 8.5Z', GREY) +
          line('M10.2 18.5L13.6 18.5', 1.8),
      ),
    ],
    [
      'ic_home_grey_24dp',
      section(path('M12 3L2.5 11.5L5 11.5L5 21L10 21L10 15L14 15L14 21L19 21L19 11.5L21.5 11.5Z', GREY)),
    ],
    [
      'ic_toxicity_grey_24dp',
      section(
        path(
          'M12 2.5C7 2.5 4 6 4 10.5C4 13.5 5.5 15.5 7.5 16.5L7.5 19.5C7.5 20.6 8.4 21.5 9.5 21.5L14.5 21.5C15.6 21.5 16.5 20.6 16.5 19.5L16.5 16.5C18.5 15.5 20 13.5 20 10.5C20 6 17 2.5 12 2.5Z',
          GREY,
        ) +
          circle(8.7, 11, 2.3, '#ffffff') +
          circle(15.3, 11, 2.3, '#ffffff') +
          path('M12 13.2L13.3 15.6L10.7 15.6Z', '#ffffff') +
          stroke('M10.3 18L10.3 21M13.7 18L13.7 21', '#ffffff', 1.2),
      ),
    ],
    [
      'ic_local_pharmacy_grey_24dp',
      section(
        path('M3 12L21 12C21 17 17 20.5 12 20.5C7 20.5 3 17 3 12Z', GREY) +
          rect(8, 20, 8, 2.5, GREY, { rx: 1 }) +
          line('M13 11L19.5 3', 2.6) +
          path('M6 10C5 7 6.5 4 10 3.5C10.5 7 9 9.5 6 10Z', GREY),
      ),
    ],
    [
      'ic_question_mark_grey_24dp',
      section(
        circle(12, 12, 9.5, 'none', { stroke: GREY, 'stroke-width': 2 }) +
          line('M9 9.6C9 7.8 10.3 6.6 12 6.6C13.8 6.6 15 7.8 15 9.3C15 11.6 12 11.8 12 14.2', 2.2) +
          circle(12, 17.4, 1.35, GREY),
      ),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------
// Toxicity marks, 96 units (shown at 50 px): a red round mark with a skull for poisonous plants, an
// amber triangle with an exclamation mark for slightly poisonous ones.

function skull(cx, cy, s, fill, holes) {
  return place(
    path(
      'M0 -30C-18 -30 -28 -18 -28 -4C-28 6 -23 12 -16 15L-16 24C-16 27 -14 29 -11 29L11 29C14 29 16 27 16 24L16 15C23 12 28 6 28 -4C28 -18 18 -30 0 -30Z',
      fill,
    ) +
      ellipse(-10, -3, 7, 8, holes) +
      ellipse(10, -3, 7, 8, holes) +
      path('M0 8L-4.5 15L4.5 15Z', holes) +
      stroke('M-6 20L-6 29M0 20L0 29M6 20L6 29', holes, 2.4),
    { x: cx, y: cy, scale: s },
  );
}

export function toxicityMarks() {
  const bones =
    stroke('M27 64L69 80M69 64L27 80', '#ffffff', 7) +
    [
      [27, 64],
      [69, 80],
      [69, 64],
      [27, 80],
    ]
      .map(([x, y]) => circle(x, y, 5, '#ffffff'))
      .join('');
  return [
    [
      'toxicity1',
      svg(
        96,
        96,
        circle(48, 48, 45, '#d32f2f') +
          circle(48, 48, 39, 'none', { stroke: '#ffffff', 'stroke-width': 3 }) +
          bones +
          skull(48, 41, 0.8, '#ffffff', '#d32f2f'),
      ),
    ],
    [
      'toxicity2',
      svg(
        96,
        96,
        path(
          'M48 6C51 6 53 7.5 54.5 10L91 76C94 81.5 90.5 88 84 88L12 88C5.5 88 2 81.5 5 76L41.5 10C43 7.5 45 6 48 6Z',
          '#ffb300',
          { stroke: '#e68a00', 'stroke-width': 3 },
        ) +
          rect(42.5, 30, 11, 34, '#3e2723', { rx: 5.5 }) +
          circle(48, 75, 6.5, '#3e2723'),
      ),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------
// Source-site badges, 96 units (shown at 50 px above the site's name): a tinted disc with a glyph in the
// spirit of the site. Letters are drawn as strokes, so they look the same on every device.

function badge(tint, ring, glyph) {
  return svg(
    96,
    96,
    circle(48, 48, 45, tint) + circle(48, 48, 45, 'none', { stroke: ring, 'stroke-width': 3 }) + glyph,
  );
}

export function sourceBadges() {
  const s = (d, color, w = 6) => stroke(d, color, w);
  const book = (color, page) =>
    path('M20 28C30 24 40 25 47 30L47 74C40 69 30 68 20 72Z', page, {
      stroke: color,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    path('M76 28C66 24 56 25 49 30L49 74C56 69 66 68 76 72Z', page, {
      stroke: color,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    });
  return [
    // An encyclopaedia: a serif-style W.
    [
      'wikipedia',
      badge(
        '#ffffff',
        '#9e9e9e',
        s('M20 30L33 68L48 34L63 68L76 30', '#212121', 5.5) + s('M12 30L28 30M68 30L84 30', '#212121', 3.5),
      ),
    ],
    // A shared media library: a photo.
    [
      'commons',
      badge(
        '#e3f2fd',
        '#64b5f6',
        rect(20, 28, 56, 42, '#ffffff', { rx: 6, stroke: '#1976d2', 'stroke-width': 4 }) +
          circle(36, 41, 6, '#fbc02d') +
          path('M24 66L42 48L54 60L62 52L72 66Z', '#1976d2'),
      ),
    ],
    // Linked data: connected nodes.
    [
      'wikidata',
      badge(
        '#e0f2f1',
        '#4db6ac',
        s('M30 62L48 34L66 60L30 62', '#00897b', 4) +
          [
            [30, 62],
            [48, 34],
            [66, 60],
          ]
            .map(([x, y]) => circle(x, y, 9, '#00897b'))
            .join('') +
          circle(48, 34, 4, '#ffffff'),
      ),
    ],
    // A directory of species: a butterfly.
    [
      'species',
      badge(
        '#fff3e0',
        '#ffb74d',
        path(
          'M48 46C40 28 22 22 18 30C14 40 26 50 44 50C28 54 22 66 30 72C38 76 46 64 48 54C50 64 58 76 66 72C74 66 68 54 52 50C70 50 82 40 78 30C74 22 56 28 48 46Z',
          '#fb8c00',
        ) + s('M48 40L48 70M48 40L42 26M48 40L54 26', '#5d4037', 3.5),
      ),
    ],
    // A nature gate: an arch with a tree inside.
    [
      'luontoportti',
      badge(
        '#e8f5e9',
        '#81c784',
        s('M24 76L24 42C24 28 35 20 48 20C61 20 72 28 72 42L72 76', '#2e7d32', 6) +
          rect(45, 56, 6, 18, '#6d4c41') +
          circle(48, 48, 14, '#43a047') +
          s('M18 76L78 76', '#2e7d32', 5),
      ),
    ],
    // A botanical site: a pressed plant on a herbarium sheet.
    [
      'botany',
      badge(
        '#f1f8e9',
        '#aed581',
        rect(26, 18, 44, 60, '#ffffff', { rx: 4, stroke: '#689f38', 'stroke-width': 4 }) +
          s('M48 70L48 30', '#558b2f', 3.5) +
          path(
            'M48 52C40 52 34 46 33 40C41 40 47 45 48 52ZM48 42C56 42 62 36 63 30C55 30 49 35 48 42Z',
            '#7cb342',
          ) +
          rect(52, 64, 14, 8, '#dcedc8'),
      ),
    ],
    // A northern flora: a flower under the north star.
    [
      'floranordica',
      badge(
        '#e8eaf6',
        '#7986cb',
        path('M48 12L51 22L61 25L51 28L48 38L45 28L35 25L45 22Z', '#3949ab') +
          s('M48 84L48 60', '#43a047', 4) +
          flower(48, 56, {
            count: 6,
            length: 16,
            width: 12,
            fill: '#ffffff',
            edge: '#5c6bc0',
            edgeWidth: 2.5,
            centreR: 5,
            vein: false,
          }),
      ),
    ],
    // Online floras: a book with a flower.
    [
      'eflora',
      badge(
        '#f3e5f5',
        '#ba68c8',
        book('#8e24aa', '#ffffff') +
          flower(62, 46, {
            count: 5,
            length: 10,
            width: 9,
            fill: '#ce93d8',
            edge: '#8e24aa',
            edgeWidth: 2,
            centreR: 3.5,
            vein: false,
          }),
      ),
    ],
    // A university: columns under a pediment.
    [
      'berkeley',
      badge(
        '#e3f2fd',
        '#1565c0',
        path('M20 38L48 20L76 38Z', '#0d47a1') +
          [28, 41, 55, 68].map((x) => rect(x - 3.5, 42, 7, 26, '#0d47a1')).join('') +
          rect(20, 70, 56, 7, '#0d47a1', { rx: 2 }) +
          circle(48, 31, 4, '#ffc107'),
      ),
    ],
    // A gardening encyclopaedia: a watering can.
    [
      'hortipedia',
      badge(
        '#e0f7fa',
        '#4dd0e1',
        path('M26 44L62 44L58 74L30 74Z', '#00838f') +
          s('M62 50L80 36', '#00838f', 5) +
          s('M32 44C32 30 56 30 56 44', '#00838f', 4) +
          [
            [84, 32],
            [88, 40],
            [82, 44],
          ]
            .map(([x, y]) => circle(x, y, 2.2, '#4dd0e1'))
            .join(''),
      ),
    ],
    // An agricultural plants database: an ear of grain.
    [
      'usda',
      badge(
        '#fffde7',
        '#fdd835',
        s('M48 84L48 22', '#9e7c0c', 4) +
          [30, 42, 54, 66]
            .map(
              (y) =>
                ellipse(40, y, 6, 10, '#f9a825', { transform: `rotate(-30 40 ${y})` }) +
                ellipse(56, y, 6, 10, '#f9a825', { transform: `rotate(30 56 ${y})` }),
            )
            .join('') +
          ellipse(48, 20, 5, 9, '#f9a825'),
      ),
    ],
    // Forest pictures: a conifer.
    [
      'usfs',
      badge(
        '#e8f5e9',
        '#66bb6a',
        rect(44, 64, 8, 16, '#6d4c41') +
          path('M48 14L64 38L32 38Z M48 26L70 54L26 54Z M48 40L76 68L20 68Z', '#1b5e20'),
      ),
    ],
    // A botanists' network: a magnifier over a leaf.
    [
      'tela_botanica',
      badge(
        '#fbe9e7',
        '#ff8a65',
        path('M22 70C20 50 32 34 56 32C58 54 44 70 22 70Z', '#689f38') +
          s('M24 68C34 58 42 50 50 40', '#ffffff', 2.5) +
          circle(58, 50, 16, 'none', { stroke: '#d84315', 'stroke-width': 6 }) +
          s('M70 62L80 72', '#d84315', 8),
      ),
    ],
    // Any other address: a globe.
    [
      'internet',
      badge(
        '#eceff1',
        '#90a4ae',
        circle(48, 48, 28, 'none', { stroke: '#546e7a', 'stroke-width': 5 }) +
          ellipse(48, 48, 12, 28, 'none', { stroke: '#546e7a', 'stroke-width': 4 }) +
          s('M21 48L75 48M25 34L71 34M25 62L71 62', '#546e7a', 4),
      ),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------
// Sign-in provider marks (48 units), drawn at the left of each provider's button: white on the red
// e-mail and green phone buttons, dark on the white Google and Apple buttons. Generic glyphs: a letter
// G and an apple fruit, not the companies' logos.

export function signInMarks() {
  return [
    [
      'email-logo',
      svg(
        48,
        48,
        rect(5, 11, 38, 26, 'none', { rx: 4, stroke: '#ffffff', 'stroke-width': 3.5 }) +
          stroke('M7 14L24 27L41 14', '#ffffff', 3.5),
      ),
    ],
    [
      'phone-logo',
      svg(
        48,
        48,
        path(
          'M15 6C17 6 18.5 7 19 9L21 16C21.4 17.6 20.8 19 19.6 20L16.6 22.4C18.8 27.4 22.6 31.2 27.6 33.4L30 30.4C31 29.2 32.4 28.6 34 29L41 31C43 31.5 44 33 44 35L44 39C44 41.8 41.8 44 39 44C20.8 44 4 27.2 4 9C4 6.2 6.2 4 9 4Z',
          '#ffffff',
        ),
      ),
    ],
    ['go-logo', svg(48, 48, stroke('M38 16.5A15.5 15.5 0 1 0 40 25L40 24L25 24', '#424242', 5.5))],
    [
      'apple-logo',
      svg(
        48,
        48,
        path(
          'M24 15C20 11 9 11 8 23C7 34 15 44 20 44C22 44 23 43 24 43C25 43 26 44 28 44C33 44 41 34 40 23C39 11 28 11 24 15Z',
          'none',
          { stroke: '#212121', 'stroke-width': 3.5, 'stroke-linejoin': 'round' },
        ) +
          stroke('M24 15C24 11 25 8 27 5', '#212121', 3) +
          path('M27 9C29 5 34 4 37 5C36 9 31 11 27 9Z', '#43a047'),
      ),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------
// The app's own mark, on the sign-in pages (a square that the page shows in a circle).

export function homeLogo() {
  const s = 192;
  let petalsMarkup = '';
  for (let i = 0; i < 5; i++) {
    const [x, y] = polar(96, 92, 36, i * 72);
    petalsMarkup += circle(x, y, 26, '#ffeb3b');
  }
  return svg(
    s,
    s,
    rect(0, 0, s, s, green[800]) +
      circle(96, 96, 84, green[700]) +
      path('M96 170C94 150 94 136 96 118', 'none', {
        stroke: '#a5d6a7',
        'stroke-width': 7,
        'stroke-linecap': 'round',
      }) +
      path('M95 150C80 152 64 146 58 132C74 128 90 136 95 150Z', '#81c784') +
      path('M97 142C112 144 128 138 134 124C118 120 102 128 97 142Z', '#a5d6a7') +
      petalsMarkup +
      circle(96, 92, 20, '#f57f17') +
      circle(96, 92, 9, '#ffb300'),
  );
}

// ---------------------------------------------------------------------------------------------------
// Feedback screen pictures (96 units, shown at 50 px): translating, and watching an advertisement.

export function feedbackPictures() {
  return [
    [
      'translate',
      svg(
        96,
        96,
        path(
          'M10 16C10 12 13 9 17 9L55 9C59 9 62 12 62 16L62 44C62 48 59 51 55 51L30 51L18 62L20 51L17 51C13 51 10 48 10 44Z',
          green[600],
        ) +
          stroke('M24 42L36 17L48 42M28.5 33L43.5 33', '#ffffff', 5) +
          path(
            'M86 40C86 36 83 33 79 33L41 33C37 33 34 36 34 40L34 68C34 72 37 75 41 75L66 75L78 86L76 75L79 75C83 75 86 72 86 68Z',
            '#1e88e5',
            { stroke: '#ffffff', 'stroke-width': 3 },
          ) +
          stroke('M60 40L60 44M46 47L74 47M52 53L68 69M68 53L52 69', '#ffffff', 4.5),
      ),
    ],
    [
      'admob',
      svg(
        96,
        96,
        rect(8, 18, 80, 56, '#37474f', { rx: 10 }) +
          rect(14, 24, 68, 44, '#90caf9', { rx: 5 }) +
          path(
            'M14 58L34 40L48 52L58 44L82 62L82 63C82 65.8 79.8 68 77 68L19 68C16.2 68 14 65.8 14 63Z',
            '#66bb6a',
          ) +
          circle(48, 46, 14, '#ffffff', { opacity: 0.92 }) +
          path('M44 38.5L56 46L44 53.5Z', '#e53935') +
          rect(36, 78, 24, 5, '#37474f', { rx: 2.5 }) +
          circle(80, 20, 13, '#ffb300', { stroke: '#ffffff', 'stroke-width': 3 }) +
          path(
            'M80 12.5L82.3 17.6L87.8 18.1L83.6 21.8L84.9 27.2L80 24.4L75.1 27.2L76.4 21.8L72.2 18.1L77.7 17.6Z',
            '#ffffff',
          ),
      ),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------
// Store badges (270 × 80): our own badge, a dark pill with a store bag, the app's flower and a download
// arrow. No store's logo and no text: the screens say where the badge leads.

function storeBadge(accent) {
  const bag =
    path('M22 30L58 30L55 66C55 68 53.5 69.5 51.5 69.5L28.5 69.5C26.5 69.5 25 68 25 66Z', '#ffffff') +
    stroke('M31 32L31 26C31 20 35 16 40 16C45 16 49 20 49 26L49 32', '#ffffff', 4.5) +
    stroke('M40 40L40 58M32 51L40 59L48 51', accent, 5);
  let petalsMarkup = '';
  for (let i = 0; i < 5; i++) {
    const [x, y] = polar(135, 40, 11, i * 72);
    petalsMarkup += circle(x, y, 8, '#ffeb3b');
  }
  return svg(
    270,
    80,
    rect(1.5, 1.5, 267, 77, '#1f1f1f', { rx: 14, stroke: '#a6a6a6', 'stroke-width': 3 }) +
      bag +
      rect(84, 14, 2.5, 52, '#5f5f5f', { rx: 1.25 }) +
      rect(107, 12, 56, 56, green[800], { rx: 13 }) +
      petalsMarkup +
      circle(135, 40, 7, '#f57f17') +
      stroke('M182 40L230 40', '#ffffff', 5) +
      stroke('M216 26L232 40L216 54', accent, 6),
  );
}

export function storeBadges() {
  return [
    ['google_play', storeBadge('#66bb6a')],
    ['app_store', storeBadge('#64b5f6')],
  ];
}
