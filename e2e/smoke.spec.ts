/*
 * Opens the app and checks its title, six tiles and no uncaught error, with the error listener
 * attached before openApp runs.
 */
import { test, expect } from './fixtures';
import { openApp } from './helpers';

test('the built app starts on the main page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await expect(page).toHaveTitle('Tamvo-770');
  await expect(page.locator('[data-tile]')).toHaveCount(6);
  expect(errors).toEqual([]);
});
