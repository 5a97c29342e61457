/*
 * Checks what a recording does when the Bluetooth link breaks and returns: once with a link that
 * comes back but never yields its services, and once with ten short drops that each recover. The
 * first test steers an emulated peripheral from outside the page, the second the simulated meter
 * inside it. Both place an observer in the page before the first drop and read its array at the
 * end, so the checks cover the whole course and not just the final state.
 */
import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, startRecording, tapTile, withHooks, withHooksHandle, stopRecording } from './helpers';
import { setUpEmulatedMeter, type EmulatedPeripheral } from './bluetoothEmulation';

/** HCI "connection timeout": the peripheral does not answer the service discovery. */
const DISCOVERY_FAILS = 0x08;

/**
 * A text with no number before "readings" gives -1, below any real count, so a poll for a minimum
 * keeps waiting.
 */
const readings = async (page: Page) => {
  const text = (await page.getByTestId('measure-status-recording').textContent()) ?? '';
  return Number(/(\d+) readings/.exec(text)?.[1] ?? -1);
};

/** Every state the link banner passes through from now on ('none' while no banner shows), repeats folded. */
async function watchBanner(page: Page): Promise<() => Promise<string[]>> {
  // The handle refers to the live array in the page, which the timer goes on filling after this
  // call has returned.
  const seen = await withHooksHandle(page, () => {
    const states: string[] = [];
    const look = () => {
      const state = document.querySelector('[data-testid="measure-link-banner"]')?.getAttribute('data-link') ?? 'none';
      // On the empty array `at(-1)` is undefined, so the first look is stored whatever it finds.
      if (states.at(-1) !== state) states.push(state);
    };
    // Records the starting state at once instead of at the first tick; a drop right after the call
    // still has its 'none' in front.
    look();
    setInterval(look, 20);
    return states;
  });
  // Copies the array as it stands at the moment of the call.
  return () => seen.jsonValue();
}

test.describe('with the emulated meter', () => {
  let meter: EmulatedPeripheral | undefined;

  test.afterEach(async () => {
    // `meter` is still undefined if the set-up itself failed.
    await meter?.dispose();
  });

  test('a link back without its services keeps "reconnecting" while the page asks again, then says not connected and why', async ({ page, browser }) => {
    // Five links that each wait for their services, and the waits of 1, 2, 4 and 8 s between them.
    test.setTimeout(120_000);
    meter = await setUpEmulatedMeter(browser, page);
    await openApp(page);
    await tapTile(page, 'CONNECTION');
    meter.pickInChooser('Tamvo-770');
    await page.getByRole('button', { name: 'Search devices' }).click();
    await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
    await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 5000 });
    await startRecording(page, 'Half way');
    // The recording has subscribed once; the same count at the end shows that no later link got
    // that far.
    await expect.poll(() => meter!.subscriptions.length).toBe(1);

    const banner = page.getByTestId('measure-link-banner');
    const shown = await watchBanner(page);
    // Must come before the drop, or the first reconnection could still find its services.
    meter.answerDiscoveriesWith(DISCOVERY_FAILS);
    const discoveries = meter.discoveries;
    await meter.dropLink();
    await expect(banner).toHaveAttribute('data-link', 'reconnecting');
    await expect(page.getByTestId('measure-status-link')).toHaveText('Reconnecting');
    // The reconnection's discovery, then a retry's.
    await expect.poll(() => meter!.discoveries - discoveries, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect(banner).toHaveAttribute('data-link', 'reconnecting');

    // The waits alone take 1 + 2 + 4 + 8 = 15 s; the rest of the limit is for the five
    // discoveries.
    await expect(banner).toHaveAttribute('data-link', 'disconnected', { timeout: 80_000 });
    await expect(banner).toContainText('The meter is not connected.');
    await expect(page.getByTestId('measure-link-reason')).toHaveText('It came back but did not show its services.');
    await expect(page.getByTestId('measure-status-link')).toHaveText('Disconnected');
    // Never "connected" (no banner) nor "out of reach" on the way.
    expect(await shown()).toEqual(['none', 'reconnecting', 'disconnected']);
    // The manager's reconnection and four retries.
    expect(meter.discoveries - discoveries).toBe(5);
    expect(meter.subscriptions).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  });
});

test('the link dropped and restored ten times while recording: every reading the meter sent is stored once, in order', async ({ page }) => {
  test.setTimeout(120_000);
  await connectSimulatedMeter(page);
  // Levels as the frames carry them; the decoder widens the same float32.
  const sent = await withHooksHandle(page, (t) => {
    const levels: number[] = [];
    // A frame may be a view into a larger buffer, hence `byteOffset`. The level is read big-endian
    // at byte 14.
    t.simulatedMeter()!.onSent((f) => levels.push(new DataView(f.buffer, f.byteOffset).getFloat32(14, false)));
    return levels;
  });
  await startRecording(page, 'Ten drops');
  const link = page.getByTestId('measure-status-link');
  for (let i = 0; i < 10; i++) {
    // Taken before the drop: with 7 readings here, the round ends at 9 or more.
    const before = await readings(page);
    await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: 300 }));
    // Without this wait the old "Connected" could satisfy the next line before the drop has shown.
    await expect(link).toHaveText('Reconnecting');
    await expect(link).toHaveText('Connected', { timeout: 10_000 });
    await expect.poll(() => readings(page)).toBeGreaterThanOrEqual(before + 2);
  }
  await stopRecording(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();

  const [m] = await withHooks(page, async (t) => {
    const all = await t.Measurement.empty().getAll(t.db);
    return all.map((x) => ({ values: x.measurementPoints.map((p) => p.value), times: x.measurementPoints.map((p) => p.timestamp.getTime()) }));
  });
  const levels = await sent.jsonValue();
  // Ten rounds of at least two readings each.
  expect(m.values.length).toBeGreaterThanOrEqual(20);
  // One unbroken stretch of what the meter sent: nothing lost on any link, nothing twice.
  const start = levels.indexOf(m.values[0]);
  // Tries the whole stored list at each offset. With 50, 51, 52 sent, a stored 51, 52 fits at
  // offset 1, while 50, 52 or 51, 51 fits nowhere. Past the end `levels` gives undefined, which
  // equals no reading.
  const stretches = levels.flatMap((_, k) => (m.values.every((v, j) => levels[k + j] === v) ? [k] : []));
  expect(stretches.length, `stored ${m.values.length} readings, first at ${start} of ${levels.length} sent`).toBeGreaterThanOrEqual(1);
  // `slice(1)` shifts the list by one, so index i is the reading before t; equal times pass.
  expect(m.times.slice(1).every((t, i) => t >= m.times[i])).toBe(true);
});
