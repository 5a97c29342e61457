import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, storeMeasurements, storedMeasurements, stopRecording, tapTile, withHooks } from './helpers';

/** The meter's reading interval (the simulated meter sends four frames a second). */
const READING_MS = 250;

// Pages below the top one stay in the document, hidden: only the shown page's chip counts.
const chip = (page: Page) => page.getByTestId('recording-chip').filter({ visible: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();
const rowOf = (page: Page, name: string) => page.locator('[data-measurement]', { hasText: name });

/**
 * Connects on a clock that moves only as the test runs it, then names the recording (and sets
 * its timer, given one); resolves with the page's time at the start.
 */
async function recordOnPausedClock(page: Page, name: string, timer?: string): Promise<number> {
  await page.clock.install({ time: new Date(2026, 2, 2, 9, 0, 0) });
  await connectSimulatedMeter(page);
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog', { name: 'Add new measurement' });
  await dialog.getByRole('textbox').fill(name);
  if (timer) await dialog.getByLabel('Stop automatically').selectOption({ label: timer });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const startedAt = await page.evaluate(() => Date.now());
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  return startedAt;
}

/** The one stored (or recording) measurement's reading times. */
async function readingTimes(page: Page, name: string): Promise<number[]> {
  const all = await storedMeasurements(page);
  return all.find((m) => m.name === name)?.times ?? [];
}

test('the recording goes on while the user browses; only Stop, after its question, ends it', async ({ page }) => {
  await recordOnPausedClock(page, 'Workshop day');
  await storeMeasurements(page, ['Earlier day']);
  await page.clock.runFor(5_000);
  await expect(chip(page)).toHaveCount(0);

  // The app's back arrow leaves the page, the recording goes on and the chip says so.
  await back(page);
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible();
  await expect(chip(page)).toBeVisible();
  await expect(chip(page)).toHaveAttribute('aria-label', /^Recording 0:00:0\d, \d+ readings, Connected\. Open the measure page$/);

  // The list shows it on top, marked, and its details show the readings so far and follow new ones.
  await tapTile(page, 'DATA');
  await expect(chip(page)).toBeVisible();
  // The list reads the store, which yields to the (paused) clock now and then.
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return page.locator('[data-measurement]').allInnerTexts();
    })
    .toEqual([expect.stringMatching(/^Workshop day/), expect.stringMatching(/^Earlier day/)]);
  await expect(rowOf(page, 'Workshop day').locator('[data-role="recording"]')).toHaveText('recording');
  await rowOf(page, 'Workshop day').getByRole('button').first().click();
  const table = page.locator('[aria-rowcount]');
  const rowsNow = Number(await table.getAttribute('aria-rowcount'));
  expect(rowsNow).toBeGreaterThan(10);
  await page.clock.runFor(2_000);
  await expect.poll(async () => Number(await table.getAttribute('aria-rowcount'))).toBeGreaterThanOrEqual(rowsNow + 7);
  await expect(chip(page)).toBeVisible();
  await back(page);

  // A past measurement's details, then the export page: the chip on each.
  await rowOf(page, 'Earlier day').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Earlier day', exact: true })).toBeVisible();
  await expect(chip(page)).toBeVisible();
  await back(page);
  await back(page);
  await tapTile(page, 'EXPORT');
  await expect(chip(page)).toBeVisible();
  await page.clock.runFor(60_000);

  // The chip leads back; the phone's back button leaves the measure page without stopping either.
  await chip(page).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await page.goBack();
  await expect(chip(page)).toBeVisible();
  await chip(page).click();

  // Stop asks; No goes on recording.
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Stop recording?' });
  await expect(question).toContainText('The recording "Workshop day" ends');
  await question.getByRole('button', { name: 'No' }).click();
  await page.clock.runFor(1_000);
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await stopRecording(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await page.clock.resume();

  // One measurement, the readings of all that time, no gap anywhere.
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name).sort()).toEqual(['Earlier day', 'Workshop day']);
  const times = await readingTimes(page, 'Workshop day');
  const steps = times.slice(1).map((t, i) => t - times[i]);
  // The clock ran at least 5 s + 250 ms + 2 s + 60 s + 1 s while recording, a reading every 250 ms.
  expect(times.at(-1)! - times[0]).toBeGreaterThanOrEqual(68_000);
  expect(Math.max(...steps)).toBeLessThanOrEqual(READING_MS);
  await back(page);
  await expect(chip(page)).toHaveCount(0);
});

test('a double tap on Yes stops once and saves the recording once', async ({ page }) => {
  await recordOnPausedClock(page, 'Quick');
  await page.clock.runFor(2_000);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  // Both taps in one task, before the dialog can leave the screen.
  await page
    .getByRole('dialog', { name: 'Stop recording?' })
    .getByRole('button', { name: 'Yes' })
    .evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  // No failure dialog from a second save, and no new recording started by the second tap.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name)).toEqual(['Quick']);
});

