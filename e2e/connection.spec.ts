import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks, withHooksHandle } from './helpers';
import { setUpEmulatedMeter, type EmulatedPeripheral } from './bluetoothEmulation';


/** The PouchDB under the app's store, as far as reading it raw needs. */
interface RawPouch {
  allDocs(options: { include_docs: true }): Promise<{ rows: Array<{ doc?: { record?: { _type?: string; deviceName: string } } }> }>;
}

/**
 * Documents of another type, or without a record, drop out through the empty array. Duplicates
 * stay in, so a result with one name also proves that one Device was stored.
 */
async function storedDeviceNames(page: Page): Promise<string[]> {
  return withHooks(page, async (t) => {
    // Straight from the document store, independent of the app's own queries.
    const store = await t.db.store;
    // Without include_docs the rows carry no doc, and the list would come out empty whatever is
    // stored.
    const res = await (store['pouch'] as unknown as RawPouch).allDocs({ include_docs: true });
    return res.rows.flatMap((r) => (r.doc?.record?._type === 'device' ? [r.doc.record.deviceName] : []));
  });
}

/** How many devices the radio's latest scan result list holds, from now on. */
async function watchScanResults(page: Page): Promise<() => Promise<number>> {
  // A number would be copied to the test once; the handle points at an object that stays in the
  // page, where the listener goes on updating it.
  const published = await withHooksHandle(page, (t) => {
    const seen = { count: 0 };
    // Each published list replaces the count, so 2 means one list holding both devices, not two
    // lists of one.
    t.platform.ble.onScanResults((list) => (seen.count = list.length));
    return seen;
  });
  return async () => (await published.jsonValue()).count;
}

/** Resolves once the page has drawn twice: what it does with a result it was handed is on screen. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const status = (page: Page) => page.getByTestId('connection-status');
const deviceList = (page: Page) => page.getByRole('list', { name: 'Available devices:' });
/** The CONNECTION tile's icon says the link state by its shape and its accessible name. */
const connectionIcon = (page: Page) => page.locator('[data-tile="CONNECTION"] [data-icon]');

test.describe('connection page with the simulated meter', () => {
  test('scan lists only the meter, a tap connects, one Device is stored and the page closes after a second', async ({ page }) => {
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await tapTile(page, 'CONNECTION');
    await expect(status(page)).toHaveText('Not connected');
    const published = await watchScanResults(page);
    await page.getByRole('button', { name: 'Search devices' }).click();
    await expect(status(page)).toHaveText('Scanning for devices');
    await expect(page.getByRole('button', { name: 'Scanning ...' })).toBeVisible();
    await expect(deviceList(page).getByRole('button')).toHaveText(['Tamvo-770']);
    // The simulated radio also finds "Headset-42" a little later; the page never lists it.
    await expect.poll(published).toBe(2);
    await twoFrames(page);
    await expect(deviceList(page).getByRole('button')).toHaveText(['Tamvo-770']);
    await page.screenshot({ path: test.info().outputPath('connection-scanning.png') });

    await deviceList(page).getByRole('button', { name: 'Tamvo-770' }).click();
    await expect(status(page)).toHaveText('Connected to Tamvo-770');
    await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
    await expect(page.locator('img[data-asset="assets/icons/pruefen_connected.svg"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('connection-connected.png') });
    await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 3000 });
    expect(await storedDeviceNames(page)).toEqual(['Tamvo-770']);
    await expect(connectionIcon(page)).toHaveAttribute('data-icon', 'bluetoothConnected');
    await expect(connectionIcon(page)).toHaveAccessibleName('Connected');
  });

  test('a dropped link shows the reconnection and comes back; Disconnect releases it', async ({ page }) => {
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await tapTile(page, 'CONNECTION');
    await page.getByRole('button', { name: 'Search devices' }).click();
    await deviceList(page).getByRole('button', { name: 'Tamvo-770' }).click();
    await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 3000 });
    await tapTile(page, 'CONNECTION');
    await expect(status(page)).toHaveText('Connected to Tamvo-770');

    await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: 1500 }));
    // While reconnecting: the connected text, the unconnected icon and a Disconnect button.
    await expect(page.locator('img[data-asset="assets/icons/pruefen.svg"]')).toBeVisible();
    expect(await withHooks(page, (t) => t.ble.status)).toBe('RECONNECTING');
    await expect(status(page)).toHaveText('Connected to Tamvo-770');
    await expect(page.locator('img[data-asset="assets/icons/pruefen_connected.svg"]')).toBeVisible({ timeout: 5000 });
    // A reconnection does not count as a new connection: the page stays and nothing more is stored.
    // A hold: after a new connection the page closes 1 s later, so staying open takes longer than that.
    await page.waitForTimeout(1200);
    await expect(status(page)).toHaveText('Connected to Tamvo-770');
    expect(await storedDeviceNames(page)).toEqual(['Tamvo-770']);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(status(page)).toHaveText('Not connected');
    await expect(deviceList(page).getByRole('button')).toHaveCount(0);
  });

  test('a press during a scan only empties the list; a reopened page gets nothing from the old scan', async ({ page }) => {
    test.setTimeout(40_000);
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await tapTile(page, 'CONNECTION');
    // Watch what the radio publishes, to press only once the scan has found all it will find.
    const published = await watchScanResults(page);
    await page.getByRole('button', { name: 'Search devices' }).click();
    await expect(deviceList(page).getByRole('button')).toHaveText(['Tamvo-770']);
    await expect.poll(published).toBe(2);
    await page.getByRole('button', { name: 'Scanning ...' }).click();
    await expect(deviceList(page).getByRole('button')).toHaveCount(0);
    await expect(status(page)).toHaveText('Scanning for devices');
    // A hold: a scan started by the press would list the meter again 300 ms in; the list stays empty longer.
    await page.waitForTimeout(800);
    await expect(deviceList(page).getByRole('button')).toHaveCount(0);

    // Leave and come back while that scan still runs: its results stay with the old page.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tapTile(page, 'CONNECTION');
    await expect(status(page)).toHaveText('Scanning for devices');
    await expect(deviceList(page).getByRole('button')).toHaveCount(0);
    // The scan ends after its 10 s; a new one fills the list.
    await expect(status(page)).toHaveText('Not connected', { timeout: 12_000 });
    await page.getByRole('button', { name: 'Search devices' }).click();
    await expect(deviceList(page).getByRole('button')).toHaveText(['Tamvo-770']);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });
    test('status and button texts follow the link', async ({ page }) => {
      await openApp(page, { query: 'testhooks&meter=simulated' });
      await tapTile(page, 'VERBINDUNG');
      await expect(status(page)).toHaveText('Nicht verbunden');
      await page.getByRole('button', { name: 'Geräte suchen' }).click();
      await expect(status(page)).toHaveText('Nach Geräten suchen');
      await page.getByRole('list', { name: 'Verfügbare Geräte:' }).getByRole('button', { name: 'Tamvo-770' }).click();
      await expect(status(page)).toHaveText('Verbunden mit Tamvo-770');
    });
  });
});

