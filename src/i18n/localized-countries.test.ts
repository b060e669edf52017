import { describe, expect, it, vi } from 'vitest';
import {
  AssetNotFoundError,
  CountryNamesLocalizationsDelegate,
  type AssetReader,
} from './localized-countries.ts';
import type { AppLocale } from './locale-name.ts';

/** An asset bundle holding the given files; any other path is missing. */
function bundle(files: Record<string, unknown>): AssetReader {
  return (path) => {
    const content = files[path];
    if (content === undefined) return Promise.reject(new AssetNotFoundError(path));
    return Promise.resolve(typeof content === 'string' ? content : JSON.stringify(content));
  };
}

/** A bundle listing `names`, each file naming Slovakia after the file, so the tests can tell which was read. */
function bundleOf(names: string[], missing: string[] = []): AssetReader {
  const files: Record<string, unknown> = { 'data/languages.json': names };
  for (const name of names)
    if (!missing.includes(name)) files[`data/${name}.json`] = { SK: `Slovakia (${name})` };
  return bundle(files);
}

const locale = (languageCode: string, countryCode?: string): AppLocale => ({ languageCode, countryCode });

describe('CountryNamesLocalizationsDelegate.load', () => {
  it.each([
    ['fr_FR, list of en and fr', locale('fr', 'FR'), ['en', 'fr'], 'fr'],
    ['zh_TW, list without zh_TW or zh', locale('zh', 'TW'), ['en', 'de'], 'en'],
    ['en_UK, listed', locale('en', 'UK'), ['en', 'en_UK'], 'en_UK'],
    ['en_UK, not listed', locale('en', 'UK'), ['en'], 'en'],
    ['de_DE, listed', locale('de', 'DE'), ['en', 'de', 'de_DE'], 'de_DE'],
    ['de_DE, its language listed', locale('de', 'DE'), ['en', 'de'], 'de'],
    ['de_DE, neither listed', locale('de', 'DE'), ['en'], 'en'],
    ['de_AT, only de_DE listed', locale('de', 'AT'), ['en', 'de_DE'], 'en'],
    ['en with an empty country', locale('en', ''), ['en', 'en_US'], 'en'],
    ['iw_IL, the old Hebrew code', locale('iw', 'IL'), ['en', 'he'], 'he'],
    ['a lower-case country', locale('pt', 'pt'), ['en', 'pt_PT'], 'pt_PT'],
  ])('%s reads the table of %s', async (_case, appLocale, listed, chosen) => {
    const names = await new CountryNamesLocalizationsDelegate(bundleOf(listed)).load(appLocale);
    expect(names.nameOf('SK')).toBe(`Slovakia (${chosen})`);
  });

  it('reads a name by the upper-cased code and gives nothing for a code the table lacks', async () => {
    const names = await new CountryNamesLocalizationsDelegate(bundleOf(['en'])).load(locale('en'));
    expect(names.nameOf('sk')).toBe('Slovakia (en)');
    expect(names.nameOf('XX')).toBeUndefined();
    expect([...names.data.keys()]).toEqual(['SK']);
  });

  it('falls back to English when the listed table is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    const delegate = new CountryNamesLocalizationsDelegate(bundleOf(['en', 'fr'], ['fr']));
    const names = await delegate.load(locale('fr', 'FR'));
    expect(names.nameOf('SK')).toBe('Slovakia (en)');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('data/fr.json'));
  });

  it.each([
    ['the list is missing', {}, /data\/languages\.json is missing/],
    ['the list is not JSON', { 'data/languages.json': '["en",' }, /data\/languages\.json is not valid JSON/],
    ['the list is not a list', { 'data/languages.json': { en: true } }, /not a list of locale names/],
    ['English is missing too', { 'data/languages.json': ['en'] }, /data\/en\.json is missing/],
    [
      'a name is not a text',
      { 'data/languages.json': ['en'], 'data/en.json': { SK: 'Slovakia', CZ: 7 } },
      /data\/en\.json: the name of CZ is not a text/,
    ],
    [
      'a listed table is malformed',
      { 'data/languages.json': ['en', 'fr'], 'data/fr.json': '{', 'data/en.json': { SK: 'Slovakia' } },
      /data\/fr\.json is not valid JSON/,
    ],
  ])('fails with a clear error when %s', async (_case, files, message) => {
    const delegate = new CountryNamesLocalizationsDelegate(bundle(files));
    await expect(delegate.load(locale('fr', 'FR'))).rejects.toThrow(message);
  });

  it('lists the names of data/languages.json', async () => {
    const delegate = new CountryNamesLocalizationsDelegate(bundleOf(['en', 'de']));
    expect(await delegate.locales()).toEqual(['en', 'de']);
  });
});

// The tables the app ships, as they lie in public/data/.
const shipped = import.meta.glob<string>('../../public/data/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const shippedFiles = Object.fromEntries(
  Object.entries(shipped).map(([path, raw]) => [path.replace('../../public/', ''), raw]),
);

describe('the shipped country-name tables', () => {
  const listed = JSON.parse(shippedFiles['data/languages.json'] ?? '[]') as string[];

  it('list English and a table for every listed name, and nothing unlisted', () => {
    expect(listed).toContain('en');
    expect(Object.keys(shippedFiles).sort()).toEqual(
      ['data/languages.json', ...listed.map((name) => `data/${name}.json`)].sort(),
    );
  });

  it.each(listed)('%s maps upper-case country codes to names, invisible characters escaped', (name) => {
    const raw = shippedFiles[`data/${name}.json`] ?? '';
    expect(raw).not.toMatch(/[\p{Cf}\u00a0]/u);
    const table = JSON.parse(raw) as Record<string, unknown>;
    const entries = Object.entries(table);
    expect(entries.length).toBeGreaterThan(240);
    expect(
      entries.filter(([code, text]) => !/^[A-Z]{2}$/.test(code) || typeof text !== 'string' || !text),
    ).toEqual([]);
  });

  it.each([
    [locale('en', 'US'), 'Slovakia'],
    [locale('de', 'DE'), 'Slowakei'],
    [locale('sk', 'SK'), 'Slovensko'],
    [locale('pt', 'PT'), 'Eslováquia'],
    [locale('zh', 'TW'), '斯洛伐克'],
  ])('serve %o the name %s for sk', async (appLocale, slovakia) => {
    const names = await new CountryNamesLocalizationsDelegate(bundle(shippedFiles)).load(appLocale);
    expect(names.nameOf('sk')).toBe(slovakia);
  });
});
