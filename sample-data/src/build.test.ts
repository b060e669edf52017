import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSampleData, CatalogueError } from './build.ts';
import { buildTree } from './build-tree.ts';
import { readCatalogueSource } from './catalogue.ts';
import { checkTree, type Answers } from './check-tree.ts';
import { staleReason } from './stale.ts';
import { validateCatalogue } from './validate.ts';

const FIXTURE = new URL('./fixtures/three-plants/', import.meta.url).pathname;
const GOLDEN = new URL('./fixtures/three-plants.tree.json', import.meta.url).pathname;

function fixtureCatalogue() {
  const result = validateCatalogue(readCatalogueSource(FIXTURE));
  if (!result.catalogue) throw new Error(result.errors.join('\n'));
  return result.catalogue;
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(dir, `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

describe('buildTree', () => {
  it('builds the exact tree of the three-plant catalogue', () => {
    const { tree } = buildTree(fixtureCatalogue());
    expect(tree).toEqual(JSON.parse(readFileSync(GOLDEN, 'utf8')));
  });

  it('draws every photo, illustration and list picture the records name, and an icon per family', () => {
    const { pictures } = buildTree(fixtureCatalogue());
    expect(pictures.filter((p) => p.path.startsWith('photos/')).map((p) => p.path)).toEqual([
      'photos/Bellis_perennis/illustration.webp',
      'photos/Bellis_perennis/photo-1.webp',
      'photos/Leucanthemum_vulgare/illustration.webp',
      'photos/Leucanthemum_vulgare/photo-1.webp',
      'photos/Papaver_rhoeas/illustration.webp',
      'photos/Papaver_rhoeas/list.webp',
      'photos/Papaver_rhoeas/photo-1.webp',
      'photos/Papaver_rhoeas/photo-2.webp',
    ]);
    expect(pictures.filter((p) => p.path.startsWith('families/'))).toHaveLength(148);
  });
});

describe('buildSampleData', () => {
  const work = mkdtempSync(join(tmpdir(), 'sample-data-'));
  const out = join(work, 'out');
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  beforeAll(async () => {
    await buildSampleData({ catalogueDir: FIXTURE, outDir: out });
  });

  it('writes a tree that holds every invariant, over a bucket with every picture it names', () => {
    const tree = JSON.parse(readFileSync(join(out, 'database.json'), 'utf8')) as Record<string, unknown>;
    const answers = new Map<string, Answers>(fixtureCatalogue().species.map((s) => [s.name, s]));
    expect(checkTree(tree, join(out, 'bucket'), answers)).toEqual([]);
    // The sample observations beside the plants have tests of their own.
    const { observations, ...plants } = tree;
    expect(plants).toEqual(JSON.parse(readFileSync(GOLDEN, 'utf8')));
    expect(observations).toHaveProperty(['by users', 'sample-observer', 'by date', 'list']);
  });

  it('draws WebP pictures of the stated sizes, the same bytes on every build', async () => {
    const files = listFiles(join(out, 'bucket'));
    const photo = await sharp(join(out, 'bucket/photos/Papaver_rhoeas/photo-1.webp')).metadata();
    const icon = await sharp(join(out, 'bucket/families/Papaveraceae.webp')).metadata();
    expect([photo.format, photo.width, photo.height]).toEqual(['webp', 640, 640]);
    expect([icon.format, icon.width, icon.height]).toEqual(['webp', 128, 128]);

    const again = join(work, 'again');
    await buildSampleData({ catalogueDir: FIXTURE, outDir: again });
    expect(listFiles(join(again, 'bucket'))).toEqual(files);
    for (const file of files.filter((f) => f.startsWith('photos/'))) {
      expect(
        readFileSync(join(again, 'bucket', file)).equals(readFileSync(join(out, 'bucket', file))),
        file,
      ).toBe(true);
    }
  });

  it('writes nothing for a catalogue with problems and leaves the earlier output whole', async () => {
    const broken = join(work, 'broken');
    cpSync(FIXTURE, broken, { recursive: true });
    const file = join(broken, 'plants/papaveraceae.json');
    writeFileSync(file, readFileSync(file, 'utf8').replace('"colors": ["3"]', '"colors": ["8"]'));
    const before = readFileSync(join(out, 'database.json'), 'utf8');

    const error = await buildSampleData({ catalogueDir: broken, outDir: out }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).problems).toEqual([
      'plants/papaveraceae.json: Papaver rhoeas: colors: unknown code "8" (known: 1, 2, 3, 4, 5)',
    ]);
    expect(readFileSync(join(out, 'database.json'), 'utf8')).toBe(before);
    expect(readdirSync(out).sort()).toEqual(['accounts.json', 'bucket', 'build-info.json', 'database.json']);

    const fresh = join(work, 'never-built');
    await expect(buildSampleData({ catalogueDir: broken, outDir: fresh })).rejects.toThrow(CatalogueError);
    expect(existsSync(join(fresh, 'database.json'))).toBe(false);
  });

  it('copies the documents of misc/ into the bucket as they are', () => {
    expect(listFiles(join(out, 'bucket')).filter((f) => f.startsWith('misc/'))).toEqual(['misc/Terms.htm']);
    expect(readFileSync(join(out, 'bucket/misc/Terms.htm'), 'utf8')).toBe(
      readFileSync(join(FIXTURE, 'misc/Terms.htm'), 'utf8'),
    );
  });

  it('refuses a document whose name would not be a plain object name, and writes nothing', async () => {
    const odd = join(work, 'odd-documents');
    cpSync(FIXTURE, odd, { recursive: true });
    writeFileSync(join(odd, 'misc', 'Terms of use.htm'), 'x');
    const target = join(work, 'odd-out');
    await expect(buildSampleData({ catalogueDir: odd, outDir: target })).rejects.toThrow(
      'misc/: only plain files with plain names, not Terms of use.htm',
    );
    expect(existsSync(target)).toBe(false);
  });

  it('replaces the bucket whole, so pictures of removed plants go', async () => {
    const target = join(work, 'replaced');
    await buildSampleData({ catalogueDir: FIXTURE, outDir: target });
    writeFileSync(join(target, 'bucket/photos/left-over.webp'), 'old');
    await buildSampleData({ catalogueDir: FIXTURE, outDir: target });
    expect(existsSync(join(target, 'bucket/photos/left-over.webp'))).toBe(false);
  });
});

describe('staleReason', () => {
  const work = mkdtempSync(join(tmpdir(), 'sample-stale-'));
  const catalogueDir = join(work, 'catalogue');
  const builderDir = join(work, 'builder');
  const outDir = join(work, 'out');
  const built = mkdtempSync(join(tmpdir(), 'sample-built-'));
  beforeAll(async () => {
    cpSync(FIXTURE, join(built, 'catalogue'), { recursive: true });
    await buildSampleData({ catalogueDir: join(built, 'catalogue'), outDir: join(built, 'out') });
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
    rmSync(built, { recursive: true, force: true });
  });

  // Every input dated an hour ago and the output now; each case then moves one date.
  const HOUR_AGO = new Date(Date.now() - 3600_000);
  const setUp = () => {
    rmSync(work, { recursive: true, force: true });
    cpSync(FIXTURE, catalogueDir, { recursive: true });
    cpSync(new URL('./random.ts', import.meta.url).pathname, join(builderDir, 'random.ts'), {
      recursive: true,
    });
    writeFileSync(join(builderDir, 'random.test.ts'), '');
    for (const file of [
      ...listFiles(catalogueDir).map((f) => join(catalogueDir, f)),
      join(catalogueDir, 'plants'),
      join(catalogueDir, 'misc'),
    ]) {
      utimesSync(file, HOUR_AGO, HOUR_AGO);
    }
    utimesSync(join(builderDir, 'random.ts'), HOUR_AGO, HOUR_AGO);
    // A copy of a build from the same catalogue, dated now.
    cpSync(join(built, 'out'), outDir, { recursive: true });
    writeFileSync(
      join(outDir, 'build-info.json'),
      JSON.stringify({ catalogue: catalogueDir, synthetic: null, observations: null }),
    );
  };
  const LATER = new Date(Date.now() + 60_000);

  const cases: [string, () => void, RegExp | null][] = [
    ['output newer than every input', () => {}, null],
    ['a builder test changed', () => utimesSync(join(builderDir, 'random.test.ts'), LATER, LATER), null],
    ['no output', () => rmSync(join(outDir, 'database.json')), /^no output yet$/],
    ['no bucket', () => rmSync(join(outDir, 'bucket'), { recursive: true }), /^no output yet$/],
    [
      'a plants file changed',
      () => utimesSync(join(catalogueDir, 'plants/asteraceae.json'), LATER, LATER),
      /asteraceae\.json changed$/,
    ],
    [
      'lists.json changed',
      () => utimesSync(join(catalogueDir, 'lists.json'), LATER, LATER),
      /lists\.json changed$/,
    ],
    [
      'a plants file removed',
      () => {
        rmSync(join(catalogueDir, 'plants/papaveraceae.json'));
        utimesSync(join(catalogueDir, 'plants'), LATER, LATER);
      },
      /plants changed$/,
    ],
    [
      'a document changed',
      () => utimesSync(join(catalogueDir, 'misc/Terms.htm'), LATER, LATER),
      /Terms\.htm changed$/,
    ],
    [
      'a document removed',
      () => {
        rmSync(join(catalogueDir, 'misc/Terms.htm'));
        utimesSync(join(catalogueDir, 'misc'), LATER, LATER);
      },
      /misc changed$/,
    ],
    [
      'a builder file changed',
      () => utimesSync(join(builderDir, 'random.ts'), LATER, LATER),
      /random\.ts changed$/,
    ],
    [
      'output of a synthetic build',
      () =>
        writeFileSync(
          join(outDir, 'build-info.json'),
          JSON.stringify({ catalogue: catalogueDir, synthetic: 50, observations: null }),
        ),
      /other input/,
    ],
  ];

  it.each(cases)('with %s', (_, change, expected) => {
    setUp();
    change();
    const reason = staleReason({ catalogueDir, outDir }, builderDir);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });

  it('tells a synthetic build of another size from this one', () => {
    setUp();
    expect(staleReason({ catalogueDir, outDir, synthetic: 10 }, builderDir)).toMatch(/other input/);
  });
});
