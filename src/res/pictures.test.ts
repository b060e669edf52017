import { describe, expect, it } from 'vitest';
import { svgPictures } from './images.ts';
import { isPictureName, picture, type PictureName } from './pictures.ts';

// Every picture name that the screens use, by where it is used. Many are put together at run time or come
// from data, out of the type checker's sight; kept here so that none can go missing from the drawings.
const named: Record<string, string[]> = {
  'question icons, answered and not answered (drawer, bottom bar, feedback rating row)': [
    'color',
    'habitat',
    'petal',
    'distribution',
  ].flatMap((word) => [`${word}.png`, `${word}_50.png`]),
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
  ].map((name) => `${name}.webp`),
  'question background': ['app_background.webp'],
  'store badges': ['google_play.png', 'app_store.png'],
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
  ].map((key) => `wgsrpd_${key}.webp`),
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
  ].map((key) => `wgsrpd_${key}.webp`),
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
    .map((name) => `${name}.png`)
    .concat('Mature_flower_numbered.webp'),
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
  ].map((name) => `${name}.png`),
  'photo stand-ins': ['placeholder.webp', 'review.png'],
  'sign-in': ['email-logo', 'phone-logo', 'go-logo', 'apple-logo', 'home'].map((name) => `${name}.png`),
  feedback: ['translate.png', 'admob.png'],
};

// The served pictures, read as text through Vite (`/public/...` is the project's public folder).
const served = import.meta.glob<string>('/public/res/images/*', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const names: readonly PictureName[] = svgPictures;

function fileOf(url: string): string {
  return `/public/${url.slice(import.meta.env.BASE_URL.length)}`;
}

describe('picture names', () => {
  it.each(Object.entries(named))('hold every picture of the %s', (_where, list) => {
    expect(list.filter((name) => !isPictureName(name))).toEqual([]);
  });

  it('are the names the screens use, each served from its own SVG file under res/images', () => {
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]+\.(png|webp)$/);
    expect(new Set(names.map(picture)).size).toBe(names.length);
    expect(picture('wgsrpd_europe.webp')).toBe(`${import.meta.env.BASE_URL}res/images/wgsrpd_europe.svg`);
    expect(picture('habitat_50.png')).toBe(`${import.meta.env.BASE_URL}res/images/habitat_50.svg`);
  });

  it.each([
    ['a region without a tile', 'wgsrpd_antarctic_continent.webp'],
    ['the served file instead of the name', 'color.svg'],
    ['a path instead of a name', 'res/images/color.png'],
    ['a name of the object prototype', 'constructor'],
    ['an empty name', ''],
  ])('a name put together at run time that is no picture throws: %s', (_case, name) => {
    expect(isPictureName(name)).toBe(false);
    expect(() => picture(name as PictureName)).toThrow(`"${name}" is not a picture of res/images`);
  });
});

describe('served pictures', () => {
  const parser = new DOMParser();

  it.each(names.map((name) => [name, fileOf(picture(name))]))(
    '%s is a well-formed, self-contained SVG',
    (_name, file) => {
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
      served[fileOf(picture('Mature_flower_numbered.webp'))] ?? '',
      'image/svg+xml',
    );
    const numbers = Array.from(doc.getElementsByTagName('text')).map((t) => Number(t.textContent));
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
  });
});
