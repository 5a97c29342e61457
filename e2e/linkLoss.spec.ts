import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, startRecording, withHooks, withHooksHandle, stopRecording } from './helpers';

/** Where screenshots go when SHOT_DIR is set (for looking at the page by eye). */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/${name}.png` });
};

const readings = async (page: Page) => {
  const text = (await page.getByTestId('measure-status-recording').textContent()) ?? '';
  return Number(/(\d+) readings/.exec(text)?.[1] ?? -1);
};

async function stored(page: Page) {
  return withHooks(page, async (t) => {
    const all = await t.Measurement.empty().getAll(t.db);
    return all.map((m) => ({ name: m.name, times: m.measurementPoints.map((p) => p.timestamp.getTime()) }));
  });
}

test('the meter lost for good while recording: a banner at once, the page asks again, and the meter back continues the same measurement with the gap shown', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await connectSimulatedMeter(page);
  await startRecording(page, 'Long day');
  await expect.poll(() => readings(page)).toBeGreaterThanOrEqual(3);

  const banner = page.getByTestId('measure-link-banner');
  await expect(banner).toHaveCount(0);
  await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: Infinity }));
  await expect(banner).toBeVisible({ timeout: 2000 });
  await expect(page.getByTestId('measure-status-link')).toHaveText('Reconnecting');
  // The connection manager gives up after its 10 s; the page keeps asking and says so.
  await expect(banner).toHaveAttribute('data-link', 'retrying', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await shot(page, 'measure-link-lost-portrait');
  const whileAway = await readings(page);
  // Its attempts fail while the meter is away (each a pass through CONNECTING), and nothing is recorded meanwhile.
  const attempts = await withHooksHandle(page, (t) => {
    const seen = { n: 0 };
    const ble = t.ble;
    ble.addListener(() => {
      // The enum itself lives in the page; its values are its names.
      if (String(ble.status) === 'CONNECTING') seen.n++;
    });
    return seen;
  });
  await expect.poll(async () => (await attempts.jsonValue()).n, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(banner).toHaveAttribute('data-link', 'retrying');
  expect(await readings(page)).toBe(whileAway);

  await withHooks(page, (t) => t.simulatedMeter()!.comeBack());
  // The next attempt (at most 15 s later) finds it; readings go on in the same measurement.
  await expect(banner).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => readings(page)).toBeGreaterThan(whileAway);
  // The break sits in the chart's window for the next ten readings.
  await expect(page.getByTestId('measure-chart')).toHaveAttribute('data-gaps', '1');
  await shot(page, 'measure-gap-portrait');
  await expect.poll(() => readings(page)).toBeGreaterThanOrEqual(whileAway + 3);

  await stopRecording(page);
  await expect.poll(async () => (await stored(page)).length).toBe(1);
  const [m] = await stored(page);
  expect(m.name).toBe('Long day');
  expect(m.times.length).toBeGreaterThanOrEqual(whileAway + 3);
  // In time order, with one stretch of more than 10 s where the meter was away.
  const steps = m.times.slice(1).map((t, i) => t - m.times[i]);
  expect(steps.every((s) => s >= 0)).toBe(true);
  expect(steps.filter((s) => s > 10_000)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('Stop while the meter is away saves the readings so far and says so', async ({ page }) => {
  await connectSimulatedMeter(page);
  await startRecording(page, 'Given up');
  await expect.poll(() => readings(page)).toBeGreaterThanOrEqual(2);
  const screenKeptOn = () => withHooks(page, (t) => t.platform.wakeLock.held);
  await expect.poll(screenKeptOn).toBe(true);
  await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: Infinity }));
  await expect(page.getByTestId('measure-link-banner')).toBeVisible({ timeout: 2000 });
  const n = await readings(page);
  await stopRecording(page);
  await expect(page.getByTestId('measure-stop-note')).toHaveText(`Recording stopped while the meter was away. The ${n} readings taken so far were saved.`);
  const [m] = await stored(page);
  expect(m.times).toHaveLength(n);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  expect(await screenKeptOn()).toBe(false);
});

test('landscape: banner and status strip above the panels', async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await connectSimulatedMeter(page);
  await startRecording(page, 'Wide');
  await expect.poll(() => readings(page)).toBeGreaterThanOrEqual(2);
  await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: Infinity }));
  const banner = page.getByTestId('measure-link-banner');
  await expect(banner).toBeVisible({ timeout: 2000 });
  const strip = page.getByTestId('measure-status');
  const panel = page.getByTestId('measure-value-panel');
  const [b, s, p] = await Promise.all([banner.boundingBox(), strip.boundingBox(), panel.boundingBox()]);
  expect(b!.y + b!.height).toBeLessThanOrEqual(s!.y);
  expect(s!.y + s!.height).toBeLessThanOrEqual(p!.y);
  // Everything still fits the window's height.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'measure-link-lost-landscape');
});
