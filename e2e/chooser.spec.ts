/*
 * Tests how the app asks for a Bluetooth device and what it does with the answer. Emulated
 * peripherals are set up in the browser, and a handler on the page's session plays the user at the
 * chooser, noting what was offered and picking the wanted device. The tests then compare the
 * offers, the recorded request options and the app's dialogs. Peripherals and recording have to be
 * in place before the app opens, and the pick before the button that brings up the chooser.
 */
import { test, expect, type Page } from './fixtures';
import type { CDPSession } from '@playwright/test';
import { METER_SERVICE } from './bluetoothEmulation';
import { openApp, tapTile } from './helpers';
import { meterServiceUuids } from '../src/base/meterProtocol';

interface Peripheral {
  address: string;
  name: string;
  services: string[];
}

const METER: Peripheral = { address: '09:09:09:77:00:01', name: 'Tamvo-770', services: [METER_SERVICE] };
/**
 * Has neither the meter's name prefix nor a service, so no filter of the first search lets it
 * through.
 */
const HEADSET: Peripheral = { address: '09:09:09:77:00:02', name: 'Headset-42', services: [] };
const UNNAMED: Peripheral = { address: '09:09:09:77:00:03', name: '', services: [METER_SERVICE] };

/**
 * Emulated peripherals nearby and a hand at the browser's chooser: it records which devices each
 * chooser offered and picks the wanted one once it is listed.
 */
async function nearby(page: Page, peripherals: Peripheral[]) {
  // The emulation is driven through a session on the whole browser, while the chooser is answered
  // through one on the page.
  const bt: CDPSession = await page.context().browser()!.newBrowserCDPSession();
  const session = await page.context().newCDPSession(page);
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  for (const p of peripherals) {
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: p.address, name: p.name, manufacturerData: [], knownServiceUuids: p.services });
    for (const serviceUuid of p.services) await bt.send('BluetoothEmulation.addService', { address: p.address, serviceUuid });
  }
  // One list of device ids per chooser, in the order in which the choosers opened.
  const offered: string[][] = [];
  const advertised = new Set<string>();
  const answered = new Set<string>();
  const seen = new Set<string>();
  let wanted: string | undefined;
  await session.send('DeviceAccess.enable');
  session.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: Array<{ id: string }> }) => {
    // The event can come again for the same chooser as its list grows. Only a new id starts a new
    // entry; later events overwrite it with the longer list.
    if (!seen.has(e.id)) offered.push([]);
    seen.add(e.id);
    // Sorted so that the tests can compare with a fixed order of addresses, whichever device was
    // listed first.
    offered[offered.length - 1] = e.devices.map((d) => d.id).sort();
    const pick = e.devices.find((d) => d.id === wanted);
    if (pick && !answered.has(e.id)) {
      answered.add(e.id);
      // Each pick serves one chooser. The next one stays open until another device has been asked
      // for.
      wanted = undefined;
      void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: pick.id }).catch(() => undefined);
      return;
    }
    // Not listed yet: let everyone advertise once. (This Chromium drops the name of a peripheral
    // picked after its advertisement, hence the pick comes first.)
    if (advertised.has(e.id)) return;
    // Marked before the advertisements go out, since these can bring further events for the same
    // chooser.
    advertised.add(e.id);
    for (const p of peripherals)
      void bt
        .send('BluetoothEmulation.simulateAdvertisement', {
          entry: { deviceAddress: p.address, rssi: -50, scanRecord: { name: p.name, uuids: p.services, manufacturerData: [], appearance: 0, txPower: 0 } },
        })
        .catch(() => undefined);
  });
  return {
    offered,
    pick(p: Peripheral) {
      wanted = p.address;
    },
    async dispose() {
      await bt.send('BluetoothEmulation.disable').catch(() => undefined);
      await bt.detach().catch(() => undefined);
    },
  };
}

