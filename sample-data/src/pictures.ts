import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import sharp from 'sharp';
import type { PictureJob, PictureSpec } from './build-tree.ts';
import { randomFrom } from './random.ts';

/** Side of plant photos and illustrations, in pixels. */
export const PHOTO_SIZE = 640;
/** Side of family icons, in pixels (the app shows them at 50 by 50). */
export const ICON_SIZE = 128;

/** The flower's colour for each colour answer, used when a plant gives no tint of its own. */
const COLOR_OF: Record<string, string> = {
  '1': '#fbfbf4',
  '2': '#f4c20d',
  '3': '#e0436f',
  '4': '#6a4fc6',
  '5': '#6e7f32',
};
const CENTRE_OF: Record<string, string> = {
  '1': '#f2c521',
  '2': '#c77d00',
  '3': '#f5d547',
  '4': '#f3e27a',
  '5': '#3f4a1c',
};

const FONT = "'DejaVu Serif', 'Liberation Serif', serif";
const SANS = "'DejaVu Sans', 'Liberation Sans', sans-serif";

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A darker shade of a colour, for outlines and veins. */
function shade(hex: string, factor: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((value >> shift) & 255) * factor);
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** The flower seen from the front, centred on 0,0 with a radius of about 100, drawn by its petal answer. */
function flower(petals: string, color: string, centre: string, outline: string): string {
  const petal = (rx: number, ry: number, distance: number, angle: number) =>
    `<ellipse cx="0" cy="${-distance}" rx="${rx}" ry="${ry}" transform="rotate(${angle})"/>`;
  const group = (shapes: string[]) =>
    `<g fill="${color}" stroke="${outline}" stroke-width="3">${shapes.join('')}</g>`;
  switch (petals) {
    case '1':
      return (
        group([0, 90, 180, 270].map((a) => petal(46, 56, 52, a + 45))) +
        `<circle r="20" fill="${centre}" stroke="${outline}" stroke-width="2"/>`
      );
    case '2':
      return (
        group([0, 72, 144, 216, 288].map((a) => petal(36, 54, 52, a))) +
        `<circle r="22" fill="${centre}" stroke="${outline}" stroke-width="2"/>` +
        [0, 72, 144, 216, 288]
          .map((a) => `<circle cx="0" cy="-14" r="3" fill="${outline}" transform="rotate(${a + 36})"/>`)
          .join('')
      );
    case '3':
      return (
        group(Array.from({ length: 16 }, (_, i) => petal(11, 46, 62, i * 22.5))) +
        `<circle r="34" fill="${centre}" stroke="${shade(centre, 0.7)}" stroke-width="3"/>` +
        `<circle r="20" fill="${shade(centre, 0.85)}"/>`
      );
    default:
      // Zygomorphic: one plane of symmetry, a hood above two wings and a broad lower lip.
      return (
        `<g fill="${color}" stroke="${outline}" stroke-width="3">` +
        `<path d="M0,-10 C-40,-30 -46,-96 0,-108 C46,-96 40,-30 0,-10 Z"/>` +
        `<path d="M-6,0 C-40,-20 -96,-16 -92,18 C-88,44 -40,34 -6,10 Z"/>` +
        `<path d="M6,0 C40,-20 96,-16 92,18 C88,44 40,34 6,10 Z"/>` +
        `<path d="M0,4 C-64,20 -70,100 0,104 C70,100 64,20 0,4 Z"/>` +
        `</g>` +
        `<path d="M0,20 L0,84 M-14,30 L-24,78 M14,30 L24,78" stroke="${shade(color, 0.6)}" stroke-width="3" fill="none"/>` +
        `<ellipse cx="0" cy="10" rx="12" ry="9" fill="${centre}"/>`
      );
  }
}

function leaf(x: number, y: number, angle: number, size: number, fill: string): string {
  return (
    `<path transform="translate(${x},${y}) rotate(${angle}) scale(${size})" ` +
    `d="M0,0 C20,-18 60,-18 80,0 C60,18 20,18 0,0 Z" fill="${fill}" stroke="${shade(fill, 0.7)}" stroke-width="2"/>`
  );
}

