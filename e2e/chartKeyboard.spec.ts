/*
 * Stores a measurement too long for the chart's width, opens its chart and then uses only Tab and
 * the arrow keys to focus it and scroll it right and back left.
 */
import { test, expect } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';

test('a keyboard alone reaches the chart and scrolls it sideways', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (h) => {
    const start = new Date(2024, 2, 5, 10, 0, 0);
    const m = new h.Measurement('Long', start);
    // Ten minutes of readings, one per second, with levels cycling from 50 to 69.
    for (let k = 0; k < 600; k++) m.measurementPoints.push(new h.MeasurementPoint(50 + (k % 20), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + k * 1000)));
    await m.insert(h.db);
  });
  await tapTile(page, 'DATA');
  await page.getByText('Long').first().click();
  await page.getByRole('button', { name: 'Chart' }).click();
  const chart = page.getByRole('region', { name: 'Chart' });
  await expect(chart).toBeVisible();
  expect(await chart.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  // Presses Tab at most ten times and stops on the chart, so the focus gets there by the real tab
  // order.
  for (let i = 0; i < 10 && !(await chart.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(chart).toBeFocused();
  const left = () => chart.evaluate((el) => el.scrollLeft);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(left).toBeGreaterThan(0);
  // Keys scroll smoothly: read the offset once it has come to rest (a poll: two reads 100 ms apart agree).
  const settled = () =>
    chart.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // No offset here is -1, so the first tick can't resolve. Offsets read as 40, 80, 80
          // resolve with 80 on the third read.
          let last = -1;
          const tick = () => (el.scrollLeft === last ? resolve(last) : ((last = el.scrollLeft), setTimeout(tick, 100)));
          tick();
        }),
    );
  const moved = await settled();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(left).toBeLessThan(moved);
});
