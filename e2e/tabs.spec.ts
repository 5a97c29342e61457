import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, startRecording, storeMeasurements, tapTile, withHooks, storedMeasurements, stopRecording } from './helpers';

// Two pages of one browser context: one storage, real Web Locks, like two tabs of one profile.


const rows = (page: Page) => page.locator('[data-measurement]');

/** The list opened anew: the uuids of its rows. */
async function listedUuids(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Back' }).click();
  await tapTile(page, 'DATA');
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
  // The read lands once the spinner is gone.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-measurement') ?? ''));
}

/** The meter sends every 250 ms: no step longer than this means no reading lost in between. */
function expectNoGap(times: number[]): void {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  expect(Math.max(...gaps)).toBeLessThan(700);
  expect(times).toEqual([...times].sort((a, b) => a - b));
}

test('a measurement deleted in another tab while it records stays deleted in both; the recording tab offers to keep its readings as a new one', async ({
  page,
  context,
}) => {
  await connectSimulatedMeter(page);
  await startRecording(page, 'Shared');
  const other = await context.newPage();
  await openApp(other);
  // Listed in other tabs from its first checkpoint on.
  await expect.poll(async () => (await storedMeasurements(other)).map((m) => m.name), { timeout: 5000 }).toEqual(['Shared']);
  await tapTile(other, 'DATA');
  await expect(rows(other)).toHaveCount(1);
  const deleted = (await rows(other).getAttribute('data-measurement'))!;
  await rows(other).getByRole('button', { name: 'Delete measurement' }).click();
  await other.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(rows(other)).toHaveCount(0);

  // A hold: a second more of readings after the deletion.
  await page.waitForTimeout(1000);
  await stopRecording(page);
  const offer = page.getByRole('dialog');
  await expect(offer.getByText('Measurement deleted elsewhere')).toBeVisible();
  await expect(offer).toContainText('The measurement "Shared" was deleted in another window while it was recording.');
  const offered = Number(/Keep its (\d+) readings/.exec((await offer.textContent()) ?? '')?.[1]);
  expect(offered).toBeGreaterThan(4);
  // Stop did not bring it back.
  expect(await storedMeasurements(other)).toEqual([]);
  expect(await listedUuids(other)).toEqual([]);

  await offer.getByRole('button', { name: 'Keep as new measurement' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(offer).toHaveCount(0);
  const [kept, ...more] = await storedMeasurements(page);
  expect(more).toEqual([]);
  expect(kept.name).toBe('Shared');
  expect(kept.uuid).not.toBe(deleted);
  expect(kept.uuids.length).toBeGreaterThanOrEqual(offered);
  expectNoGap(kept.times);
  // Both lists: the new one only, the deleted one never again.
  expect(await listedUuids(other)).toEqual([kept.uuid]);
  await page.getByRole('button', { name: 'Back' }).click();
  await tapTile(page, 'DATA');
  await expect(rows(page)).toHaveCount(1);
  expect(await rows(page).getAttribute('data-measurement')).toBe(kept.uuid);
});

test('a recording tab closed without Stop: the other tab lists the recording recovered, with every journaled reading, without a reload', async ({
  page,
  context,
}) => {
  // Opened first: its start-up found no journal to recover.
  const list = await context.newPage();
  await openApp(list);
  await tapTile(list, 'DATA');
  await expect(list.getByRole('heading', { name: 'Data' })).toBeVisible();
  await expect(rows(list)).toHaveCount(0);

  await connectSimulatedMeter(page);
  await startRecording(page, 'Closed');
  // A hold: four seconds of readings, two checkpoints.
  await page.waitForTimeout(4000);
  const journal = await withHooks(page, async (t) => {
    const [m] = (await t.Measurement.empty().getAllWithSkipped(t.db, { withPoints: false })).measurements;
    return { uuid: m.uuid, points: (await t.journalPoints(m.uuid)).map((p) => p.uuid) };
  });
  expect(journal.points.length).toBeGreaterThan(4);
  await page.close();

  const row = list.locator(`[data-measurement="${journal.uuid}"]`);
  await expect(row.locator('[data-role="recovered"]')).toHaveText('recovered', { timeout: 5000 });
  await expect(list.getByTestId('recovered-notice')).toHaveText('A recording that was not stopped has been recovered: Closed.');
  await expect(row.locator('[data-role="badge"]')).toHaveText('new');
  const [m] = await storedMeasurements(list);
  expect(m.uuid).toBe(journal.uuid);
  expect(m.uuids).toEqual(expect.arrayContaining(journal.points));
  expect(new Set(m.uuids).size).toBe(m.uuids.length);
  expectNoGap(m.times);
});

test('a journal of 43,200 readings to recover: the list shows what is stored at once and the recovered readings when they are in', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await storeMeasurements(page, ['Kept A', 'Kept B']);
  // Twelve hours at one reading a second, journaled as the recording does, and no tab holding it.
  const uuid = await withHooks(page, async (t) => {
    const m = new t.Measurement('Long night', new Date(2024, 2, 6, 20, 0, 0));
    const journal = new t.RecordingJournal(t.db, m);
    const start = m.timestamp.getTime();
    for (let c = 0; c < 43_200; c += 300) {
      const batch = [];
      for (let k = c; k < c + 300; k++) {
        batch.push(new t.MeasurementPoint(50 + (k % 40), t.Level.AUTO, t.Speed.FAST, t.Mode.dBA, t.MinMax.OFF, new Date(start + k * 1000)));
      }
      await journal.append(batch);
    }
    return m.uuid;
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await tapTile(page, 'DATA');
  // The first list drawn: every stored measurement, the journaled one still without its readings.
  const first = await page.waitForFunction(() => {
    const els = [...document.querySelectorAll('[data-measurement]')];
    if (els.length === 0) return undefined;
    return {
      names: els.map((e) => e.querySelector('[data-role="title"]')?.textContent?.split('\n')[0]),
      recovered: els.filter((e) => e.querySelector('[data-role="recovered"]')).length,
      notice: document.querySelector('[data-testid="recovered-notice"]') !== null,
    };
  });
  expect(await first.jsonValue()).toEqual({ names: ['Long night', 'Kept B', 'Kept A'], recovered: 0, notice: false });

  const row = page.locator(`[data-measurement="${uuid}"]`);
  await expect(row.locator('[data-role="recovered"]')).toHaveText('recovered', { timeout: 60_000 });
  await expect(page.getByTestId('recovered-notice')).toHaveText('A recording that was not stopped has been recovered: Long night.');
  await expect(rows(page)).toHaveCount(3);
  const readings = await withHooks(
    page,
    async (t, uuid) => {
      const [m] = (await t.Measurement.empty().getAll(t.db)).filter((x) => x.uuid === uuid);
      return m.measurementPoints.length;
    },
    uuid,
  );
  expect(readings).toBe(43_200);
});