test('"Delete all" on the list deletes the stored measurements, not the one recording', async ({ page }) => {
  await recordOnPausedClock(page, 'Running');
  // Real time from here on: the list's reads and the deletions run on the page's own timers.
  await page.clock.resume();
  await storeMeasurements(page, ['Old one', 'Old two']);
  // The running one is in the store too (as other tabs list it) before "Delete all" is tapped.
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name).sort()).toEqual(['Old one', 'Old two', 'Running']);
  await back(page);
  await tapTile(page, 'DATA');
  await expect(rowOf(page, 'Old one')).toHaveCount(1);
  await page.getByRole('button', { name: 'Delete all measurements' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(rowOf(page, 'Old one')).toHaveCount(0);
  await expect(rowOf(page, 'Running')).toHaveCount(1);
  await chip(page).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await stopRecording(page);
  // No "deleted elsewhere" question: the recording is saved whole, and only it is left.
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name)).toEqual(['Running']);
  expect((await readingTimes(page, 'Running')).length).toBeGreaterThan(4);
});

test('a timer of 5 min stops the recording by itself within one reading of the set time, and says so', async ({ page }) => {
  const startedAt = await recordOnPausedClock(page, 'Five minutes', 'After 5 min');
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('measure-status-recording')).toContainText('0:04:5');
  // The user waits on the list; the row stays once the timer has ended the recording.
  await back(page);
  await tapTile(page, 'DATA');
  await expect(chip(page)).toContainText('left');
  for (let s = 0; s < 4; s++) await page.clock.runFor(60_000);
  await expect(chip(page)).toBeVisible();
  await page.clock.runFor(60_000);
  // The final save needs the clock to move on (the store yields to the event loop).
  await page.clock.resume();
  await expect(page.getByText('Timer ended: "Five minutes" stopped and saved with')).toBeVisible();
  await expect(chip(page)).toHaveCount(0);
  await expect(rowOf(page, 'Five minutes')).toHaveCount(1);
  await expect(rowOf(page, 'Five minutes').locator('[data-role="recording"]')).toHaveCount(0);
  const times = await readingTimes(page, 'Five minutes');
  const end = startedAt + 5 * 60_000;
  expect(times.at(-1)!).toBeLessThanOrEqual(end);
  expect(times.at(-1)!).toBeGreaterThan(end - READING_MS - 1);
});

test('Hold sent while recording shows HOLD and leaves the held readings out of the figures', async ({ page }) => {
  await recordOnPausedClock(page, 'Held');
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Hold' }).click();
  await page.clock.runFor(100);
  // The settings page has the chip too; it leads back to the measure page below, not to a second one.
  await expect(chip(page)).toContainText('HOLD');
  await chip(page).click();
  await expect(page.getByTestId('measure-hold')).toHaveText('HOLD');
  await expect(page.getByTestId('measure-status-hold')).toHaveText('HOLD');
  await page.clock.runFor(4_000);
  // The meter's display stands still meanwhile: every reading is the held one.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Hold' }).click();
  await page.clock.runFor(100);
  await back(page);
  await expect(page.getByTestId('measure-hold')).toHaveCount(0);
  await page.clock.runFor(3_000);
  await stopRecording(page);
  await page.clock.resume();

  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  // One measure page in the stack: one Back reaches the main page.
  await back(page);
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible();
  await tapTile(page, 'MEASURE');
  await page.getByRole('dialog', { name: 'Add new measurement' }).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(async () => (await storedMeasurements(page))[0]?.times.length ?? 0).toBeGreaterThan(40);
  const { excluded, heldValues, values } = await withHooks(page, async (h) => {
    const [m] = await h.Measurement.empty().getAll(h.db);
    const [span] = m.excluded;
    const inside = m.measurementPoints.filter((p) => p.timestamp > span.start && p.timestamp <= span.end!);
    return {
      excluded: m.excluded.map((p) => ({ label: p.label, ms: p.end!.getTime() - p.start.getTime() })),
      // The first and last may fall between a press and its acknowledgement.
      heldValues: [...new Set(inside.slice(1, -1).map((p) => p.value))],
      values: m.measurementPoints.length,
    };
  });
  expect(excluded).toHaveLength(1);
  expect(excluded[0].label).toBe('hold');
  expect(excluded[0].ms).toBeGreaterThanOrEqual(4_000);
  expect(heldValues).toHaveLength(1);

  await back(page);
  await tapTile(page, 'DATA');
  await rowOf(page, 'Held').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Statistics' }).click();
  const notice = page.getByTestId('excluded-notice');
  await expect(notice).toHaveText(/^Excluded from figures: hold 09:0\d:\d\d – 09:0\d:\d\d \(1[6-8] readings\)\.$/);
  // The analysis counts only the readings outside the span.
  const counted = Number((await page.locator('[data-analysis="overview"]').getByRole('row', { name: /^Readings/ }).innerText()).replace(/\D/g, ''));
  const left = Number(/\((\d+) readings\)/.exec((await notice.innerText()) ?? '')?.[1]);
  expect(counted).toBe(values - left);
});
