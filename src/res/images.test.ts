import { describe, expect, it } from 'vitest';
import { imageAssets, images, imageUrl, isImageAsset } from './images.ts';

// Every picture path that the screens name, by where it is used. Kept here as data so that a screen's
// picture cannot go missing from the manifest unnoticed.
const named: Record<string, string[]> = {
  'question icons, answered and not answered (drawer, bottom bar, feedback rating row)': [
    'color',
    'habitat',
    'petal',
    'distribution',
  ].flatMap((word) => [`res/images/${word}.png`, `res/images/${word}_50.png`]),
  'colour, habitat and petal choices': [
    'white',
    'yellow',
    'red',
    'blue',
    'green',
    'meadow',
    'garden',
    'swamp',
    'forest',
    'mountain',
    'tree',
    'nop_4',
    'nop_5',
    'nop_many',
    'nop_zygomorphic',
  ].map((name) => `res/images/${name}.webp`),
  'question background': ['res/images/app_background.webp'],
  'store badges': ['res/images/google_play.png', 'res/images/app_store.png'],
  'distribution tiles': [
    'my_region',
    'europe',
    'africa',
    'asia_temperate',
    'asia_tropical',
    'australasia',
    'pacific',
    'northern_america',
    'southern_america',
    'antarctic',
  ].map((key) => `res/images/wgsrpd_${key}.webp`),
  'region grid tiles': [
    'northern_europe',
    'middle_europe',
    'southwestern_europe',
    'southeastern_europe',
    'eastern_europe',
    'northern_africa',
    'macaronesia',
    'west_tropical_africa',
    'central_tropical_africa',
    'northeast_tropical_africa',
    'east_tropical_africa',
    'south_tropical_africa',
    'southern_africa',
    'middle_atlantic_ocean',
    'western_indian_ocean',
    'siberia',
    'russian_far_east',
    'middle_asia',
    'caucasus',
    'western_asia',
    'arabian_peninsula',
    'china',
    'mongolia',
    'east_asia',
    'indian_subcontinent',
    'indochina',
    'malesia',
    'papuasia',
    'australia',
    'new_zealand',
    'southwestern_pacific',
    'south_central_pacific',
    'northwestern_pacific',
    'north_central_pacific',
    'subarctic_america',
    'western_canada',
    'eastern_canada',
    'northwestern_united_states',
    'north_central_united_states',
    'northeastern_united_states',
    'southwestern_united_states',
    'south_central_united_states',
    'southeastern_united_states',
    'mexico',
    'central_america',
    'caribbean',
    'northern_south_america',
    'western_south_america',
    'brazil',
    'southern_south_america',
  ].map((key) => `res/images/wgsrpd_${key}.webp`),
  'legend and info tab': [
    'toxicity1',
    'toxicity2',
    'ic_inflorescence_grey_24dp',
    'ic_flower_grey_24dp',
    'ic_fruit_grey_24dp',
    'ic_leaf_grey_24dp',
    'ic_stem_grey_24dp',
    'ic_home_grey_24dp',
    'ic_toxicity_grey_24dp',
    'ic_local_pharmacy_grey_24dp',
    'ic_question_mark_grey_24dp',
  ]
    .map((name) => `res/images/${name}.png`)
    .concat('res/images/Mature_flower_numbered.webp'),
  'source sites': [
    'wikipedia',
    'commons',
    'wikidata',
    'species',
    'luontoportti',
    'botany',
    'floranordica',
    'eflora',
    'berkeley',
    'hortipedia',
    'usda',
    'usfs',
    'tela_botanica',
    'internet',
  ].map((name) => `res/images/${name}.png`),
  'photo stand-ins': ['res/images/placeholder.webp', 'res/images/review.png'],
  'sign-in': ['email-logo', 'phone-logo', 'go-logo', 'apple-logo', 'home'].map(
    (name) => `res/images/${name}.png`,
  ),
  feedback: ['res/images/translate.png', 'res/images/admob.png'],
};

