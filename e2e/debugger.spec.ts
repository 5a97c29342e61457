/*
 * These tests connect to a meter, open the Bluetooth debugger by a long press on the connection
 * tile, and exercise its read, write, notify and dump controls. The first group runs against an
 * emulated peripheral, whose own record of reads, writes and subscriptions is compared with what
 * the page shows. The other groups use the app's simulated meter, chosen by the query string. A
 * characteristic's buttons are reached by expanding its service first and then the characteristic
 * itself.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks, withHooksHandle } from './helpers';
import {
  METER_COMMAND,
  METER_NOTIFY,
  METER_READABLE,
  METER_SERVICE,
  setUpEmulatedMeter,
  type EmulatedPeripheral,
} from './bluetoothEmulation';

/**
 * Button labels carry the UUID in upper case, whereas the value test ids and the meter's records
 * use the constants unchanged.
 */
const up = (uuid: string) => uuid.toUpperCase();

async function longPressConnectionTile(page: Page): Promise<void> {
  // Hovering places the pointer on the tile first, because the raw mouse press that follows acts
  // wherever the pointer is.
  await page.locator('[data-tile="CONNECTION"]').hover();
  await page.mouse.down();
  // A hold: a press counts as long after 500 ms.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function connectAndOpenDebugger(page: Page, meter: EmulatedPeripheral | undefined): Promise<void> {
  await tapTile(page, 'CONNECTION');
  // The device choice is set up before the click that starts the search. With the simulated meter
  // the argument is undefined and this step is skipped.
  meter?.pickInChooser('Tamvo-770');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  // The heading with the device name has to appear before the long press, so the debugger is
  // opened on an established connection.
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 3000 });
  await longPressConnectionTile(page);
  await expect(page.getByRole('heading', { name: 'Bluetooth Debugger' })).toBeVisible();
}

async function expand(page: Page, uuid: string): Promise<void> {
  await page.getByRole('button', { name: up(uuid), exact: true }).click();
}

