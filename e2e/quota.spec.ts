import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, startRecording, storedMeasurements, type StoredMeasurement, stopRecording } from './helpers';

// The origin's real storage limit, made small through Chromium's DevTools protocol: a write that
// does not fit fails as it does on a full phone, as an aborted transaction at commit.

/** Sets the origin's quota; undefined gives it back its own. Chromium's IndexedDB reads it as the database opens. */
async function quota(page: Page, bytes: number | undefined): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url() === 'about:blank' ? test.info().project.use.baseURL! : page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin } : { origin, quotaSize: bytes });
}


/**
 * The meter sends every 250 ms: each reading once, in order, none missing between the first one
 * (just after the start) and `until`.
 */
function expectEveryReading(m: StoredMeasurement, startedAt: number, until: number): void {
  expect(new Set(m.uuids).size).toBe(m.uuids.length);
  expect(m.times).toEqual([...m.times].sort((a, b) => a - b));
  const gaps = m.times.slice(1).map((t, i) => t - m.times[i]);
  expect(Math.max(...gaps)).toBeLessThan(700);
  expect(m.times[0]).toBeLessThan(startedAt + 1000);
  expect(m.times.at(-1)!).toBeGreaterThanOrEqual(until - 1000);
}

/** The one stored measurement: its name, and every reading once from the start until `until`. */
async function expectOnlyMeasurement(page: Page, name: string, startedAt: number, until: number): Promise<StoredMeasurement> {
  const [m, ...more] = await storedMeasurements(page);
  expect(more).toEqual([]);
  expect(m.name).toBe(name);
  expectEveryReading(m, startedAt, until);
  return m;
}

const failure = (page: Page) => page.getByTestId('recording-failure');
const FULL = 'Readings not saved: the storage is full. They are kept here and saving is tried again.';

test('the store fills while recording: the failure is said, nothing is lost once space is back, and Stop stores every reading once', async ({ page }) => {
  test.setTimeout(90_000);
  await quota(page, 90_000);
  await connectSimulatedMeter(page);
  const startedAt = await startRecording(page, 'Filled');
  await expect(failure(page)).toHaveText(FULL, { timeout: 40_000 });
  await expect(page.getByTestId('measure-status-recording')).toContainText('unsaved');
  // A hold: readings go on arriving while the store is full.
  await page.waitForTimeout(1500);
  await quota(page, undefined);
  // The next checkpoint takes everything kept meanwhile.
  await expect(failure(page)).toHaveCount(0, { timeout: 10_000 });
  const stopAt = Date.now();
  await stopRecording(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expectOnlyMeasurement(page, 'Filled', startedAt, stopAt);
});

test('Stop on a full store says the measurement is not saved and keeps recording; the retry once space is back stores every reading once', async ({ page }) => {
  test.setTimeout(90_000);
  await quota(page, 90_000);
  await connectSimulatedMeter(page);
  const startedAt = await startRecording(page, 'Stopped full');
  await expect(failure(page)).toHaveText(FULL, { timeout: 40_000 });
  // The journal's chunk no longer fits, but a compressed final save still might: another
  // database of the origin takes what is left, in ever smaller pieces.
  const refused = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('bytes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('filler not opened'));
    });
    const errors: string[] = [];
    let n = 0;
    for (const size of [10_000, 1000, 100]) {
      for (let i = 0; i < 100; i++) {
        const tx = db.transaction('bytes', 'readwrite');
        tx.objectStore('bytes').put(new Uint8Array(size), n++);
        const error = await new Promise<string | undefined>((resolve) => {
          tx.oncomplete = () => resolve(undefined);
          tx.onabort = () => resolve(tx.error?.name ?? 'AbortError');
        });
        if (error) {
          errors.push(error);
          break;
        }
      }
    }
    db.close();
    return errors;
  });
  expect(refused).toEqual(['QuotaExceededError', 'QuotaExceededError', 'QuotaExceededError']);
  await stopRecording(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Measurement not saved')).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('the storage is full');
  // Still recording: nothing was claimed saved. (The open dialog hides the page from the accessibility tree.)
  await expect(page.locator('button', { hasText: 'Stop' })).toBeAttached();
  expect((await storedMeasurements(page)).flatMap((m) => m.times)).toEqual([]);
  // A hold: readings go on arriving behind the dialog.
  await page.waitForTimeout(1000);
  await page.evaluate(() => new Promise((resolve) => (indexedDB.deleteDatabase('filler').onsuccess = resolve)));
  await quota(page, undefined);
  const retryAt = Date.now();
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toHaveCount(0);
  await expect(failure(page)).toHaveCount(0);
  await expectOnlyMeasurement(page, 'Stopped full', startedAt, retryAt);
});

test('a recording left on a full store goes on unsaved; once space is back, a reload brings back every reading once', async ({ page }) => {
  test.setTimeout(90_000);
  await quota(page, 90_000);
  await connectSimulatedMeter(page);
  const startedAt = await startRecording(page, 'Left full');
  await expect(failure(page)).toHaveText(FULL, { timeout: 40_000 });
  const leftAt = Date.now();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await quota(page, undefined);
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await page.locator('[data-tile="DATA"]').click();
  await expect(page.getByTestId('recovered-notice')).toHaveText('A recording that was not stopped has been recovered: Left full.', { timeout: 10_000 });
  const m = await expectOnlyMeasurement(page, 'Left full', startedAt, leftAt);
  expect(m.times.at(-1)!).toBeLessThan(leftAt + 1000);
});
