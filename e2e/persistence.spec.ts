/*
 * Checks when the app asks the browser for persistent storage and what it tells the user about the
 * answer. The answer is faked by answerPersist, which has to run before the app is opened because
 * its script takes effect at the next page load. The tests then compare the notice on the data
 * list, the number of requests made and the figures on the debug page with that answer.
 */
import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, startRecording, tapTile } from './helpers';

const NOTICE = /has not agreed to keep the stored measurements/;

/** Makes the browser answer every persistence request with `grant`, and counts the requests. */
async function answerPersist(page: Page, grant: boolean): Promise<void> {
  // An init script runs again on each page load, ahead of the app's scripts. After a reload the
  // fake is therefore back in place, with the counter at 0 and nothing granted yet.
  await page.addInitScript((grant: boolean) => {
    const w = window as unknown as { __persistRequests: number };
    w.__persistRequests = 0;
    let persistent = false;
    // Only these two methods are shadowed on the storage object; estimate() stays the browser's
    // own, which the test of the used and free space relies on.
    Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(persistent) });
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        w.__persistRequests++;
        // With a grant, persisted() turns true at the first request and stays so for that page
        // load; with a refusal it remains false however often the app asks.
        persistent ||= grant;
        return Promise.resolve(persistent);
      },
    });
  }, grant);
}

const persistRequests = (page: Page) => page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests);

async function openData(page: Page): Promise<void> {
  await tapTile(page, 'DATA');
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
}

async function openDebugPage(page: Page): Promise<void> {
  const logo = page.getByRole('button', { name: 'Logo' });
  for (let i = 0; i < 20; i++) await logo.click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Debug', { exact: true }).click();
  await expect(page.getByText('Debug Widget')).toBeVisible();
}

test('a browser that refuses persistent storage: the data list says so once, not again after a reload', async ({ page }) => {
  await answerPersist(page, false);
  await openApp(page);
  await openData(page);
  await expect(page.getByTestId('storage-notice')).toHaveText(NOTICE);
  await expect(page.getByTestId('storage-notice')).toContainText('back up your data');
  await page.getByTestId('storage-notice').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('storage-notice')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await openData(page);
  // The list has drawn (its body is there) without the notice.
  await expect(page.getByRole('list')).toBeAttached();
  await expect(page.getByTestId('storage-notice')).toHaveCount(0);

  // The reloaded page gets the same refusal from the init script, so the notice can stay away only
  // through something the app remembers across page loads.
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await openData(page);
  await expect(page.getByRole('list')).toBeAttached();
  await expect(page.getByTestId('storage-notice')).toHaveCount(0);
});

test('a browser that grants persistent storage: the data list shows no notice, the debug page says yes', async ({ page }) => {
  await answerPersist(page, true);
  await openApp(page);
  await openData(page);
  await expect(page.getByRole('list')).toBeAttached();
  await expect(page.getByTestId('storage-notice')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await openDebugPage(page);
  await expect(page.locator('[data-storage="persistent"]')).toHaveText('Persistent storage: yes');
});

test('refused at start-up, persistence is asked for again at the first recording and once the app is installed', async ({ page }) => {
  await answerPersist(page, false);
  await connectSimulatedMeter(page);
  // Each count is awaited before the next trigger, so every increase belongs to one cause: 1 after
  // start-up, 2 after the recording starts, 3 after the install event.
  await expect.poll(() => persistRequests(page)).toBe(1);
  await startRecording(page, 'First');
  await expect.poll(() => persistRequests(page)).toBe(2);
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect.poll(() => persistRequests(page)).toBe(3);
});

test('the debug page shows persistence and the space used and free as the browser estimates them', async ({ page }) => {
  await answerPersist(page, false);
  await openApp(page);
  await openDebugPage(page);
  await expect(page.locator('[data-storage="persistent"]')).toHaveText('Persistent storage: no');
  await expect(page.locator('[data-storage="used"]')).toHaveText(/^Used: \d+\.\d MB$/);
  const { usage, quota } = await page.evaluate(async () => navigator.storage.estimate());
  // Takes the number before "MB": "Used: 3.4 MB" gives 3.4. Text without such a number gives NaN,
  // which fails the comparisons below instead of passing unnoticed.
  const shown = async (key: string) => Number((await page.locator(`[data-storage="${key}"]`).textContent())?.match(/([\d.]+) MB/)?.[1]);
  // Usage moves a little while the app writes; the figures are what the browser said then.
  expect(Math.abs((await shown('used')) - usage! / 1e6)).toBeLessThan(1);
  // The estimate is in bytes and the page shows units of a million: a quota of 500,000,000 with
  // 3,400,000 used should show about 496.6 free.
  expect(Math.abs((await shown('free')) - (quota! - usage!) / 1e6)).toBeLessThan(1);
});
