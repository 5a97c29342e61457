/*
 * Checks that the app works without a network after a single online visit. The one test waits
 * until a service worker controls the page, makes sure the page has not fetched the on-demand
 * chunks itself, and looks for the manuals in the caches. Only then does it cut the network,
 * reload and walk to a rendered manual page.
 */
import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

// Pages and their libraries load on demand; the service worker must hold them all from the start.
test('pages never opened online still open offline, with their libraries', async ({ page, context }) => {
  await page.goto('/?testhooks');
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible();
  // A worker takes control only after its install step has finished, so going offline before this
  // could reload against incomplete caches.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));
  // Had the page fetched one of these chunks already, opening it offline would prove nothing about
  // pages never visited.
  expect(loaded.filter((p) => /\/assets\/(PdfViewer|echarts|exporters|reportWorkerClient|BluetoothDebugger)-/.test(p))).toEqual([]);
  // The manual in both languages: a German device opens its own offline too.
  const cached = await page.evaluate(async () => {
    const lists = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)));
    return lists.flat().filter((p) => p.endsWith('.pdf'));
  });
  expect(cached).toEqual(expect.arrayContaining(['/assets/appmanual.pdf', '/assets/appmanual_de.pdf']));

  await context.setOffline(true);
  await page.reload();
  await page.locator('[data-tile="DATA"]').click();
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Help', { exact: true }).click();
  await page.getByRole('button', { name: 'OPEN APP MANUAL' }).click();
  await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');
});
