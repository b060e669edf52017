#!/usr/bin/env node
// Draws every picture of public/res/images from the drawings of scripts/art, and writes the app's picture
// manifest (src/res/images.ts) from the same list. Run with `node scripts/art/draw.mjs` after changing a
// drawing or the list and commit the result; the output is the same on every run. `--check` writes
// nothing and fails when a committed picture or the manifest differs from what the drawings give.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { colourChoices, numberedFlower, petalChoices } from './flowers.mjs';
import {
  feedbackPictures,
  homeLogo,
  questionIcons,
  sectionIcons,
  signInMarks,
  sourceBadges,
  storeBadges,
  toxicityMarks,
} from './icons.mjs';
import { antarcticTile, continentTiles, regionTiles } from './maps.mjs';
import { appBackground, habitatChoices, myRegionTile, placeholder, reviewPicture } from './scenes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const outDir = join(root, 'public', 'res', 'images');
export const manifestFile = join(root, 'src', 'res', 'images.ts');

// The screens name each picture as the system's own assets are named, icons as PNG and photos and maps as
// WebP ("color.png", "white.webp"); what is drawn for it is an SVG file of the same base name.
const as = (extension, pictures) => pictures.map(([base, markup]) => [`${base}.${extension}`, markup]);

/** The file drawn for a picture: "white.webp" is drawn as "white.svg". */
export const fileOf = (name) => name.replace(/\.[a-z]+$/, '.svg');

/** Every picture as [the name the screens know it by, SVG markup]. */
export function drawAll() {
  const pictures = [
    ...as('png', [
      ...questionIcons(),
      ...sectionIcons(),
      ...toxicityMarks(),
      ...sourceBadges(),
      ...signInMarks(),
      ['home', homeLogo()],
      ...feedbackPictures(),
      ...storeBadges(),
    ]),
    ...as('webp', [...colourChoices(), ...petalChoices(), ...habitatChoices()]),
    ...as('webp', [
      ['app_background', appBackground()],
      ['placeholder', placeholder()],
    ]),
    ...as('png', [['review', reviewPicture()]]),
    ...as('webp', [
      ['wgsrpd_my_region', myRegionTile()],
      ['Mature_flower_numbered', numberedFlower()],
    ]),
    // Named by the region table.
    ...continentTiles(),
    antarcticTile(),
    ...regionTiles(),
  ];
  const files = new Set();
  for (const [name] of pictures) {
    if (!/^[A-Za-z0-9_-]+\.(png|webp)$/.test(name)) throw new Error(`not a picture name: ${name}`);
    if (files.has(fileOf(name))) throw new Error(`drawn twice: ${fileOf(name)}`);
    files.add(fileOf(name));
  }
  return pictures;
}

/** The text of src/res/images.ts for the pictures' names, in the order they are drawn. */
export function manifestOf(names) {
  return [
    '// Written by scripts/art/draw.mjs from its list of drawings; do not edit. After changing the list, run',
    '// `node scripts/art/draw.mjs` and commit the result (a test fails while this file is out of date).',
    '',
    '/**',
    " * The app's pictures by the names the screens know them by. Each is drawn as SVG, and served as",
    ' * res/images/<base name>.svg: "white.webp" as res/images/white.svg.',
    ' */',
    'export const svgPictures = [',
    ...names.map((name) => `  '${name}',`),
    '] as const;',
    '',
  ].join('\n');
}

function main(check) {
  mkdirSync(outDir, { recursive: true });
  const pictures = drawAll();
  const outputs = [
    ...pictures.map(([name, markup]) => [join(outDir, fileOf(name)), markup]),
    [manifestFile, manifestOf(pictures.map(([name]) => name))],
  ];
  const stale = [];
  for (const [file, text] of outputs) {
    if (check) {
      if (!existsSync(file) || readFileSync(file, 'utf8') !== text) stale.push(relative(root, file));
    } else {
      writeFileSync(file, text);
    }
  }
  if (stale.length > 0) {
    console.error(`out of date (run node scripts/art/draw.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.includes('--check'));