test.describe('connection page through Web Bluetooth', () => {
  let meter: EmulatedPeripheral;

  test.afterEach(async () => {
    await meter?.dispose();
  });

  test('pick "Tamvo-770" in the chooser, connect, store the Device, close, connected tile icon; a drop reconnects', async ({ page, browser }) => {
    meter = await setUpEmulatedMeter(browser, page);
    await openApp(page);
    await tapTile(page, 'CONNECTION');
    meter.pickInChooser('Tamvo-770');
    await page.getByRole('button', { name: 'Search devices' }).click();
    await expect(deviceList(page).getByRole('button')).toHaveText(['Tamvo-770']);
    await deviceList(page).getByRole('button', { name: 'Tamvo-770' }).click();
    await expect(status(page)).toHaveText('Connected to Tamvo-770');
    await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 3000 });
    expect(await storedDeviceNames(page)).toEqual(['Tamvo-770']);
    await expect(connectionIcon(page)).toHaveAttribute('data-icon', 'bluetoothConnected');
    await expect(connectionIcon(page)).toHaveAccessibleName('Connected');

    await tapTile(page, 'CONNECTION');
    const statuses = await withHooksHandle(page, (t) => {
      const seen: string[] = [];
      const ble = t.ble;
      ble.addListener(() => seen.push(ble.status));
      return seen;
    });
    const connectionsBefore = meter.connections;
    await meter.dropLink();
    await expect
      .poll(() => statuses.jsonValue())
      .toEqual(['RECONNECTING', 'RECONNECTING', 'CONNECTED']); // the second is the device being set again
    expect(meter.connections).toBeGreaterThan(connectionsBefore);
    await expect(status(page)).toHaveText('Connected to Tamvo-770');
    await expect(page.locator('img[data-asset="assets/icons/pruefen_connected.svg"]')).toBeVisible();
  });

  test('without an adapter "Search devices" shows the Bluetooth dialog and starts no scan', async ({ page, browser }) => {
    const bt = await browser.newBrowserCDPSession();
    await bt.send('BluetoothEmulation.enable', { state: 'absent', leSupported: false });
    try {
      await openApp(page);
      await tapTile(page, 'CONNECTION');
      await page.getByRole('button', { name: 'Search devices' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Bluetooth not enabled')).toBeVisible();
      await expect(dialog.getByText('Please turn on Bluetooth and grant permissions in order to perform a scan')).toBeVisible();
      await expect(status(page)).toHaveText('Not connected');
    } finally {
      await bt.send('BluetoothEmulation.disable').catch(() => undefined);
      await bt.detach();
    }
  });

  test('a device named "Tamvo 770" is never listed', async ({ page, browser }) => {
    meter = await setUpEmulatedMeter(browser, page, { name: 'Tamvo 770' });
    await openApp(page);
    await tapTile(page, 'CONNECTION');
    meter.pickInChooser('Tamvo 770');
    await page.getByRole('button', { name: 'Search devices' }).click();
    await expect.poll(() => meter.promptsAnswered).toBe(1);
    await expect(status(page)).toHaveText('Not connected');
    await expect(deviceList(page).getByRole('button')).toHaveCount(0);
  });
});
