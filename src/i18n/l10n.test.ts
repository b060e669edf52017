import { describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import english from './catalogues/messages_en.json';
import british from './catalogues/messages_en_UK.json';
import type { MessageKey, PlainMessageKey } from './l10n.ts';
import { isTemplateKey } from './message-lookup.ts';

// The lookup keeps process-wide state, so every case starts from a freshly loaded module: no catalogue
// registered and no current locale, as when the app starts.
async function freshLookup() {
  vi.resetModules();
  const l10n = await import('./l10n.ts');
  const registry = await import('./messages-all.ts');
  return { ...l10n, ...registry };
}

type Texts = Awaited<ReturnType<typeof freshLookup>>['S'];

const plainKeys = (Object.keys(english) as MessageKey[]).filter(
  (key): key is PlainMessageKey => !isTemplateKey(key),
);

// What S gives in English: the English catalogue's texts, with the web site's host in its place.
const englishPlainTexts: Record<string, string> = Object.fromEntries(
  plainKeys.map((key) => [key, english[key].split('{host}').join(config.webSiteHost)]),
);

function plainTextsOf(s: Texts): Record<string, string> {
  return Object.fromEntries(plainKeys.map((key) => [key, s[key]]));
}

function expectEnglishThroughout(s: Texts) {
  expect(plainTextsOf(s)).toEqual(englishPlainTexts);
  expect(s.auth_reset_password_email_message('a@b.org')).toBe(
    english.auth_reset_password_email_message.replace('{email}', 'a@b.org'),
  );
  expect(s.observation_upload_message('7')).toBe(english.observation_upload_message.replace('{count}', '7'));
}

describe('before the first load', () => {
  it('gives every English text', async () => {
    const { S, messageRegistry, currentMessageLocale } = await freshLookup();
    expectEnglishThroughout(S);
    expect(messageRegistry()).toBeNull();
    expect(currentMessageLocale()).toBeNull();
  });

  it('still gives English while the first load is under way', async () => {
    const { S } = await freshLookup();
    const loading = S.load({ languageCode: 'en', countryCode: 'UK' });
    expect(S.favorite_title).toBe('Favorite flowers');
    await loading;
    expect(S.favorite_title).toBe('Favourite flowers');
  });
});

describe('the English locales', () => {
  it.each([
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US'],
    ['en', { languageCode: 'en' }, 'en'],
    ['en with an empty country', { languageCode: 'en', countryCode: '' }, 'en'],
  ])('%s shows the English texts throughout', async (_name, locale, name) => {
    const { S, currentMessageLocale, messageRegistry } = await freshLookup();
    await S.load(locale);
    expect(currentMessageLocale()).toBe(name);
    expect(messageRegistry()?.has(name)).toBe(true);
    expectEnglishThroughout(S);
  });

  it('en_UK gives its five British texts and English for every other key', async () => {
    const { S } = await freshLookup();
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    expect(plainTextsOf(S)).toEqual({ ...englishPlainTexts, ...british });
    expect(S.filter_petal).toBe('petal');
    expect(S.observation_upload_message('2')).toBe(
      english.observation_upload_message.replace('{count}', '2'),
    );
  });

  it('switching back from en_UK to en_US shows American texts again', async () => {
    const { S } = await freshLookup();
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.favorite_title).toBe('Favorite flowers');
    expect(S.auth_enter_confirmation_code).toBe('Enter the 6-digit code we sent to ');
  });

  it('en_GB has no catalogue of its own and is served by the English one, not the British', async () => {
    const { S, messageRegistry } = await freshLookup();
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    await S.load({ languageCode: 'en', countryCode: 'GB' });
    expect([...(messageRegistry()?.keys() ?? [])]).toEqual(['en_UK', 'en']);
    expect(S.favorite_title).toBe('Favorite flowers');
  });
});

describe('the templates', () => {
  it.each([
    [
      '3',
      "You're going to upload 3 observations. Please check if your device is connected to wi-fi. Are you ready for an upload?",
    ],
    [
      '12',
      "You're going to upload 12 observations. Please check if your device is connected to wi-fi. Are you ready for an upload?",
    ],
    [
      '1',
      "You're going to upload 1 observations. Please check if your device is connected to wi-fi. Are you ready for an upload?",
    ],
  ])('the upload question for %s observations', async (count, text) => {
    const { S } = await freshLookup();
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.observation_upload_message(count)).toBe(text);
  });

  it.each([
    [
      'a plain address',
      'ann@example.org',
      'Follow the instructions sent to ann@example.org to reset your password.',
    ],
    ['an empty address', '', 'Follow the instructions sent to  to reset your password.'],
    // Replacement patterns of String.replace must not leak into the text.
    [
      'an address with $ patterns',
      "$&$'$$@x.org",
      "Follow the instructions sent to $&$'$$@x.org to reset your password.",
    ],
  ])('the reset notice for %s, in every English locale', async (_case, email, text) => {
    const { S } = await freshLookup();
    expect(S.auth_reset_password_email_message(email)).toBe(text);
    for (const countryCode of ['', 'UK', 'US']) {
      await S.load({ languageCode: 'en', countryCode });
      expect(S.auth_reset_password_email_message(email)).toBe(text);
    }
  });
});