// The served pictures, read as text through Vite (`/public/...` is the project's public folder).
const served = import.meta.glob<string>('/public/res/images/*', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function fileOf(url: string): string {
  return `/public/${url.slice(import.meta.env.BASE_URL.length)}`;
}

describe('image manifest', () => {
  it.each(Object.entries(named))('holds every picture of the %s', (_where, paths) => {
    expect(paths.filter((p) => !isImageAsset(p))).toEqual([]);
  });

  it('names each picture once, under res/images with the extension the screens use', () => {
    expect(new Set(imageAssets).size).toBe(imageAssets.length);
    for (const asset of imageAssets) expect(asset).toMatch(/^res\/images\/[A-Za-z0-9_-]+\.(png|webp)$/);
  });

  it('serves each picture from its own file under the base address', () => {
    expect(images['res/images/wgsrpd_europe.webp']).toBe(
      `${import.meta.env.BASE_URL}res/images/wgsrpd_europe.svg`,
    );
    expect(new Set(Object.values(images)).size).toBe(imageAssets.length);
  });

  it.each([
    [
      'a composed bar picture',
      'res/images/habitat_50.png',
      `${import.meta.env.BASE_URL}res/images/habitat_50.svg`,
    ],
    [
      'a region tile',
      'res/images/wgsrpd_east_asia.webp',
      `${import.meta.env.BASE_URL}res/images/wgsrpd_east_asia.svg`,
    ],
    ['a region without a tile', 'res/images/wgsrpd_antarctic_continent.webp', undefined],
    ['the served name instead of the asset name', 'res/images/color.svg', undefined],
    ['a path outside res/images', 'photos/color.png', undefined],
    ['an empty path', '', undefined],
  ])('imageUrl of %s', (_case, path, expected) => {
    expect(imageUrl(path)).toBe(expected);
  });
});

describe('served pictures', () => {
  const parser = new DOMParser();

  it.each(imageAssets.map((asset) => [asset, fileOf(images[asset])]))(
    '%s is a well-formed, self-contained SVG',
    (_asset, file) => {
      const markup = served[file];
      expect(markup, `${file} is missing`).toBeTypeOf('string');
      const text = markup ?? '';
      expect(text.trimStart().startsWith('<svg')).toBe(true);

      const doc = parser.parseFromString(text, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      const root = doc.documentElement;
      expect(root.tagName).toBe('svg');
      expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
      const box = (root.getAttribute('viewBox') ?? '').split(' ').map(Number);
      expect(box).toHaveLength(4);
      expect(box[2]).toBeGreaterThan(0);
      expect(box[3]).toBeGreaterThan(0);

      // Pictures shown through <img> may not run code or fetch anything; they must carry all they need.
      const all = Array.from(root.querySelectorAll('*'));
      expect(all.filter((e) => ['script', 'image', 'foreignObject', 'style'].includes(e.tagName))).toEqual(
        [],
      );
      const ids = new Set(all.map((e) => e.getAttribute('id')).filter((id) => id));
      for (const e of all) {
        for (const { name, value } of Array.from(e.attributes)) {
          expect(name.startsWith('on'), `${name} on <${e.tagName}>`).toBe(false);
          const refs = [...value.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
          if (name === 'href' || name === 'xlink:href') {
            expect(value.startsWith('#'), `${name}="${value}"`).toBe(true);
            refs.push(value.slice(1));
          }
          for (const ref of refs) expect(ids.has(ref ?? ''), `#${ref} is not defined`).toBe(true);
        }
      }

      // Words are written by the screens in the user's language; pictures carry figures at most.
      for (const t of Array.from(root.getElementsByTagName('text'))) expect(t.textContent).toMatch(/^\d+$/);
    },
  );

  it('numbers all seventeen parts of the flower legend, each once', () => {
    const doc = parser.parseFromString(
      served[fileOf(images['res/images/Mature_flower_numbered.webp'])] ?? '',
      'image/svg+xml',
    );
    const numbers = Array.from(doc.getElementsByTagName('text')).map((t) => Number(t.textContent));
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
  });
});
