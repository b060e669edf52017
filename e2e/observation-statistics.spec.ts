import { test, expect } from './fixtures.ts';
import { openApp, pageNames, stackedPage } from './steps/app.ts';
import { readAsAdmin } from './steps/detail.ts';
import { openObservationStatistics, SAMPLE_USER, signInAsSampleUser } from './steps/observations.ts';

type Stats = { count: number; distinctFlowers: number; countries: Record<string, number> };

test('the sample user reads their statistics, sees the chart and finds their observations on the map', async ({
  page,
  request,
}, testInfo) => {
  const own = (await readAsAdmin(request, `observations/by users/${SAMPLE_USER.uid}/stats`)) as Stats;
  const records = Object.keys(
    (await readAsAdmin(request, `observations/by users/${SAMPLE_USER.uid}/by date/list`)) as object,
  );
  await openApp(page);
  await signInAsSampleUser(page);
  const statistics = await openObservationStatistics(page);

  // The counts as the statistics node has them, the countries most observed first.
  await expect(statistics.getByTestId('observation-count')).toHaveText(String(own.count));
  await expect(statistics.getByTestId('observation-distinct')).toHaveText(String(own.distinctFlowers));
  const counts = Object.values(own.countries)
    .sort((a, b) => b - a)
    .map(String);
  await expect(statistics.getByTestId('observation-country-count')).toHaveText(counts);
  await expect(statistics.getByTestId('country-flag').first()).toBeVisible();

  // The chart draws on its canvas and glides to the newest days.
  const chart = statistics.getByTestId('observation-chart-own');
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(statistics.getByTestId('observation-chart-box')).toHaveAttribute('data-bars', /^[1-9]\d*$/);
  await page.screenshot({ path: testInfo.outputPath('statistics.png') });

  // The map of every own observation, opened on the newest.
  await statistics.getByTestId('observations-map-picture').click();
  const map = stackedPage(page, 'ObservationsMap');
  await expect(map.locator('.map-pin').first()).toBeVisible();
  expect(await map.locator('.map-pin').count()).toBe(records.length);
  await page.screenshot({ path: testInfo.outputPath('map.png') });
  await map.getByTestId('observations-map-close').click();
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor', 'Observations', 'ObservationLogs']);

  // Everybody's: the rank card, then the upload runs with their marks.
  await statistics.getByTestId('tab-shared').click();
  await expect(statistics.getByTestId('observation-rank')).toHaveText('1');
  await expect(statistics.getByTestId('observation-chart-shared').locator('canvas')).toBeVisible();
  await statistics.getByTestId('tab-logs').click();
  const marks = statistics.getByTestId('observation-upload-row');
  await expect(marks.first()).toBeVisible();
  const statuses = await marks.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));
  expect(new Set(statuses)).toEqual(new Set(['success', 'failure', 'rejected']));
});