describe('a locale without a catalogue', () => {
  it('de_AT registers nothing, still becomes the current locale and shows English', async () => {
    const { S, initializeMessages, messageRegistry, currentMessageLocale } = await freshLookup();
    expect(await initializeMessages('de_AT')).toBe(false);
    expect(messageRegistry()).toBeNull();
    await S.load({ languageCode: 'de', countryCode: 'AT' });
    expect(currentMessageLocale()).toBe('de_AT');
    expect(messageRegistry()).toBeNull();
    expectEnglishThroughout(S);
  });

  it('a locale whose language is English finds the English catalogue', async () => {
    const { S, messageRegistry } = await freshLookup();
    await S.load({ languageCode: 'en', countryCode: 'AU' });
    expect(messageRegistry()?.has('en')).toBe(true);
    expectEnglishThroughout(S);
  });
});

describe('the registry', () => {
  it('finds a catalogue only by its exact code', async () => {
    const { findExact, initializeMessages } = await freshLookup();
    expect(findExact('en_US')).toBeUndefined();
    await initializeMessages('en_US');
    expect(findExact('en_US')?.localeName).toBe('en_US');
    expect(findExact('en_us')).toBeUndefined();
    expect(findExact('EN_US')).toBeUndefined();
    expect(findExact('pl')).toBeUndefined();
  });

  it('serves en-us through its canonical form and registers the en_US catalogue', async () => {
    const { initializeMessages, messageRegistry } = await freshLookup();
    expect(await initializeMessages('en-us')).toBe(true);
    expect(messageRegistry()?.get('en_US')?.localeName).toBe('en_US');
    expect(messageRegistry()?.has('en-us')).toBe(false);
  });

  it('builds a catalogue once and reuses it on switching de_DE, fr_FR, de_DE', async () => {
    const { S, messageRegistry, findExact } = await freshLookup();
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    const german = messageRegistry()?.get('de_DE');
    expect(german?.localeName).toBe('de_DE');
    await S.load({ languageCode: 'fr', countryCode: 'FR' });
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(messageRegistry()?.get('de_DE')).toBe(german);
    expect(findExact('de_DE')).toBe(german);
    expect([...(messageRegistry()?.keys() ?? [])]).toEqual(['de_DE', 'fr_FR']);
  });

  it('leaves the locale to the load asked for last when loads overlap', async () => {
    const { S, deferredLibraries, currentMessageLocale } = await freshLookup();
    let release = () => {};
    const fetched = new Promise<void>((resolve) => (release = resolve));
    const germanTexts = deferredLibraries.de_DE;
    vi.spyOn(deferredLibraries, 'de_DE').mockImplementationOnce(async () => {
      await fetched;
      return germanTexts();
    });
    const german = S.load({ languageCode: 'de', countryCode: 'DE' });
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    release();
    await german;
    expect(currentMessageLocale()).toBe('en_UK');
    expect(S.filter_color).toBe('colour');
  });

  it('a catalogue that cannot be fetched leaves the texts in English and is tried again later', async () => {
    const { S, deferredLibraries, messageRegistry, currentMessageLocale, subscribeToLocale } =
      await freshLookup();
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    const loader = vi.spyOn(deferredLibraries, 'en_UK').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    expect(currentMessageLocale()).toBe('en_UK');
    expect(messageRegistry()?.has('en_UK')).toBe(false);
    expect(S.filter_color).toBe('color');

    const changes = vi.fn();
    subscribeToLocale(changes);
    await S.load({ languageCode: 'en', countryCode: 'UK' });
    expect(loader).toHaveBeenCalledTimes(2);
    expect(S.filter_color).toBe('colour');
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('isSupported', () => {
  it.each([
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }, true],
    ['de_AT', { languageCode: 'de', countryCode: 'AT' }, true],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }, true],
    ['iw (old Hebrew code)', { languageCode: 'iw' }, true],
    ['nb', { languageCode: 'nb' }, true],
    ['xx', { languageCode: 'xx' }, false],
    ['no (Norwegian without Bokmål)', { languageCode: 'no', countryCode: 'NO' }, false],
    ['no locale', undefined, false],
  ])('%s: %s', async (_name, locale, supported) => {
    const { AppLocalizationDelegate } = await freshLookup();
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });
});
