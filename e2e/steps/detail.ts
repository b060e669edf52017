import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { E2E_CLOUD_URL } from '../ports.ts';
import { pressBack, stackedPage } from './app.ts';
import { ADMIN } from './cloud.ts';
import { showMatches } from './lists.ts';
import { answer, expectInView } from './questions.ts';

/**
 * From the colour question, answers colour and habitat (and the petals when given), lists the matches
 * and opens the plant named `name` from the list; gives its detail page.
 */
export async function openPlant(
  page: Page,
  colour: string,
  habitat: string,
  name: string,
  petal?: string,
): Promise<Locator> {
  await expectInView(page, '/filterColor');
  await answer(page, `choice-${colour}`);
  await expectInView(page, 'Habitat');
  await answer(page, `choice-${habitat}`);
  await expectInView(page, 'Petal');
  if (petal !== undefined) {
    await answer(page, `choice-${petal}`);
    await expectInView(page, 'Distribution');
  }
  const list = await showMatches(page);
  await list.locator(`[data-testid="plant-item"][data-name="${name}"] .plant-entry`).click();
  const detail = stackedPage(page, 'PlantDetail');
  await expect(detail.getByTestId('plant-detail')).toBeVisible();
  await expect(detail.getByTestId('detail-title')).toHaveText(name);
  return detail;
}

/** Back from the detail to the plant list it was opened from. */
export async function backToList(page: Page): Promise<Locator> {
  await pressBack(page);
  await expect(stackedPage(page, 'PlantDetail')).toHaveCount(0);
  return expectInView(page, 'PlantList');
}

/** Opens a tab of the bottom bar: gallery, info, taxonomy or observations. */
export async function openTab(detail: Locator, tab: string): Promise<void> {
  await detail.getByTestId(`tab-${tab}`).click();
  await expect(detail.getByTestId(`detail-tab-${tab}`)).toBeVisible();
}

/** The requests that the local cloud's translation stand-in has received since the reset. */
export async function translationRequests(
  request: APIRequestContext,
): Promise<{ method: string; source: string; target: string; q: string[] }[]> {
  const response = await request.get(`${E2E_CLOUD_URL}/emulator/v1/translate`, { headers: ADMIN });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { requests: never[] }).requests;
}

/** The value at a database path, read past the rules. */
export async function readAsAdmin(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(`${E2E_CLOUD_URL}/${path}.json`, { headers: ADMIN });
  expect(response.ok(), `read of ${path}`).toBe(true);
  return response.json();
}
