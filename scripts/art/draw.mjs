#!/usr/bin/env node
// Draws every picture of public/res/images from the drawings of scripts/art. Run with
// `node scripts/art/draw.mjs` after changing a drawing and commit the result; the output is the same on
// every run. `--check` writes nothing and fails when a committed picture differs from its drawing.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

export const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'res', 'images');

/** Every picture as [file name without extension, SVG markup]. */
export function drawAll() {
  const pictures = [
    ...questionIcons(),
    ...sectionIcons(),
    ...toxicityMarks(),
    ...sourceBadges(),
    ...signInMarks(),
    ['home', homeLogo()],
    ...feedbackPictures(),
    ...storeBadges(),
    ...colourChoices(),
    ...petalChoices(),
    ...habitatChoices(),
    ['app_background', appBackground()],
    ['placeholder', placeholder()],
    ['review', reviewPicture()],
    ['wgsrpd_my_region', myRegionTile()],
    ['Mature_flower_numbered', numberedFlower()],
    ...continentTiles(),
    antarcticTile(),
    ...regionTiles(),
  ];
  const names = new Set();
  for (const [name] of pictures) {
    if (names.has(name)) throw new Error(`drawn twice: ${name}`);
    names.add(name);
  }
  return pictures;
}

function main(check) {
  mkdirSync(outDir, { recursive: true });
  const stale = [];
  for (const [name, markup] of drawAll()) {
    const file = join(outDir, `${name}.svg`);
    if (check) {
      if (!existsSync(file) || readFileSync(file, 'utf8') !== markup) stale.push(name);
    } else {
      writeFileSync(file, markup);
    }
  }
  if (stale.length > 0) {
    console.error(`pictures out of date (run node scripts/art/draw.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.includes('--check'));