/** The habitat behind the flower, by the first habitat answer. */
function background(habitat: string, random: () => number, size: number): string {
  const sky = `<rect width="${size}" height="${size}" fill="url(#sky)"/>`;
  const ground = (top: number, color: string) =>
    `<rect y="${top}" width="${size}" height="${size - top}" fill="${color}"/>`;
  const scatter = (count: number, draw: (x: number, y: number) => string, top: number) =>
    Array.from({ length: count }, () => draw(random() * size, top + random() * (size - top))).join('');
  switch (habitat) {
    case '2':
      return (
        sky +
        ground(size * 0.55, '#8a6a45') +
        Array.from(
          { length: 6 },
          (_, i) => `<rect y="${size * 0.6 + i * 42}" width="${size}" height="12" fill="#6f5334"/>`,
        ).join('')
      );
    case '3':
      return (
        sky +
        ground(size * 0.5, '#4f8f9a') +
        scatter(
          26,
          (x, y) =>
            `<path d="M${x},${y} l${4 - random() * 8},-${60 + random() * 60}" stroke="#5c7a35" stroke-width="5"/>`,
          size * 0.5,
        )
      );
    case '4':
      return (
        `<rect width="${size}" height="${size}" fill="#2f5a32"/>` +
        Array.from({ length: 7 }, () => {
          const x = random() * size;
          return `<rect x="${x}" y="0" width="${18 + random() * 26}" height="${size}" fill="#4a3a2a" opacity="0.7"/>`;
        }).join('') +
        ground(size * 0.8, '#3d4f2a')
      );
    case '5':
      return (
        sky +
        `<path d="M0,${size * 0.6} L${size * 0.25},${size * 0.28} L${size * 0.45},${size * 0.5} L${size * 0.7},${size * 0.22} L${size},${size * 0.55} L${size},${size} L0,${size} Z" fill="#8e939c"/>` +
        `<path d="M${size * 0.62},${size * 0.3} L${size * 0.7},${size * 0.22} L${size * 0.78},${size * 0.31} Z" fill="#f4f6f8"/>` +
        ground(size * 0.78, '#777a70')
      );
    case '6':
      return (
        sky +
        ground(size * 0.7, '#4f7a33') +
        scatter(
          14,
          (x, y) =>
            `<circle cx="${x}" cy="${y - size * 0.25}" r="${50 + random() * 40}" fill="#3f6b2c" opacity="0.9"/>`,
          size * 0.3,
        )
      );
    default:
      return (
        sky +
        ground(size * 0.6, '#7fae4a') +
        scatter(
          60,
          (x, y) =>
            `<path d="M${x},${y} l${3 - random() * 6},-${14 + random() * 22}" stroke="#5d8c34" stroke-width="3"/>`,
          size * 0.6,
        )
      );
  }
}

function caption(title: string, subtitle: string, size: number): string {
  const height = 92;
  return (
    `<rect x="16" y="${size - height - 16}" width="${size - 32}" height="${height}" rx="14" fill="#ffffff" opacity="0.88"/>` +
    `<text x="${size / 2}" y="${size - height + 30}" font-family="${FONT}" font-size="34" font-style="italic" text-anchor="middle" fill="#1d2a1a">${escapeXml(title)}</text>` +
    `<text x="${size / 2}" y="${size - 36}" font-family="${SANS}" font-size="22" text-anchor="middle" fill="#4b5a46">${escapeXml(subtitle)}</text>`
  );
}

