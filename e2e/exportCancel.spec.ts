import type { Worker } from '@playwright/test';
import { test, expect, type Page } from './fixtures';
import { openApp, storeMeasurements, tapTile } from './helpers';

const box = (page: Page, name: string) => page.getByRole('checkbox', { name: new RegExp(`^${name}\\s`) });
const exportAction = (page: Page) => page.getByRole('button', { name: 'Export measurements' });

/**
 * A day's recording, and enough short ones that the list reaches down under the Cancel button.
 * Resolves with the report workers the page starts from then on: the page gets one ready as
 * soon as its list is drawn, before any tap.
 */
async function openExportPage(page: Page): Promise<Worker[]> {
  const workers: Worker[] = [];
  page.on('worker', (w) => {
    if (w.url().includes('reportWorker')) workers.push(w);
  });
  await openApp(page);
  await storeMeasurements(page, ['Whole day'], 86_400);
  await storeMeasurements(
    page,
    Array.from({ length: 20 }, (_, i) => `Hall ${String(i + 1).padStart(2, '0')}`),
    3,
  );
  await tapTile(page, 'EXPORT');
  return workers;
}

/** Starts the report of the day; resolves once the page shows it under way, in the one report worker started so far. */
async function startDayReport(page: Page, workers: Worker[]): Promise<void> {
  await box(page, 'Whole day').check();
  await exportAction(page).click();
  await page.getByRole('dialog').getByText('PDF', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Full report' }).click();
  await expect(page.getByRole('status')).toContainText('Generating export');
  // The report's own progress, not only the start.
  await expect(page.getByText(/^\([1-9]\d? %\)$/)).toBeVisible();
  await expect.poll(() => workers.length).toBe(1);
}

const closed = (worker: Worker) => new Promise<void>((resolve) => worker.once('close', () => resolve()));

/** Every file the page hands over from now on: a download or a tab with the report. */
function recordDeliveries(page: Page): string[] {
  const seen: string[] = [];
  page.on('download', (d) => seen.push(`download ${d.suggestedFilename()}`));
  page.on('popup', (p) => seen.push(`tab ${p.url()}`));
  return seen;
}

test.describe('cancelling an export on the export page', () => {
  test('a double tap on Cancel during a day-long report ends its worker, hands nothing over and leaves the page ready', async ({ page }) => {
    const workers = await openExportPage(page);
    const delivered = recordDeliveries(page);
    await startDayReport(page, workers);
    const workerGone = closed(workers[0]);
    await page.screenshot({ path: test.info().outputPath('export-cancel.png') });

    await page.getByRole('button', { name: 'Cancel' }).dblclick();
    await workerGone;
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(box(page, 'Whole day')).toBeChecked();
    await expect(exportAction(page)).toHaveAttribute('data-enabled', 'true');
    // A hold: nothing turns up later: no file, no failure, no second report, no measurement ticked by the second tap.
    await page.waitForTimeout(1000);
    expect(delivered).toEqual([]);
    expect(workers).toHaveLength(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
    await expect(page.getByRole('status')).toHaveCount(0);

    // The page works as before: a small export of another measurement arrives.
    await box(page, 'Whole day').uncheck();
    await box(page, 'Hall 01').check();
    await exportAction(page).click();
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByText('CSV', { exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/^Hall 01 - .*\.csv$/);
    expect(delivered).toHaveLength(1);
  });

  test('leaving the page during a day-long report ends its worker and hands nothing over', async ({ page }) => {
    const workers = await openExportPage(page);
    const delivered = recordDeliveries(page);
    await startDayReport(page, workers);
    const workerGone = closed(workers[0]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible();
    await workerGone;
    // A hold: a file handed over late would arrive within this second; none may.
    await page.waitForTimeout(1000);
    expect(delivered).toEqual([]);
  });
});
