/*
 * These tests drive the hidden debug page in a real browser and check what its buttons store, show
 * and log. Every test opens the app first and then goes through the same route of logo clicks,
 * drawer and Debug entry. Stored data is read back through the app's test hooks rather than from
 * the screen, while the database buttons are judged by the debug console messages they produce.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, withHooks } from './helpers';

/** A page opened from the drawer covers it (the drawer is open again on return). */
async function dismissDrawer(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();
}

async function openDebugPage(page: Page): Promise<void> {
  const logo = page.getByRole('button', { name: 'Logo' });
  // The twenty clicks are awaited one by one and come before the menu is opened, where the Debug
  // entry is looked up.
  for (let i = 0; i < 20; i++) await logo.click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Debug', { exact: true }).click();
  await dismissDrawer(page);
  await expect(page.getByText('Debug Widget')).toBeVisible();
}

type Summary = { name: string; count: number; min: number; max: number; modes: string[]; fixed: string[] }[];

function storedMeasurements(page: Page): Promise<Summary> {
  return withHooks(page, async (t) => {
    const list = await t.Measurement.empty().getAll(t.db);
    return list.map((m) => {
      // An empty measurement would give a count of 0, a min of Infinity and a max of -Infinity,
      // since the spreads below would pass no arguments.
      const values = m.measurementPoints.map((p) => p.value);
      return {
        name: m.name,
        count: values.length,
        min: Math.min(...values),
        max: Math.max(...values),
        modes: [...new Set(m.measurementPoints.map((p): string => p.mode))].sort(),
        fixed: [...new Set(m.measurementPoints.map((p) => `${p.level} ${p.speed} ${p.minmax}`))],
      };
    });
  });
}

test.describe('debug page', () => {
  test('"Insert test data" stores one more "Test" measurement of 1000 points between 30 and 99', async ({ page }) => {
    await openApp(page);
    await openDebugPage(page);
    await page.getByRole('button', { name: 'Insert test data' }).click();
    // The click can return before the write has finished, so the count is polled. Only then is it
    // sound to take the first element.
    await expect.poll(async () => (await storedMeasurements(page)).length).toBe(1);
    const [m] = await storedMeasurements(page);
    expect(m.name).toBe('Test');
    expect(m.count).toBe(1000);
    expect(m.min).toBeGreaterThanOrEqual(30);
    expect(m.max).toBeLessThan(99);
    expect(m.modes).toEqual(['dBA', 'dBC']);
    // The set merges equal combinations, so a single entry means that all 1000 points share level,
    // speed and minmax.
    expect(m.fixed).toEqual(['MEDIUM FAST MIN']);
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await expect.poll(async () => (await storedMeasurements(page)).length).toBe(2);
  });

  test('"Test dialog" shows its title above its message and closes with OK; the database buttons only log', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') logged.push(m.text());
    });
    await openApp(page);
    await openDebugPage(page);
    await page.getByRole('button', { name: 'Test dialog' }).click();
    const dialog = page.getByRole('dialog');
    const title = dialog.getByText('Test title');
    const message = dialog.getByText('Insert longer message to show here');
    await expect(title).toBeVisible();
    expect((await title.boundingBox())!.y).toBeLessThan((await message.boundingBox())!.y);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Test database' }).click();
    // "DONE" comes right away, the list when the read completes.
    await expect.poll(() => logged.length).toBe(2);
    expect(logged[0]).toBe('DONE');
    await page.getByRole('button', { name: 'Clear database' }).click();
    // The log is never emptied, so 4 means the two messages from "Test database" plus two more
    // from this button.
    await expect.poll(() => logged.length).toBe(4);
  });
});