function plantSvg(spec: Extract<PictureSpec, { kind: 'photo' | 'list' | 'illustration' }>): string {
  const size = PHOTO_SIZE;
  const random = randomFrom(`${spec.kind}:${spec.title}:${spec.variant}`);
  const color = spec.tint ?? COLOR_OF[spec.color] ?? '#fbfbf4';
  const centre = CENTRE_OF[spec.color] ?? '#f2c521';
  const outline = spec.color === '1' && spec.tint === undefined ? '#9a9a8a' : shade(color, 0.7);
  const head = flower(spec.petals, color, centre, outline);
  const defs =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#9fc9e8"/><stop offset="1" stop-color="#dcecf5"/></linearGradient></defs>`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}`;

  if (spec.kind === 'illustration') {
    // A botanical plate: paper, the whole plant with its leaves, and the name below.
    return (
      open +
      `<rect width="${size}" height="${size}" fill="#f6efdd"/>` +
      `<rect x="18" y="18" width="${size - 36}" height="${size - 36}" fill="none" stroke="#8c7a5b" stroke-width="3"/>` +
      `<path d="M320,520 C310,430 334,330 320,230" stroke="#4d6b2f" stroke-width="7" fill="none"/>` +
      leaf(318, 440, -150, 1.3, '#7da04c') +
      leaf(322, 380, -30, 1.2, '#7da04c') +
      leaf(318, 310, -160, 0.9, '#8cb05a') +
      `<g transform="translate(320,180) scale(1.05)">${head}</g>` +
      `<text x="${size / 2}" y="${size - 66}" font-family="${FONT}" font-size="34" font-style="italic" text-anchor="middle" fill="#3b2f1f">${escapeXml(spec.title)}</text>` +
      `<text x="${size / 2}" y="${size - 36}" font-family="${FONT}" font-size="20" letter-spacing="3" text-anchor="middle" fill="#6b5a40">${escapeXml(spec.subtitle.toUpperCase())}</text>` +
      `</svg>`
    );
  }

  // Photos differ by composition: one flower close up, a group of three, a flower seen from nearer.
  const layouts: { x: number; y: number; scale: number }[][] = [
    [{ x: 320, y: 250, scale: 1.7 }],
    [
      { x: 200, y: 230, scale: 1.0 },
      { x: 430, y: 200, scale: 1.15 },
      { x: 330, y: 380, scale: 0.9 },
    ],
    [{ x: 360, y: 270, scale: 2.3 }],
    [
      { x: 230, y: 260, scale: 1.25 },
      { x: 420, y: 330, scale: 1.05 },
    ],
  ];
  const layout = layouts[spec.kind === 'list' ? 3 : spec.variant % 3] ?? layouts[0] ?? [];
  const flowers = layout
    .map(({ x, y, scale }) => {
      // A zygomorphic flower keeps its plane of symmetry upright, or it reads as a radial one.
      const tilt = Math.round((random() - 0.5) * (spec.petals === '4' ? 10 : 30));
      return (
        `<path d="M${x},${y} C${x + 10},${y + 120} ${x - 14},${y + 220} ${x},${size}" stroke="#4d7a2c" stroke-width="${6 * scale}" fill="none"/>` +
        leaf(x, y + 150 * scale, -20 - random() * 20, scale, '#5f9a3a') +
        `<g transform="translate(${x},${y}) rotate(${tilt}) scale(${scale})">${head}</g>`
      );
    })
    .join('');
  return (
    open +
    background(spec.habitat, random, size) +
    flowers +
    caption(spec.title, spec.subtitle, size) +
    `</svg>`
  );
}

/** A hue from the family's name, so each family keeps its colour across builds. */
function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

function familySvg(family: string): string {
  const size = ICON_SIZE;
  const hue = hueOf(family);
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="0" cy="-16" rx="10" ry="15" transform="rotate(${a})"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="64" cy="64" r="62" fill="hsl(${hue},45%,42%)"/>` +
    `<circle cx="64" cy="64" r="55" fill="none" stroke="hsl(${hue},45%,78%)" stroke-width="3"/>` +
    `<g transform="translate(64,46)" fill="#ffffff" opacity="0.95">${petals}<circle r="8" fill="hsl(${(hue + 40) % 360},80%,62%)"/></g>` +
    `<text x="64" y="104" font-family="${SANS}" font-size="30" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(family.slice(0, 3))}</text>` +
    `</svg>`
  );
}

/** The SVG text of a picture; the same spec always gives the same text. */
export function pictureSvg(spec: PictureSpec): string {
  return spec.kind === 'family' ? familySvg(spec.family) : plantSvg(spec);
}

/** Draws one picture as WebP. */
export async function renderPicture(spec: PictureSpec): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(spec)))
    .webp({ quality: 80, effort: 2 })
    .toBuffer();
}

/** Draws every job into the bucket folder, several at a time. */
export async function renderPictures(jobs: readonly PictureJob[], bucketDir: string): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (!job) return;
      // Paths come from validated names; refuse anything that would leave the bucket folder all the same.
      if (isAbsolute(job.path) || job.path.split('/').some((s) => s === '..' || s === '')) {
        throw new Error(`picture path ${JSON.stringify(job.path)} leaves the bucket folder`);
      }
      const file = join(bucketDir, job.path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await renderPicture(job.spec));
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
}
