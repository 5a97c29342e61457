import { test, expect, type Page } from './fixtures';
import { countNotifications, openApp, tapTile, withHooks, withHooksHandle, stopRecording } from './helpers';

interface StoredMeasurement {
  uuid: string;
  name: string;
  points: number;
  levels: string[];
  modes: string[];
}

async function storedMeasurements(page: Page): Promise<StoredMeasurement[]> {
  return withHooks(page, async (t) => {
    const all = await t.Measurement.empty().getAll(t.db);
    return all.map((m) => ({
      uuid: m.uuid,
      name: m.name,
      points: m.measurementPoints.length,
      levels: m.measurementPoints.map((p) => p.level),
      modes: m.measurementPoints.map((p) => p.mode),
    }));
  });
}

/** The readings held in the running recording's journal, for the measurement of that name. */
async function journaledReadings(page: Page, name: string): Promise<number> {
  return withHooks(
    page,
    async (t, name) => {
      const [m] = (await t.Measurement.empty().getAllWithSkipped(t.db)).measurements.filter((x) => x.name === name);
      return m ? (await t.journalPoints(m.uuid)).length : 0;
    },
    name,
  );
}

/** Counts the measurement saves the app starts, and those that have finished. */
async function watchSaves(page: Page): Promise<() => Promise<{ started: number; finished: number }>> {
  const counts = await withHooksHandle(page, (t) => {
    const seen = { started: 0, finished: 0 };
    // A whole save, or the final save of a recording's readings.
    const proto = t.Measurement.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the originals, called below with the instance as `this`
    const insert = proto.insert;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- as above
    const saveReadings = proto.saveReadings;
    proto.insert = function (db) {
      seen.started++;
      return insert.call(this, db).finally(() => seen.finished++);
    };
    proto.saveReadings = function (db) {
      seen.started++;
      return saveReadings.call(this, db).finally(() => seen.finished++);
    };
    return seen;
  });
  return () => counts.jsonValue();
}

const meter = (page: Page) => withHooks(page, (t) => t.simulatedMeter()!.state);
const dropLink = (page: Page, returnAfterMs: number) =>
  withHooks(page, (t, ms) => t.simulatedMeter()!.dropLink({ returnAfterMs: ms }), returnAfterMs);
const bleStatus = (page: Page) => withHooks(page, (t) => t.ble.status);

async function connectSimulatedMeter(page: Page): Promise<void> {
  await openApp(page, { query: 'testhooks&meter=simulated' });
  await tapTile(page, 'CONNECTION');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  // The connection page closes itself once connected.
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 5000 });
}

async function startRecording(page: Page, name: string): Promise<void> {
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Add new measurement')).toBeVisible();
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
}

