import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';
import { setUpEmulatedMeter, type EmulatedPeripheral } from './bluetoothEmulation';

/** A meter whose characteristics sit in a service the app does not ask the browser for. */
const OTHER_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';

let meter: EmulatedPeripheral | undefined;
/** Where screenshots go when SHOT_DIR is set (for looking at the page by eye). */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/${name}.png` });
};
test.afterEach(async () => {
  await meter?.dispose();
  meter = undefined;
});

async function connect(page: Page, options: { releaseFirst?: boolean } = {}): Promise<void> {
  await tapTile(page, 'CONNECTION');
  if (options.releaseFirst) await page.getByRole('button', { name: 'Disconnect' }).click();
  meter!.pickInChooser('Tamvo-770');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  await expect(page.getByTestId('connection-status')).toHaveText('Connected to Tamvo-770');
}

async function openDebugPage(page: Page): Promise<void> {
  const logo = page.getByRole('button', { name: 'Logo' });
  for (let i = 0; i < 20; i++) await logo.click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Debug', { exact: true }).click();
  await expect(page.getByText('Debug Widget')).toBeVisible();
}

test('a meter with unknown services says so on both pages; its service added on the debug page reaches it', async ({ page, browser }) => {
  meter = await setUpEmulatedMeter(browser, page, { serviceUuid: OTHER_SERVICE });
  await openApp(page);
  await connect(page);
  const noService = page.getByTestId('connection-no-service');
  await expect(noService).toContainText("This device does not offer the meter's data service");
  // A hold: the page stays to say so, past the second after which it would close.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: 'Connection' })).toBeVisible();
  await shot(page, 'connection-no-service');
  await noService.getByRole('button', { name: 'Open Bluetooth debugger' }).click();
  await expect(page.getByRole('heading', { name: 'Bluetooth Debugger' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tapTile(page, 'MEASURE');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('measure-no-service')).toContainText("This device does not offer the meter's data service");
  await expect(page.getByTestId('measure-no-service').getByRole('button', { name: 'Open Bluetooth debugger' })).toBeVisible();
  await shot(page, 'measure-no-service');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openDebugPage(page);
  const section = page.getByRole('region', { name: 'Extra services for the browser' });
  const field = section.getByRole('textbox', { name: 'Service UUID' });
  await field.fill('ffe0-nonsense');
  await section.getByRole('button', { name: 'Add service' }).click();
  await expect(section).toContainText('Not a service UUID');
  await field.fill(OTHER_SERVICE.toUpperCase());
  await section.getByRole('button', { name: 'Add service' }).click();
  await expect(section.getByRole('listitem')).toHaveText([`${OTHER_SERVICE}Remove`]);
  await expect(section).not.toContainText('Not a service UUID');
  await expect(field).toHaveValue('');
  await shot(page, 'debug-extra-services');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The drawer the debug page was opened from is open again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();

  // A new chooser asks the browser for the added service too.
  await connect(page, { releaseFirst: true });
  // Now the browser lets the app reach the service: the meter's characteristics are found, the page closes.
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 3000 });
  expect(await withHooks(page, (t) => t.ble.offersMeterService())).toBe(true);
  expect(await withHooks(page, (t) => t.ble.discoveredServices.map((s) => s.uuid))).toEqual([OTHER_SERVICE]);

  // Kept in the browser's storage for the next start.
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  expect(await withHooks(page, (t) => t.platform.config.get('extraServiceUuids'))).toBe(JSON.stringify([OTHER_SERVICE]));
});