/** The options of every requestDevice call the page makes. */
async function recordRequests(page: Page): Promise<() => Promise<unknown[]>> {
  // The script runs before the page's own scripts at navigation, so this function must be called
  // before the app is opened.
  await page.addInitScript(() => {
    const bluetooth = (navigator as unknown as { bluetooth?: { requestDevice: (o: unknown) => Promise<unknown> } }).bluetooth;
    if (!bluetooth) return;
    const seen: unknown[] = [];
    (window as unknown as { __requests: unknown[] }).__requests = seen;
    // The browser's method needs its own object as receiver; called unbound, it would throw.
    const original = bluetooth.requestDevice.bind(bluetooth);
    bluetooth.requestDevice = (options: unknown) => {
      // Keeps a copy as plain data, so that later changes to the options object don't alter the
      // record.
      seen.push(JSON.parse(JSON.stringify(options)));
      return original(options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __requests: unknown[] }).__requests);
}

const devices = (page: Page) => page.getByRole('list', { name: 'Available devices:' }).getByRole('button');

test.describe('the browser chooser', () => {
  test('first offers likely meters only, and every device on request; a picked headset is refused with a reason', async ({ page }) => {
    const requests = await recordRequests(page);
    const radio = await nearby(page, [METER, HEADSET]);
    try {
      await openApp(page);
      await tapTile(page, 'CONNECTION');
      radio.pick(METER);
      await page.getByRole('button', { name: 'Search devices' }).click();
      await expect(devices(page)).toHaveText(['Tamvo-770']);
      expect(radio.offered[0]).toEqual([METER.address]);

      radio.pick(HEADSET);
      await page.getByRole('button', { name: 'Show all devices' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Not a supported meter')).toBeVisible();
      await expect(dialog.getByText('The chosen device "Headset-42" is not a meter this app works with.', { exact: false })).toBeVisible();
      expect(radio.offered[1]).toEqual([METER.address, HEADSET.address]);
      // The headset isn't listed, and the meter found by the first search is gone too.
      await expect(devices(page)).toHaveCount(0);

      const services = [...meterServiceUuids];
      // Filters are alternatives, while the services within one filter are all required. Hence one
      // filter per service: a device with any one of them is offered. The optional services are
      // named in both requests, because a page may only use services it has asked for.
      expect(await requests()).toEqual([
        { filters: [{ namePrefix: 'Tamvo-770' }, ...services.map((s) => ({ services: [s] }))], optionalServices: services },
        { acceptAllDevices: true, optionalServices: services },
      ]);
    } finally {
      // The emulation outlives the page, so it is switched off even when an expectation fails.
      await radio.dispose();
    }
  });

  test('a meter the browser reports without a name is refused with a reason, not silently', async ({ page }) => {
    const radio = await nearby(page, [UNNAMED, HEADSET]);
    try {
      await openApp(page);
      await tapTile(page, 'CONNECTION');
      radio.pick(UNNAMED);
      await page.getByRole('button', { name: 'Search devices' }).click();
      await expect(page.getByRole('dialog').getByText(/reported the chosen device without a name/)).toBeVisible();
      // The headset is nearby as well but isn't offered, as it fits none of the filters.
      expect(radio.offered[0]).toEqual([UNNAMED.address]);
      await expect(devices(page)).toHaveCount(0);
      await expect(page.getByTestId('connection-status')).toHaveText('Not connected');
    } finally {
      await radio.dispose();
    }
  });
});

test.describe('a browser without Web Bluetooth', () => {
  test('is told so, with the browsers that have it and the demo address', async ({ page }) => {
    // Overrides the getter on the prototype, from which the page's navigator object inherits,
    // before the app can look for Bluetooth.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined }));
    await openApp(page);
    await tapTile(page, 'CONNECTION');
    await page.getByRole('button', { name: 'Search devices' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('No Bluetooth in this browser')).toBeVisible();
    await expect(dialog).toContainText('Chrome or Edge');
    await expect(dialog).toContainText('?meter=simulated');
    // A missing API and a switched-off adapter are different cases, so the message for the latter
    // must not show.
    await expect(dialog.getByText('Bluetooth not enabled')).toHaveCount(0);
  });
});
