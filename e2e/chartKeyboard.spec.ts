/*
 * Stores a ten-minute measurement, opens its chart and works it by keys alone. The status text
 * tells which reading is focused, and the chart's data-window attribute tells how much is in view.
 */
import { test, expect } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';

test('a keyboard alone reaches the chart, steps through readings and zooms', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (h) => {
    const start = new Date(2024, 2, 5, 10, 0, 0);
    const m = new h.Measurement('Long', start);
    // One reading a second, levels repeating from 50 to 69: k = 2 is 52.0 at 10:00:02, and the
    // last, k = 599, is 50 + 19 = 69.0 at 10:09:59.
    for (let k = 0; k < 600; k++) m.measurementPoints.push(new h.MeasurementPoint(50 + (k % 20), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + k * 1000)));
    await m.insert(h.db);
  });
  await tapTile(page, 'DATA');
  await page.getByText('Long').first().click();
  await page.getByRole('button', { name: 'Chart' }).click();
  const chart = page.getByRole('region', { name: 'Chart' });
  await expect(chart).toBeVisible();

  for (let i = 0; i < 10 && !(await chart.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(chart).toBeFocused();
  const status = page.getByRole('status');
  await page.keyboard.press('ArrowRight');
  await expect(status).toHaveText('10:00:00: 50.0 dBA');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(status).toHaveText('10:00:02: 52.0 dBA');
  await page.keyboard.press('ArrowLeft');
  await expect(status).toHaveText('10:00:01: 51.0 dBA');

  // Width of the window, end minus start. Without the attribute it is NaN, which matches no
  // expected width.
  const shown = async () => ((w) => w[1] - w[0])(((await page.getByTestId('tamvo-line-chart').getAttribute('data-window')) ?? '').split('-').map(Number));
  const whole = await shown();
  await page.keyboard.press('+');
  // Precision -1 accepts a difference of less than 5.
  await expect.poll(shown).toBeCloseTo(whole / 2, -1);
  // The focused reading stays in view while zooming; the last reading is reached past the window's edge.
  await page.keyboard.press('End');
  await expect(status).toHaveText('10:09:59: 69.0 dBA');
  await page.keyboard.press('0');
  await expect.poll(shown).toBe(whole);
});