test('records from the simulated meter, changes range and weighting, stores the measurement on Stop', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await connectSimulatedMeter(page);
  await startRecording(page, 'Workshop');

  const value = page.getByTestId('measure-value');
  await expect(value).toHaveText(/^\d+\.\d dB[AC]$/);
  const first = await value.textContent();
  await expect(value).not.toHaveText(first!);
  await expect(page.getByTestId('measure-bar')).toBeVisible();
  await expect(page.getByTestId('measure-range-panel')).toContainText('Range: AUTO');

  await page.getByRole('button', { name: 'Settings' }).click();
  const level = page.getByRole('group', { name: 'Range' });
  const mode = page.getByRole('group', { name: 'Frequency weighting' });
  await expect(level.getByRole('button', { name: 'AUTO' })).toHaveAttribute('aria-pressed', 'true');

  await level.getByRole('button', { name: 'Low' }).click();
  // The toggle follows the meter's own report once the key press has reached it.
  await expect(level.getByRole('button', { name: 'Low' })).toHaveAttribute('aria-pressed', 'true');
  await mode.getByRole('button', { name: 'dBC' }).click();
  await expect(mode.getByRole('button', { name: 'dBC' })).toHaveAttribute('aria-pressed', 'true');
  const state = await meter(page);
  expect([state.range, state.weighting]).toEqual(['LOW', 'dBC']);
  // A few more frames so the recording holds readings in the new state.
  const frames = await countNotifications(page);
  await expect.poll(frames).toBeGreaterThanOrEqual(3);
  await expect(mode.getByRole('button', { name: 'dBC' })).toHaveAttribute('aria-pressed', 'true');
  await expect(level.getByRole('button', { name: 'Low' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('measure-range-panel')).toContainText('Range: Low');
  await expect(value).toHaveText(/dBC$/);
  await stopRecording(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(value).toHaveText('-');

  await expect.poll(async () => (await storedMeasurements(page)).length).toBe(1);
  const [stored] = await storedMeasurements(page);
  expect(stored.name).toBe('Workshop');
  expect(stored.points).toBeGreaterThan(3);
  expect(stored.levels[0]).toBe('AUTO');
  expect(stored.levels.at(-1)).toBe('LOW');
  expect(stored.modes.at(-1)).toBe('dBC');
  expect(errors).toEqual([]);
});

test('recording goes on after the link drops and the meter reconnects by itself', async ({ page }) => {
  await connectSimulatedMeter(page);
  await startRecording(page, 'Blip');
  const value = page.getByTestId('measure-value');
  await expect(value).not.toHaveText('-');
  const beforeDrop = await value.textContent();
  await dropLink(page, 300);
  await expect.poll(() => bleStatus(page)).toBe('RECONNECTING');
  await expect.poll(() => bleStatus(page), { timeout: 10_000 }).toBe('CONNECTED');
  // New readings arrive through the fresh link: the shown value keeps changing.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        const now = (await value.textContent()) ?? '';
        if (now !== beforeDrop) seen.add(now);
        return seen.size;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(3);
  await stopRecording(page);
  // The reading from before the drop and those after it, in one measurement.
  await expect.poll(async () => (await storedMeasurements(page)).find((m) => m.name === 'Blip')?.points ?? 0).toBeGreaterThanOrEqual(4);
  expect(await storedMeasurements(page)).toHaveLength(1);
});

test('settings pressed while the meter is out of reach fail quietly', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await connectSimulatedMeter(page);
  await startRecording(page, 'Far away');
  await page.getByRole('button', { name: 'Settings' }).click();
  await dropLink(page, Infinity);
  await page.getByRole('group', { name: 'Range' }).getByRole('button', { name: 'High' }).click();
  await page.getByRole('group', { name: 'Time weighting' }).getByRole('button', { name: 'Slow' }).click();
  await page.getByRole('button', { name: 'Hold' }).click();
  await page.getByRole('button', { name: 'Backlight' }).click();
  // A hold: a quiet failure shows nothing to wait for; this leaves the failed presses time to
  // raise an error or reach the meter.
  await page.waitForTimeout(300);
  expect(await withHooks(page, (t) => t.simulatedMeter()!.commands.length)).toBe(0);
  expect(errors).toEqual([]);
});

test('a page hidden while recording leaves the measurement stored', async ({ page }) => {
  await connectSimulatedMeter(page);
  const saves = await watchSaves(page);
  await startRecording(page, 'Night shift');
  await expect(page.getByTestId('measure-value')).toHaveText(/dB[AC]$/);
  // Readings keep coming in; while recording, none of them is saved into the measurement itself.
  const frames = await countNotifications(page);
  await expect.poll(frames).toBeGreaterThanOrEqual(2);
  expect(await saves()).toEqual({ started: 0, finished: 0 });

  // What the browser does when the tab goes to the background or the phone locks.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // They go to the recording's journal, beside the measurement listed without readings.
  const receivedAtHide = await frames();
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name)).toEqual(['Night shift']);
  await expect.poll(() => journaledReadings(page, 'Night shift')).toBeGreaterThanOrEqual(receivedAtHide - 1);
  expect(await saves()).toEqual({ started: 0, finished: 0 });
  // Still recording: nothing was stopped.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
});

