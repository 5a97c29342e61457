import { test, expect, type Page } from './fixtures';
import type { Download } from '@playwright/test';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { connectSimulatedMeter, startRecording, stopRecording, tapTile, withHooks } from './helpers';

const SHOTS = process.env.MARKS_SHOTS;

interface StoredMarks {
  markers: Array<{ label: string; time: number }>;
  periods: Array<{ label: string; start: number; end: number | undefined; exclude: boolean }>;
  times: number[];
}

function storedMarks(page: Page, name: string): Promise<StoredMarks | undefined> {
  return withHooks(
    page,
    async (h, name) => {
      const m = (await h.Measurement.empty().getAll(h.db)).find((x) => x.name === name);
      if (!m) return undefined;
      await m.loadPoints(h.db);
      return {
        markers: m.markers.map((k) => ({ label: k.label, time: k.time.getTime() })),
        periods: m.periods.map((p) => ({ label: p.label, start: p.start.getTime(), end: p.end?.getTime(), exclude: p.exclude })),
        times: m.measurementPoints.map((p) => p.timestamp.getTime()),
      };
    },
    name,
  );
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

test('markers and an excluded period made while recording and afterwards are stored, shown and exported', async ({ page }) => {
  await connectSimulatedMeter(page);
  await startRecording(page, 'Road side');
  await expect(page.getByTestId('measure-value')).not.toHaveText('-');

  // The M key adds a marker at once; the chooser then names it.
  await page.keyboard.press('m');
  await expect(page.getByTestId('measure-chart')).toHaveAttribute('data-markers', '1');
  const chooser = page.getByTestId('mark-label-chooser');
  await expect(chooser).toContainText('Marker at');
  // Typed into a field, M is a letter, not a marker (two markers are stored below, not three).
  await chooser.getByRole('textbox', { name: 'Label' }).press('m');
  await expect(chooser.getByRole('textbox', { name: 'Label' })).toHaveValue('m');
  await chooser.getByRole('textbox', { name: 'Label' }).fill('truck');
  await chooser.getByRole('textbox', { name: 'Label' }).press('Enter');
  await expect(chooser).toHaveCount(0);

  // The button, named from the recent labels.
  await page.getByTestId('measure-mark').click();
  await chooser.getByRole('button', { name: 'truck' }).click();

  // A period flagged to be excluded, for a second and a half.
  await page.getByTestId('measure-exclude').locator('input').check();
  await page.getByTestId('measure-period').click();
  await chooser.getByRole('textbox', { name: 'Label' }).fill('dog');
  await chooser.getByRole('button', { name: 'OK' }).click();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('measure-chart')).toHaveAttribute('data-bands', '1');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/measure.png` });
  await page.getByTestId('measure-period').click();
  await expect(page.getByTestId('measure-period')).toHaveText('Start period');
  const during = await storedMarks(page, 'Road side');
  expect(during?.markers.map((k) => k.label)).toEqual(['truck', 'truck']);
  expect(during?.periods).toEqual([expect.objectContaining({ label: 'dog', exclude: true })]);
  await page.waitForTimeout(1000);
  await stopRecording(page);

  // The final save lands a moment after the question closes.
  await expect.poll(async () => (await storedMarks(page, 'Road side'))?.times.length ?? 0).toBeGreaterThan(10);
  const saved = await storedMarks(page, 'Road side');
  expect(saved?.periods[0].end).toBeGreaterThan(saved?.periods[0].start ?? Infinity);
  // Each marker sits at a reading's instant.
  for (const k of saved?.markers ?? []) expect(saved?.times).toContain(k.time);

  // Afterwards on the details page: the list shows them; one label edited, a period added by its times.
  await back(page);
  await tapTile(page, 'DATA');
  await page.locator('[data-measurement]', { hasText: 'Road side' }).getByRole('button').first().click();
  const list = page.getByTestId('marks-list');
  await expect(list.locator('[data-marker]')).toHaveCount(2);
  await expect(list.locator('[data-period="dog"]')).toContainText('dog (excluded)');
  await list.getByRole('button', { name: 'Edit label: truck' }).first().click();
  const edit = page.getByRole('dialog');
  await edit.getByRole('textbox').fill('lorry');
  await edit.getByRole('button', { name: 'OK' }).click();
  await expect(list.locator('[data-marker="lorry"]')).toHaveCount(1);
  const times = saved?.times ?? [];
  await list.getByRole('textbox', { name: 'From' }).fill(clock(times[0]));
  await list.getByRole('textbox', { name: 'To' }).fill(clock(times[0] + 1000));
  await list.getByRole('button', { name: 'Add period' }).click();
  await expect(list.locator('[data-period]')).toHaveCount(2);
  // The readings table marks the rows at a marker and those inside a period.
  await expect(page.locator('[data-row-marker]').first()).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/details.png` });
  await expect.poll(async () => (await storedMarks(page, 'Road side'))?.markers.map((k) => k.label).sort()).toEqual(['lorry', 'truck']);
  await expect.poll(async () => (await storedMarks(page, 'Road side'))?.periods.length).toBe(2);

  // The full chart draws them and adds one more with M on the focused reading.
  await page.getByRole('button', { name: 'Chart', exact: true }).click();
  const chart = page.getByTestId('tamvo-line-chart');
  await expect(chart).toHaveAttribute('data-markers', '2');
  await expect(chart).toHaveAttribute('data-periods', '2');
  await expect(chart).toHaveAttribute('data-window', /^\d+-\d+$/);
  await page.getByRole('region', { name: 'Chart' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('m');
  await expect(page.getByText(/^Marker added at /)).toBeVisible();
  await expect(chart).toHaveAttribute('data-markers', '3');
  // The period added on the details page is flagged from the chart page's list.
  await page.getByTestId('marks-list').filter({ visible: true }).getByRole('switch', { name: 'Exclude from figures: Period' }).check();
  await expect.poll(async () => (await storedMarks(page, 'Road side'))?.periods.map((p) => p.exclude)).toEqual([true, true]);
  await back(page);
  await expect(list.locator('[data-marker]')).toHaveCount(3);

  // Statistics: the figures of all readings beside those without, and the periods' table.
  await page.getByRole('button', { name: 'Statistics', exact: true }).click();
  await expect(page.getByTestId('excluded-notice')).toContainText('dog');
  await expect(page.getByTestId('figures-without')).toHaveText('Figures without the excluded periods');
  await expect(page.getByTestId('all-readings-heading')).toHaveText('Figures of all readings, nothing left out');
  const rows = page.getByTestId('periods-table').locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('dog (excluded)');
  await expect(rows.nth(1)).toContainText('Period (excluded)');
  await expect(rows.first()).toHaveText(/\d+\.\d dBA.*\d+\.\d dBA.*\d+\.\d dBA/);
  if (SHOTS) {
    await page.getByTestId('periods-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/statistics.png` });
  }
  await back(page);

  // The CSV for analysis ends with the marker and excluded columns.
  await page.getByRole('button', { name: 'Share measurements' }).click();
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('dialog').getByRole('button', { name: 'CSV for analysis' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  const parsed = Papa.parse<Record<string, string>>(readFileSync(await downloads[0].path(), 'utf8'), { header: true, skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields?.slice(-2)).toEqual(['marker', 'excluded']);
  const final = await storedMarks(page, 'Road side');
  expect(parsed.data).toHaveLength(final?.times.length ?? -1);
  const labelled = parsed.data.flatMap((r) => (r.marker === '' ? [] : r.marker.split('; ')));
  expect(labelled.sort()).toEqual(['lorry', 'marker', 'truck']);
  // The excluded rows are exactly the readings inside the two excluded periods.
  const inside = (final?.times ?? []).map((t) => ((final?.periods ?? []).some((p) => p.exclude && t > p.start && t <= (p.end ?? Infinity)) ? '1' : '0'));
  expect(parsed.data.map((r) => r.excluded)).toEqual(inside);
  expect(inside).toContain('1');
});