test.describe('Bluetooth debugger through Web Bluetooth', () => {
  let meter: EmulatedPeripheral;
  test.afterEach(async () => {
    // The hook also runs when setup failed before assigning the meter, hence the optional call.
    await meter?.dispose();
  });

  test('reads, writes in Hex, switches notifications on and off', async ({ page, browser }) => {
    meter = await setUpEmulatedMeter(browser, page, { readValue: [1, 2, 255] });
    await openApp(page);
    await connectAndOpenDebugger(page, meter);

    await expand(page, METER_SERVICE);
    await expand(page, METER_READABLE);
    await page.getByRole('button', { name: `R ${up(METER_READABLE)}` }).click();
    await expect(page.getByTestId(`value-${METER_READABLE}`)).toHaveText('1, 2, 255');
    // Changing the display mode re-renders the value already read, with no second press of R: 1,
    // 2, 255 becomes 01 02 FF, each byte padded to two digits.
    await page.getByRole('combobox', { name: 'Display mode' }).click();
    await page.getByRole('option', { name: 'Hex' }).click();
    await expect(page.getByTestId(`value-${METER_READABLE}`)).toHaveText('01 02 FF');

    // The command characteristic writes but neither reads nor notifies: empty places instead.
    await expand(page, METER_COMMAND);
    await expect(page.getByRole('button', { name: `R ${up(METER_COMMAND)}` })).toHaveCount(0);
    await page.getByRole('button', { name: `W ${up(METER_COMMAND)}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Write to characteristic' });
    await expect(dialog.getByRole('combobox', { name: 'Input mode' })).toHaveText('Hex');
    await dialog.getByLabel('Input Data').fill('D5 03 00 00 00 01 07 00 00 0D 0E');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId(`value-${METER_COMMAND}`)).toHaveText('D5 03 00 00 00 01 07 00 00 0D 0E');
    // Comparing the whole list proves that exactly one write arrived, with the eleven typed Hex
    // pairs as eleven bytes, for example D5 as 213.
    expect(meter.writes).toEqual([{ uuid: METER_COMMAND, bytes: [0xd5, 3, 0, 0, 0, 1, 7, 0, 0, 0x0d, 0x0e] }]);

    // Two blanks in a row do not convert: nothing is written and the shown value stays.
    await page.getByRole('button', { name: `W ${up(METER_COMMAND)}` }).click();
    await dialog.getByLabel('Input Data').fill('0a  FF');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // GATT operations go out one at a time, in order: once a later read has reached the meter,
    // a write sent by OK would have reached it too.
    const readsBefore = meter.reads;
    await page.getByRole('button', { name: `R ${up(METER_READABLE)}` }).click();
    await expect.poll(() => meter.reads).toBe(readsBefore + 1);
    expect(meter.writes).toHaveLength(1);
    await expect(page.getByTestId(`value-${METER_COMMAND}`)).toHaveText('D5 03 00 00 00 01 07 00 00 0D 0E');

    await expand(page, METER_NOTIFY);
    const n = page.getByRole('button', { name: `N ${up(METER_NOTIFY)}` });
    await expect(n).toHaveAttribute('data-color', '#2196f3');
    await n.click();
    await expect(n).toHaveAttribute('data-color', '#4caf50');
    // The attribute and the painted colour are checked separately; #4caf50 is rgb(76, 175, 80),
    // the colour while notifications are on.
    await expect(n).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    expect(meter.subscriptions).toEqual([{ uuid: METER_NOTIFY, op: 'subscribe' }]);
    await page.screenshot({ path: test.info().outputPath('debugger.png') });
    await n.click();
    await expect(n).toHaveAttribute('data-color', '#2196f3');
    await expect(n).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    // The list is cumulative and ordered, so the first subscribe is still there and the second
    // click added just one unsubscribe.
    expect(meter.subscriptions).toEqual([
      { uuid: METER_NOTIFY, op: 'subscribe' },
      { uuid: METER_NOTIFY, op: 'unsubscribe' },
    ]);
  });

  test('the dump says "unknown" for what Web Bluetooth does not tell', async ({ page, browser }) => {
    meter = await setUpEmulatedMeter(browser, page, { readValue: [1, 2] });
    await openApp(page);
    await connectAndOpenDebugger(page, meter);
    const shared = await captureShare(page);
    const text = await shared();
    expect(text.subject).toBe('Bluetooth Dump - Tamvo-770');
    const lines = text.body.split('\n');
    // The address is not fixed in advance: "MAC: " is five characters long, so slicing them off
    // and putting them back pins the prefix and accepts whatever follows.
    expect(lines.slice(0, 5)).toEqual(['Name: Tamvo-770', `MAC: ${lines[1].slice(5)}`, 'Type: unknown', 'RSSI: unknown', '-'.repeat(21)]);
    // R is never pressed in this test, yet the readable characteristic appears with its bytes.
    // Those without read access are listed with empty brackets.
    expect(lines).toContain(`Characteristics: ${METER_READABLE}:rw=[1, 2]`);
    expect(lines).toContain(`Characteristics: ${METER_COMMAND}:w=[]`);
    expect(lines).toContain(`Characteristics: ${METER_NOTIFY}:n=[]`);
  });
});

/** Replaces the share service with a recorder, presses Dump and returns what was shared. */
async function captureShare(page: Page) {
  // The recorder must be in place before Dump is pressed. The array lives in the page and fills
  // later, so a handle to it is kept instead of a copy taken now.
  const shared = await withHooksHandle(page, (t) => {
    const seen: Array<{ body: string; subject: string }> = [];
    t.platform.share.shareText = (body, subject) => {
      seen.push({ body, subject });
      return Promise.resolve();
    };
    return seen;
  });
  await page.getByRole('button', { name: 'Dump' }).click();
  // The caller gets a function that waits until something has been shared and then returns the
  // latest entry. Each jsonValue call takes a fresh snapshot of the array.
  return async () => {
    await expect.poll(async () => (await shared.jsonValue()).length).toBeGreaterThan(0);
    return (await shared.jsonValue()).at(-1)!;
  };
}

test.describe('Bluetooth debugger with the simulated meter', () => {
  test('notified frames show up while N is on', async ({ page }) => {
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await connectAndOpenDebugger(page, undefined);
    await expand(page, METER_SERVICE);
    await expand(page, METER_NOTIFY);
    // The display mode is left alone here, so bytes are matched as decimals: 213, then 21 numbers,
    // then 13, which makes 23.
    await page.getByRole('button', { name: `N ${up(METER_NOTIFY)}` }).click();
    // Frames are 23 bytes from D5 (213) to 0D (13).
    await expect(page.getByTestId(`value-${METER_NOTIFY}`)).toHaveText(/^213(, \d+){21}, 13$/);
  });
});

test.describe('Bluetooth debugger left while a switch is pending', () => {
  test('notifications switched on as the page closes are switched off again', async ({ page }) => {
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await connectAndOpenDebugger(page, undefined);
    await expand(page, METER_SERVICE);
    await expand(page, METER_NOTIFY);
    // Each switch of the notify characteristic, once the meter has confirmed it.
    const switches = await withHooksHandle(
      page,
      (t, uuid) => {
        const c = t.ble.getCharacteristicsByUUID(uuid)!;
        const seen: boolean[] = [];
        // Binding keeps the original method attached to its characteristic, since the wrapper
        // calls it as a plain function.
        const setNotifyValue = c.setNotifyValue.bind(c);
        c.setNotifyValue = async (on) => {
          await setNotifyValue(on);
          // Recording after the await means a switch that is still pending or has failed does not
          // appear in the list.
          seen.push(on);
        };
        return seen;
      },
      METER_NOTIFY,
    );
    // N and Back in one task: the page is gone before the meter confirms.
    await page.evaluate((label) => {
      // Both clicks are made inside the page because separate Playwright clicks would leave time
      // between them for the confirmation to arrive. The label is passed as an argument, as this
      // function cannot see the test's variables.
      (document.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
      (document.querySelector('[aria-label="Back"]') as HTMLElement).click();
    }, `N ${up(METER_NOTIFY)}`);
    await expect(page.getByRole('heading', { name: 'Bluetooth Debugger' })).toHaveCount(0);
    const notifying = () => withHooks(page, (t) => t.simulatedMeter()!.state.notifying);
    // Only once the switch on has landed is there something to switch off.
    await expect.poll(() => switches.jsonValue()).toContain(true);
    // The meter's own state is polled, since the page that showed the N button is already closed.
    await expect.poll(notifying).toBe(false);
  });
});
