import { test, expect } from './fixtures';
import { openApp, storeMeasurements, tapTile } from './helpers';

// The chart library is set up ahead on a small chart off screen, in idle time on the details page.
test('the chart set up ahead off screen is gone once the chart page has drawn, which draws as ever', async ({ page }) => {
  await openApp(page);
  await storeMeasurements(page, ['Hall A'], 600);
  const ahead = page.locator('[data-chart-warm-up]');
  await tapTile(page, 'DATA');
  await page.locator('[data-measurement]').filter({ hasText: 'Hall A' }).locator('[data-role="title"]').first().click();
  // Started while the details page sits idle; gone, with its instance, by the time the chart has drawn.
  await expect(ahead).toBeAttached();
  await page.getByRole('button', { name: 'Chart' }).click();
  await expect(page.locator('[data-testid="tamvo-line-chart"][data-window] canvas').first()).toBeAttached();
  await expect(ahead).toHaveCount(0);
});