test('empty names, Stop without readings, the add action and leaving the page', async ({ page }) => {
  await connectSimulatedMeter(page);
  const saves = await watchSaves(page);
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await stopRecording(page);
  // Stop starts its save, if any, at once; read the store once that has landed.
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect
    .poll(async () => {
      const s = await saves();
      return s.finished === s.started;
    })
    .toBe(true);
  // Whether or not a reading came in before Stop, a measurement without readings is never stored.
  const afterStop = await storedMeasurements(page);
  expect(afterStop.every((m) => m.points > 0)).toBe(true);

  await page.getByRole('button', { name: 'Start' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('measure-value')).toHaveText(/dB[AC]$/);
  // The add action asks, then saves the running measurement and goes on with a new one.
  await page.getByRole('button', { name: 'Add new measurement' }).click();
  await page.getByRole('dialog', { name: 'End the current recording?' }).getByRole('button', { name: 'Yes' }).click();
  await dialog.getByRole('textbox').fill('Second');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await storedMeasurements(page)).length).toBe(afterStop.length + 1);
  // The new one records once the old one is saved; its first checkpoint lists it.
  await expect.poll(async () => (await storedMeasurements(page)).map((m) => m.name), { timeout: 10_000 }).toContain('Second');
  // Leaving the page does not end it: the chip leads back, and only Stop ends it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('recording-chip').click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await stopRecording(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  // The empty name became the word and the local date and time (two quick recordings can share one).
  const before = new Set(afterStop.map((m) => m.uuid));
  await expect
    .poll(async () => (await storedMeasurements(page)).filter((m) => !before.has(m.uuid)).map((m) => m.name).sort())
    .toEqual([expect.stringMatching(/^Measurement \d{1,2}\/\d{1,2}\/\d{4} \d\d:\d\d:\d\d$/), 'Second']);
  expect((await storedMeasurements(page)).every((m) => m.points > 0)).toBe(true);
});

test.describe('chart page', () => {
  async function seedMeasurement(page: Page, name: string, count: number): Promise<void> {
    await withHooks(
      page,
      async (h, { name, count }) => {
        const start = new Date(2024, 2, 5, 10, 0, 0);
        const m = new h.Measurement(name, start);
        for (let i = 0; i < count; i++) {
          const v = 55 + 15 * Math.sin(i / 600) + 5 * Math.sin(i / 7);
          m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
        }
        await m.insert(h.db);
      },
      { name, count },
    );
  }

  async function openChart(page: Page, name: string): Promise<void> {
    await tapTile(page, 'DATA');
    await page.locator('[data-measurement]').filter({ hasText: name }).first().click();
    await page.getByRole('button', { name: 'Chart' }).click();
    await expect(page.getByRole('heading', { name: 'Chart' })).toBeVisible();
    await expect(page.getByTestId('tamvo-line-chart').locator('canvas')).toHaveCount(1);
  }

  test('portrait shows a day of readings within the window, zooms it, and the page stays responsive', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await seedMeasurement(page, 'Day', 86_400);
    await openChart(page, 'Day');
    // The time axis zooms inside the chart instead of the page scrolling sideways, so the level axis stays in view.
    const chart = page.getByRole('region', { name: 'Chart' });
    expect(await chart.evaluate((e) => e.scrollWidth <= e.clientWidth && document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const span = async () => ((w) => w[1] - w[0])(((await page.getByTestId('tamvo-line-chart').getAttribute('data-window')) ?? '').split('-').map(Number));
    const whole = await span();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(span).toBeLessThan(whole);
    // The back arrow still answers at once.
    await page.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 2000 });
    expect(errors).toEqual([]);
  });

  test('landscape fits the window without scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openApp(page);
    await seedMeasurement(page, 'Short', 25);
    await openChart(page, 'Short');
    await expect(page.locator('[data-chart-scroller]')).toHaveCount(0);
  });
});
