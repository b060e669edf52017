import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { currentScreenContext } from '../navigation/current-screen-context.ts';
import { picture } from '../res/pictures.ts';
import { pageOf, preloadPage, pushPage, type PageBuild } from '../navigation/pages.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';

async function open(page: PageBuild, testId: string) {
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, page);
  });
  await waitFor(() => expect(topPage().querySelector(`[data-testid=${testId}]`)).not.toBeNull());
  return stack;
}

const title = () => topPage().querySelector('ion-title')?.textContent;

// The screens' code is loaded before any wait starts: how long that takes depends on the machine.
beforeAll(async () => {
  await Promise.all([preloadPage('Legend'), preloadPage('FlowerLegend')]);
});

describe('LegendScreen', () => {
  beforeEach(async () => {
    currentScreenContext.reset();
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });

  it('names the toxicity marks and the section icons, in the order of the Info tab', async () => {
    const stack = await open(pageOf('Legend', {}), 'legend');
    expect(title()).toBe(S.legend);
    const rows = within(topPage()).getAllByTestId('legend-row');
    expect(rows.map((row) => [row.textContent, row.querySelector('img')?.getAttribute('src')])).toEqual([
      [S.toxicity1, picture('toxicity1.png')],
      [S.toxicity2, picture('toxicity2.png')],
      [S.plant_inflorescence, picture('ic_inflorescence_grey_24dp.png')],
      [S.plant_flower, picture('ic_flower_grey_24dp.png')],
      [S.plant_fruit, picture('ic_fruit_grey_24dp.png')],
      [S.plant_leaf, picture('ic_leaf_grey_24dp.png')],
      [S.plant_stem, picture('ic_stem_grey_24dp.png')],
      [S.plant_habitat, picture('ic_home_grey_24dp.png')],
      [S.plant_toxicity, picture('ic_toxicity_grey_24dp.png')],
      [S.plant_herbalism, picture('ic_local_pharmacy_grey_24dp.png')],
      [S.plant_trivia, picture('ic_question_mark_grey_24dp.png')],
    ]);
    expect(currentScreenContext.current?.pageName).toBe('Legend');
    expect(pageNames(stack)).toEqual(['/filterColor', 'Legend']);
  });

  it('opens the flower legend from the flower row only, and Back returns', async () => {
    const stack = await open(pageOf('Legend', {}), 'legend');
    const rows = within(topPage()).getAllByTestId('legend-row');
    for (const row of rows.filter((r) => r.textContent !== S.plant_flower)) fireEvent.click(row);
    expect(pageNames(stack)).toEqual(['/filterColor', 'Legend']);

    const flower = rows.find((r) => r.textContent === S.plant_flower)!;
    fireEvent.click(flower);
    fireEvent.click(flower);
    await waitFor(() => expect(topPage().querySelector('[data-testid=flower-legend]')).not.toBeNull());
    expect(pageNames(stack)).toEqual(['/filterColor', 'Legend', 'FlowerLegend']);
    expect(currentScreenContext.current?.pageName).toBe('FlowerLegend');

    fireEvent.click(within(topPage()).getByTestId('back-button'));
    expect(pageNames(stack)).toEqual(['/filterColor', 'Legend']);
  });
});

describe('FlowerLegendScreen', () => {
  it('shows the numbered flower above its seventeen parts, numbered in order', async () => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    await open(pageOf('FlowerLegend', {}), 'flower-legend');
    expect(title()).toBe(S.plant_flower);
    const flower = within(topPage()).getByTestId('flower-picture');
    expect(flower).toHaveAttribute('src', picture('Mature_flower_numbered.webp'));
    const parts = within(topPage()).getByTestId('flower-parts');
    // The picture stays put above the list, which scrolls on its own.
    expect(flower.compareDocumentPosition(parts) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(parts.contains(flower)).toBe(false);
    const rows = within(parts).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(
      Array.from({ length: 17 }, (_, i) => `${i + 1}${S[`legend_flower_${i + 1}` as 'legend_flower_1']}`),
    );
  });
});
