import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { setCrashSink, type CrashReport } from '../platform/crash-reporting.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { pageNames, removeSnackBars, showStack, snackBars, topPage } from '../test/screen-test-kit.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const PLANT = 'Rosa canina';
const STORED = `translations_new/nb/${PLANT}/stem`;

const props: PageProps['PlantDetailEdit'] = {
  plant: PLANT,
  language: 'nb',
  icon: 'ic_stem_grey_24dp.png',
  title: 'Stengel',
  textKey: 'stem',
  text: 'Lange, buede skudd.',
  textSize: 20,
};

let result: Promise<unknown>;
let crashes: CrashReport[];

async function openSuggestion(given: Partial<PageProps['PlantDetailEdit']> = {}): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantDetail');
  await act(async () => {
    result = pushPage(stack, pageOf('PlantDetailEdit', { ...props, ...given }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=suggest-translation]')).not.toBeNull());
  return stack;
}

const field = () => within(topPage()).getByTestId('suggest-field') as HTMLTextAreaElement;
const fieldShows = (text: string) => waitFor(() => expect(field().value).toBe(text));
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const save = () => fireEvent.click(within(topPage()).getByTestId('save-button'));

// The screens' code loads before the tests, so that no test waits for it.
beforeAll(async () => {
  await Promise.all([preloadPage('PlantDetailEdit')]);
});

beforeEach(async () => {
  fakeDatabase.reset({ translations_new: { nb: { [PLANT]: { leaf: 'Finnede blader.' } } } });
  crashes = [];
  setCrashSink({
    record: async (report) => {
      crashes.push(report);
    },
  });
  removeSnackBars();
  await S.load({ languageCode: 'nb', countryCode: 'NO' });
});

afterEach(() => {
  setCrashSink(undefined);
  vi.restoreAllMocks();
});

describe('SuggestTranslation', () => {
  it('shows the section with its title in the text size and the current text without a suggestion', async () => {
    await openSuggestion();
    await fieldShows(props.text ?? '');
    expect(within(topPage()).getByText('Stengel')).toHaveStyle({ fontSize: '20px' });
    expect(topPage().querySelector('.suggest-tile img')).not.toBeNull();
  });

  it('shows the suggestion stored for the section, whatever the current text', async () => {
    await openSuggestion({ textKey: 'leaf', text: 'Old leaf text.' });
    await fieldShows('Finnede blader.');
  });

  it('shows the pencil and no title for the description', async () => {
    await openSuggestion({ icon: '', title: '', textKey: 'description', text: undefined });
    await fieldShows('');
    expect(topPage().querySelector('.suggest-tile img')).toBeNull();
    expect(topPage().querySelector('.suggest-tile ion-icon')).not.toBeNull();
  });

  it('shows the current text when the stored suggestion cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeDatabase.failReads(STORED);
    await openSuggestion();
    await fieldShows(props.text ?? '');
  });

  it('keeps what the user typed when the stored suggestion comes later', async () => {
    const release = fakeDatabase.holdReads(STORED);
    await openSuggestion();
    expect(field().value).toBe('');
    type('Mine.');
    await act(async () => release());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(field().value).toBe('Mine.');
  });

  it('stores a changed text under the language as given and closes with true', async () => {
    const stack = await openSuggestion();
    await fieldShows(props.text ?? '');
    type('Lange, buede skudd med kroker.');
    save();
    expect(await result).toBe(true);
    expect(pageNames(stack)).toEqual(['PlantDetail']);
    expect(fakeDatabase.writes).toEqual([{ path: STORED, value: 'Lange, buede skudd med kroker.' }]);
  });

  it('stores the stored suggestion again when it differs from the current text', async () => {
    await openSuggestion({ textKey: 'leaf', text: 'Old leaf text.' });
    await fieldShows('Finnede blader.');
    save();
    expect(await result).toBe(true);
    expect(fakeDatabase.writes).toEqual([
      { path: `translations_new/nb/${PLANT}/leaf`, value: 'Finnede blader.' },
    ]);
  });

  it.each([
    ['the current text unchanged', props.text ?? ''],
    ['an empty field', ''],
  ])('writes nothing and thanks for nothing when saving %s', async (_case, text) => {
    const stack = await openSuggestion();
    await fieldShows(props.text ?? '');
    type(text);
    save();
    expect(await result).toBeUndefined();
    expect(pageNames(stack)).toEqual(['PlantDetail']);
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('stays open with the text when the write is refused, says so, and tries again on the next press', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stack = await openSuggestion();
    await fieldShows(props.text ?? '');
    fakeDatabase.failWrites(STORED);
    type('Ny tekst.');
    save();
    await waitFor(() => expect(snackBars()).toEqual([S.translation_no_login]));
    expect(crashes.map((c) => c.message)).toEqual(['Error: permission_denied']);
    expect(pageNames(stack)).toEqual(['PlantDetail', 'PlantDetailEdit']);
    expect(field().value).toBe('Ny tekst.');

    fakeDatabase.reset();
    await waitFor(() =>
      expect(within(topPage()).getByTestId('save-button')).not.toHaveAttribute('aria-busy'),
    );
    save();
    expect(await result).toBe(true);
    expect(fakeDatabase.get(STORED)).toBe('Ny tekst.');
  });
});
