import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript module without type declarations
import { drawAll, fileOf, manifestFile, manifestOf, outDir } from './draw.mjs';

type Picture = [string, string];

describe('drawn pictures', () => {
  const pictures = drawAll() as Picture[];

  it('are drawn the same on every run', () => {
    expect((drawAll() as Picture[]).map(([, markup]) => markup)).toEqual(
      pictures.map(([, markup]) => markup),
    );
  });

  it('match the committed files (run node scripts/art/draw.mjs after changing a drawing)', () => {
    const stale = pictures
      .filter(([name, markup]) => {
        const file = join(outDir, fileOf(name));
        return !existsSync(file) || readFileSync(file, 'utf8') !== markup;
      })
      .map(([name]) => name);
    expect(stale).toEqual([]);
  });

  it('are listed in the committed manifest src/res/images.ts (run node scripts/art/draw.mjs)', () => {
    expect(readFileSync(manifestFile, 'utf8')).toBe(manifestOf(pictures.map(([name]) => name)));
  });
});
