#!/usr/bin/env node
// Renders pictures of public/res/images into one contact sheet (PNG), for looking at the art at phone size
// without starting the app:
//   node scripts/art/preview.mjs OUT.png [--width 160] [--label] [--dark] NAME_PREFIX...
// Each picture is drawn at the given CSS width (twice that in pixels, as on a phone); --label writes white
// sample text over each tile the way the region and habitat screens do.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures are found from any working directory,
 * whereas OUT.png is taken relative to the caller's.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'res', 'images');

/**
 * The first argument that matches no option becomes the output file and later ones become
 * prefixes, so options may stand anywhere between them.
 */
function options(argv) {
  const opts = { width: 160, label: false, dark: false, prefixes: [], out: '' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--width') opts.width = Number(argv[++i]);
    else if (a === '--label') opts.label = true;
    else if (a === '--dark') opts.dark = true;
    else if (!opts.out) opts.out = a;
    else opts.prefixes.push(a);
  }
  if (!opts.out) throw new Error('usage: preview.mjs OUT.png [--width N] [--label] [--dark] PREFIX...');
  return opts;
}

async function main() {
  const opts = options(process.argv.slice(2));
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => opts.prefixes.length === 0 || opts.prefixes.some((p) => f.startsWith(p)))
    .sort();
  const scale = 2;
  const cell = opts.width * scale;
  const tiles = [];
  for (const name of names) {
    const markup = readFileSync(join(dir, name), 'utf8');
    const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(markup) ?? [];
    // Keeps the picture's proportions: a 480 by 160 drawing in a 320 pixel cell becomes 107 pixels
    // high.
    const height = Math.round((cell * Number(h)) / Number(w));
    // At 72 dpi one SVG unit gives one pixel, so the density is scaled to rasterise the vectors
    // near their final size (480 units into 320 pixels gives 48) instead of resampling a bitmap.
    // The resize then settles the exact size.
    let image = await sharp(Buffer.from(markup), { density: 72 * (cell / Number(w)) })
      .resize(cell, height)
      .png()
      .toBuffer();
    const overlay = [];
    if (opts.label) {
      const text = name
        .replace(/\.svg$/, '')
        .replace(/^wgsrpd_/, '')
        .replace(/_/g, ' ');
      overlay.push({
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${height}">` +
            `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" ` +
            `font-weight="bold" font-size="${14 * scale}" fill="#fff" stroke="rgba(0,0,0,0.55)" ` +
            `stroke-width="${3 * scale}" paint-order="stroke">${text}</text></svg>`,
        ),
      });
    }
    const caption = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${12 * scale}">` +
        `<text x="2" y="${10 * scale}" font-family="sans-serif" font-size="${9 * scale}" ` +
        `fill="${opts.dark ? '#ddd' : '#333'}">${name}</text></svg>`,
    );
    image = await sharp(image).composite(overlay).png().toBuffer();
    tiles.push({ image, height, caption });
  }
  // At the default width this is floor(1600 / 336) = 4 columns. The lower bound of 1 covers very
  // wide cells, where the division gives 0 and the row loop below would never advance.
  const columns = Math.max(1, Math.min(tiles.length, Math.floor(1600 / (cell + 16))));
  const gap = 8 * scale;
  const rowHeights = [];
  for (let i = 0; i < tiles.length; i += columns) {
    // A row is as high as its tallest tile, plus the caption strip and the gap below it.
    rowHeights.push(Math.max(...tiles.slice(i, i + columns).map((t) => t.height)) + 12 * scale + gap);
  }
  const width = columns * (cell + gap) + gap;
  const height = rowHeights.reduce((a, b) => a + b, gap);
  const layers = [];
  let y = gap;
  tiles.forEach((t, i) => {
    const col = i % columns;
    // The first tile of each later row moves y down by the height of the row just finished, so
    // tiles must be visited in order.
    if (col === 0 && i > 0) y += rowHeights[Math.floor(i / columns) - 1];
    const x = gap + col * (cell + gap);
    layers.push({ input: t.image, left: x, top: y });
    layers.push({ input: t.caption, left: x, top: y + t.height });
  });
  await sharp({
    create: { width, height, channels: 4, background: opts.dark ? '#303030' : '#ffffff' },
  })
    .composite(layers)
    .png()
    .toFile(opts.out);
  console.log(`${tiles.length} pictures -> ${opts.out}`);
}

await main();
