import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { App, analyticsObserver, setLocale } from './app.tsx';
import { PageStack } from './navigation/page-stack.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from './platform/preferences.ts';
import { setAnalyticsSink, type AnalyticsParams } from './platform/analytics.ts';
import { Prefs, decodePreference } from './data/prefs.ts';
import { translationCache } from './data/translation-cache.ts';
import { currentMessageLocale } from './i18n/l10n.ts';

// The first page reads its count: the database is an in-memory stand-in.
vi.mock(
  './platform/database/index.ts',
  async () => (await import('./test/fake-database.ts')).fakeDatabase.module,
);

describe('analyticsObserver', () => {
  function observed() {
    const stack = new PageStack();
    const reported: string[] = [];
    stack.addObserver(analyticsObserver((name) => reported.push(name)));
    return { stack, reported };
  }
  const page = () => null;

  it.each([
    ['push', (s: PageStack) => void s.push('PlantList', page), ['/filterColor', 'PlantList']],
    ['replace', (s: PageStack) => void s.replace('Habitat', page), ['/filterColor', 'Habitat']],
    [
      'pop back to the page below',
      (s: PageStack) => {
        void s.push('PlantList', page);
        void s.push('PlantDetail', page);
        s.pop();
      },
      ['/filterColor', 'PlantList', 'PlantDetail', 'PlantList'],
    ],
    [
      'removal of a covered page',
      (s: PageStack) => {
        void s.push('SignIn', page);
        const signIn = s.top?.id ?? -1;
        void s.push('EmailLoginSignUp', page);
        s.remove(signIn);
      },
      ['/filterColor', 'SignIn', 'EmailLoginSignUp'],
    ],
    [
      'replacing the whole stack',
      (s: PageStack) => void s.replaceAll('/filterPetal', page),
      ['/filterColor', '/filterPetal'],
    ],
  ])('reports %s', (_name, act, expected) => {
    const { stack, reported } = observed();
    void stack.push('/filterColor', page);
    act(stack);
    expect(reported).toEqual(expected);
  });
});

describe('App', () => {
  let backend: MemoryPreferenceBackend;
  let events: { name: string; params?: AnalyticsParams }[];

  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    setPreferenceBackend(backend);
    Prefs.reset();
    events = [];
    setAnalyticsSink({
      logEvent: async (name, params) => {
        events.push({ name, params });
      },
    });
  });

  afterEach(() => {
    setAnalyticsSink(undefined);
    setPreferenceBackend(undefined);
    Prefs.reset();
  });

  const stored = (key: string) => {
    const raw = backend.data.get(key);
    return raw === undefined ? undefined : decodePreference(raw).value;
  };

  async function start(props: Partial<Parameters<typeof App>[0]> = {}) {
    await Prefs.init();
    render(
      <App startLocale={null} startFilter={{}} initialRoute="/filterColor" deviceLocale="en_GB" {...props} />,
    );
    await screen.findByTestId(/^(color|habitat|petal|distribution)$/);
  }

  it('opens on the initial route, reports it and stores the locale resolved from the device', async () => {
    await start({ initialRoute: '/filterPetal' });
    expect(document.querySelector('[data-page="/filterPetal"]')).not.toBeNull();
    expect(events).toContainEqual({
      name: 'screen_view',
      params: { firebase_screen: '/filterPetal', firebase_screen_class: '/filterPetal' },
    });
    await waitFor(() => expect(stored('language_country')).toEqual(['en', 'US']));
    expect(currentMessageLocale()).toBe('en_US');
    // The rating counter ran once.
    expect(stored('rate_count')).toBe('9');
  });

  it('speaks a preferred language and leaves language_country alone', async () => {
    await start({ startLocale: { languageCode: 'de', countryCode: 'DE' } });
    await waitFor(() => expect(currentMessageLocale()).toBe('de_DE'));
    expect(document.documentElement.lang).toBe('de-DE');
    expect(stored('language_country')).toBeUndefined();
  });

  it('returns to the device locale after setLocale(""), empties the translation cache and stores the locale again', async () => {
    await start({ startLocale: { languageCode: 'fa', countryCode: 'IR' }, deviceLocale: 'iw_IL' });
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    translationCache().set('Bellis perennis', 'Gänseblümchen');
    await act(() => setLocale(''));
    expect(translationCache().size).toBe(0);
    await waitFor(() => expect(stored('language_country')).toEqual(['en', 'US']));
    expect(currentMessageLocale()).toBe('en_US');
  });

  it('switches to a chosen language without changing the page stack', async () => {
    await start();
    await act(() => setLocale('fr_FR'));
    await waitFor(() => expect(currentMessageLocale()).toBe('fr_FR'));
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
  });
});
