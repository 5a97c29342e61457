/*
 * Drives ConnectionFlow against a fake Bluetooth client and platform, covering scanning,
 * connecting and the button. Before each test the fakes and a fresh BleHelper are built under fake
 * timers; a test then opens a flow with a mocked host, publishes devices or connects, and moves
 * the clock by hand. The checks read the found devices, the host calls, the saved names, the
 * helper's status and the platform log. Because time stands still otherwise, pending promises must
 * be flushed before a result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionFlow, POP_DELAY_MS } from './ConnectionFlow';
import { BleHelper, BleStatus } from '../../util/BleHelper';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { FakeBleClient, FakeCharacteristic, FakeDevice, meterGatt, type GattTree } from '../../platform/fake/FakeBleClient';
import { COMMAND_CHARACTERISTIC, METER_SERVICE } from '../../base/meterProtocol';

/**
 * Stand for a device whose service and characteristic are not the meter's.
 */
const OTHER = '0000ffe0-0000-1000-8000-00805f9b34fb';
const OTHER_CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
import { ConnectionConfiguration } from '../../configs/770/ConnectionConfiguration';
import type { Device } from '../../database/nosql/770/Device';
import type { BleDevice } from '../../platform/ble/BleClient';
import { testDb, servicesOn } from '../../test/testServices';

let platform: FakePlatform;
let client: FakeBleClient;
let ble: BleHelper;

/**
 * A new object on each call but with the same id, so two calls look like one device seen twice.
 */
const meter = () => new FakeDevice('AA:01', 'Tamvo-770', meterGatt);
const names = (list: readonly BleDevice[]) => list.map((d) => d.name);
/**
 * Advances the clock by nothing: pending promise callbacks and timers already due run, while the
 * one-second close delay stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * An opened flow with mocked host calls. Only the names of saved devices are kept, so a test can
 * count records without a database. Calling it twice gives two pages that share the same
 * BleHelper.
 */
function page() {
  const host = { showBluetoothOff: vi.fn(), showNoWebBluetooth: vi.fn(), closePage: vi.fn() };
  const saved: string[] = [];
  const flow = new ConnectionFlow(ble, host, {
    connectionConfiguration: () => new ConnectionConfiguration(),
    saveDevice: (d: Device) => {
      saved.push(d.deviceName);
      return Promise.resolve(true);
    },
  });
  flow.open();
  return { flow, host, saved };
}

beforeEach(() => {
  // Installed before the helper is built, so timers it starts run on the fake clock.
  vi.useFakeTimers();
  client = new FakeBleClient();
  platform = new FakePlatform({ ble: client });
  ble = servicesOn(platform).ble;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectionFlow scan', () => {
  it('with the adapter off shows the dialog, leaves the list and starts no scan', async () => {
    const { flow, host } = page();
    await flow.startScan();
    await settle();
    client.publish([meter()]);
    expect(names(flow.foundDevices)).toEqual(['Tamvo-770']);

    // The first scan has to end first, so that the second press is refused because of the adapter
    // and not because a scan is running.
    client.endScan();
    await settle();
    client.adapterOn = false;
    await flow.startScan();
    expect(host.showBluetoothOff).toHaveBeenCalledTimes(1);
    // The adapter is queried before the list is emptied, so a refused scan keeps what was found
    // earlier.
    expect(names(flow.foundDevices)).toEqual(['Tamvo-770']);
    expect(client.scans).toHaveLength(1);
  });

  it('in a browser without Web Bluetooth says so instead of "Bluetooth off", and starts no scan', async () => {
    const { flow, host } = page();
    // Support is checked ahead of the adapter query, which is why the "Bluetooth off" dialog stays
    // away.
    client.supported = false;
    await flow.startScan();
    expect(host.showNoWebBluetooth).toHaveBeenCalledTimes(1);
    expect(host.showBluetoothOff).not.toHaveBeenCalled();
    expect(client.scans).toHaveLength(0);
  });

  it('asks the chooser for every device only when told to', async () => {
    const { flow } = page();
    await flow.startScan(true);
    await settle();
    expect(client.scans.map((s) => s.allDevices)).toEqual([true]);
  });

  it('an adapter query that fails counts as off and is logged', async () => {
    const { flow, host } = page();
    // The flow catches the rejection and goes on as if the adapter had answered false; startScan
    // itself does not reject.
    client.isAdapterOn = () => Promise.reject(new Error('no permission'));
    await flow.startScan();
    expect(host.showBluetoothOff).toHaveBeenCalledTimes(1);
    expect(client.scans).toHaveLength(0);
    expect(platform.log).toContainEqual(['[ConnectionFlow] adapter query failed, taken as off:', new Error('no permission')]);
  });

  it('lists a matching meter once, with its first handle, and never a name without the pattern', async () => {
    const { flow } = page();
    const changes = vi.fn();
    flow.addListener(changes);
    await flow.startScan();
    await settle();
    const first = meter();
    // Same id as the first but another name: the later handle must not replace the one already
    // listed.
    const again = new FakeDevice('AA:01', 'Tamvo-770 renamed');
    // None of these match: case, the hyphen and the product part of the name all count, and an
    // empty name is no match either.
    const others = [
      new FakeDevice('BB', 'tamvo-770'),
      new FakeDevice('CC', 'Tamvo 770'),
      new FakeDevice('DD', ''),
      new FakeDevice('EE', 'Headset-42'),
    ];
    // The pattern is searched for anywhere in the name, so text before and after it does not
    // matter.
    const inside = new FakeDevice('FF', 'My Tamvo-770 X');
    client.publish([first, ...others]);
    client.publish([again, ...others, inside]);
    // Repeats the previous list; both matching ids are already present, so no further change is
    // notified.
    client.publish([again, ...others, inside]);
    expect(flow.foundDevices).toEqual([first, inside]);
    // Emptied once at the start, then one change per new device.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('a press during a scan only empties the list; the running scan fills it again, no second scan starts', async () => {
    const { flow } = page();
    await flow.startScan();
    await settle();
    client.publish([meter()]);
    expect(ble.status).toBe(BleStatus.SCANNING);
    // The status is SCANNING, so the button goes to startScan and not to disconnect.
    flow.buttonCallback();
    await settle();
    expect(flow.foundDevices).toEqual([]);
    expect(client.scans).toHaveLength(1);
    expect(ble.status).toBe(BleStatus.SCANNING);
    // The same id is accepted again because duplicates are checked against the current list, which
    // the press has emptied.
    client.publish([meter()]);
    expect(names(flow.foundDevices)).toEqual(['Tamvo-770']);
  });

  it('a reopened page gets nothing from the old scan; a scan after it ends fills only the new page', async () => {
    const old = page();
    await old.flow.startScan();
    await settle();
    client.publish([meter()]);
    old.flow.close(); // back to the main page; the scan runs on

    const reopened = page();
    expect(reopened.flow.foundDevices).toEqual([]);
    const other = new FakeDevice('BB', 'Tamvo-770 B');
    client.publish([meter(), other]);
    // The new flow has not listened to any scan yet, and the old flow's listener ignores devices
    // once its page is closed.
    expect(reopened.flow.foundDevices).toEqual([]);
    expect(names(old.flow.foundDevices)).toEqual(['Tamvo-770']);
    reopened.flow.buttonCallback(); // during the old scan: only empties
    await settle();
    client.publish([meter(), other]);
    expect(reopened.flow.foundDevices).toEqual([]);
    expect(client.scans).toHaveLength(1);

    // Long enough for the old scan to time out; the status check below confirms that it has ended
    // before the next press.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    reopened.flow.buttonCallback();
    await settle();
    expect(client.scans).toHaveLength(2);
    client.publish([other]);
    expect(names(reopened.flow.foundDevices)).toEqual(['Tamvo-770 B']);
    // Closing stops additions but does not clear the list, so the old flow still holds its one
    // device from before.
    expect(names(old.flow.foundDevices)).toEqual(['Tamvo-770']);
  });
});

describe('ConnectionFlow connect', () => {
  it('a connection stores one Device with the name and closes the page one second later', async () => {
    const { flow, host, saved } = page();
    const d = meter();
    const done = flow.connect(d);
    // Lets the attempt and its follow-up run without moving the clock, so the close delay is
    // counted from here.
    await settle();
    await done;
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(saved).toEqual(['Tamvo-770']);
    // At 999 ms the page must still be open; the one millisecond added next completes the 1000.
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS - 1);
    expect(host.closePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.closePage).toHaveBeenCalledTimes(1);
  });

  // Each row gives a GATT tree, the expected offersMeterService answer and whether the page
  // closes. The command characteristic alone is enough for true. In the last two rows the answer
  // is false, the one value that keeps the page open.
  it.each<[string, GattTree, boolean, boolean]>([
    ['the meter', meterGatt, true, true],
    ['only the command characteristic', (d) => [{ uuid: METER_SERVICE, characteristics: [new FakeCharacteristic(COMMAND_CHARACTERISTIC, { write: true }, METER_SERVICE, d)] }], true, true],
    ['other services only', (d) => [{ uuid: OTHER, characteristics: [new FakeCharacteristic(OTHER_CHAR, { notify: true }, OTHER, d)] }], false, false],
    ['no service the browser let through', () => [], false, false],
  ])('a device with %s: meter data %s, page closed %s', async (_l, gatt, offers, closed) => {
    const { flow, host } = page();
    const device = new FakeDevice('AA:02', 'Tamvo-770', gatt);
    // Holds the service discovery back, so the state between "connected" and "services known" can
    // be checked.
    device.holdDiscoveries = true;
    const done = flow.connect(device);
    await settle();
    await done;
    // Connected, but until the discovery completes nothing is known yet.
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(ble.offersMeterService()).toBeUndefined();
    // Completed before the close delay runs out, since the flow asks for the answer only when its
    // timer fires.
    device.pendingDiscoveries[0].resolve();
    await settle();
    expect(ble.offersMeterService()).toBe(offers);
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(host.closePage).toHaveBeenCalledTimes(closed ? 1 : 0);
    // Released: unknown again.
    await ble.disconnect();
    expect(ble.offersMeterService()).toBeUndefined();
  });

  it('a page left within that second is not closed again; the record is still stored', async () => {
    const { flow, host, saved } = page();
    const done = flow.connect(meter());
    await settle();
    await done;
    // The shown flag is read when the timer fires, not when it is set, so closing in between is
    // enough to prevent a second close.
    flow.close();
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(host.closePage).not.toHaveBeenCalled();
    expect(saved).toEqual(['Tamvo-770']);
  });

  // The second tap comes either before the first attempt has reached the device or while its
  // connect is pending; both must end in the same result.
  it.each([
    ['at once', false],
    ['once the first attempt is under way', true],
  ])('a double tap (%s) keeps one link, stores one Device and closes the page once', async (_when, underWay) => {
    const { flow, host, saved } = page();
    const d = meter();
    // Keeps connects pending, so the taps overlap instead of finishing one after the other.
    d.holdConnects = true;
    const taps = [flow.connect(d)];
    if (underWay) {
      await settle();
      expect(d.pendingConnects).toHaveLength(1);
    }
    taps.push(flow.connect(d));
    await settle();
    // The attempts complete in the order they were made.
    for (const c of d.pendingConnects) {
      // Settling after each one lets its consequences take effect before the next attempt
      // completes.
      c.resolve();
      await settle();
    }
    await Promise.all(taps);
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(ble.connectedDevice).toBe(d);
    expect(d.linkState).toBe('connected');
    // A second record or a second close would mean that the success callback had run for both
    // taps.
    expect(saved).toEqual(['Tamvo-770']);
    expect(host.closePage).toHaveBeenCalledTimes(1);
  });

  it('"already_connected" comes up without a record, and the page stays', async () => {
    const { flow, host, saved } = page();
    const d = meter();
    // The helper ends up CONNECTED with this error, but the success callback does not run, and
    // that callback is what stores the record and starts the close timer.
    d.connectError = new Error('already_connected');
    await flow.connect(d);
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(saved).toEqual([]);
    expect(host.closePage).not.toHaveBeenCalled();
  });

  it('a failed attempt shows nothing, stores nothing and goes to the debug log', async () => {
    const { flow, host, saved } = page();
    const d = meter();
    const error = new Error('gatt 133');
    d.connectError = error;
    // The flow catches the rejection, so callers such as a row's click handler can drop the
    // promise.
    await expect(flow.connect(d)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(saved).toEqual([]);
    expect(host.closePage).not.toHaveBeenCalled();
    expect(host.showBluetoothOff).not.toHaveBeenCalled();
    expect(platform.log).toContainEqual(['[ConnectionFlow] connection attempt failed; the status line shows it:', error]);
  });

  it('a record that cannot be stored is logged; the page still closes', async () => {
    const host = { showBluetoothOff: vi.fn(), showNoWebBluetooth: vi.fn(), closePage: vi.fn() };
    const error = new Error('quota');
    // Saving is not awaited, so its failure cannot hold up the close timer. No configuration is
    // passed, as it is read only when a scan delivers a device.
    const flow = new ConnectionFlow(ble, host, { saveDevice: () => Promise.reject(error) });
    flow.open();
    await flow.connect(meter());
    await vi.advanceTimersByTimeAsync(POP_DELAY_MS);
    expect(host.closePage).toHaveBeenCalledTimes(1);
    expect(platform.log).toContainEqual(['[ConnectionFlow] device record not saved:', error]);
  });

  it('stores the record in the database by default', async () => {
    // The insert and the polling below then run in real time, with no clock to move by hand.
    vi.useRealTimers();
    // Loaded here as a value, since the import at the top brings in only the type.
    const { Device } = await import('../../database/nosql/770/Device');
    const host = { showBluetoothOff: vi.fn(), showNoWebBluetooth: vi.fn(), closePage: vi.fn() };
    // Without saveDevice the flow inserts the record into the given db; the query below relies on
    // testDb giving that same database.
    const flow = new ConnectionFlow(ble, host, { connectionConfiguration: () => new ConnectionConfiguration(), db: testDb() });
    flow.open();
    await flow.connect(meter());
    // connect can resolve before the insert has finished, so the query is repeated until the
    // record is there.
    await vi.waitFor(async () => {
      const stored = await new Device('').getAllInternal(testDb());
      expect(stored.map((m) => m['deviceName'])).toEqual(['Tamvo-770']);
    });
    // The one-second timer may still be pending; once the flow is closed it does nothing when it
    // fires.
    flow.close();
  });
});

describe('ConnectionFlow button', () => {
  // Only CONNECTED and RECONNECTING lead to a release; the other four statuses go to startScan,
  // which sorts out a scan already running.
  it.each([
    [BleStatus.CONNECTED, 'disconnect'],
    [BleStatus.RECONNECTING, 'disconnect'],
    [BleStatus.DISCONNECTED, 'scan'],
    [BleStatus.SCANNING, 'scan'],
    [BleStatus.CONNECTING, 'scan'],
    [BleStatus.DISCONNECTING, 'scan'],
  ])('while %s it does: %s', (status, action) => {
    const { flow } = page();
    // Both actions are stubbed, so only the choice between them is tested and the status set by
    // hand has no further effect.
    const scan = vi.spyOn(flow, 'startScan').mockResolvedValue(undefined);
    const release = vi.spyOn(flow, 'disconnect').mockReturnValue(undefined);
    ble.status = status;
    flow.buttonCallback();
    expect(scan).toHaveBeenCalledTimes(action === 'scan' ? 1 : 0);
    expect(release).toHaveBeenCalledTimes(action === 'disconnect' ? 1 : 0);
  });

  it('"Disconnect" releases the link of the connected meter', async () => {
    const { flow } = page();
    const d = meter();
    await flow.connect(d);
    flow.buttonCallback();
    await settle();
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    // The whole history of the link: one connect, one discovery, one release, and no new connect
    // after the release.
    expect(d.calls).toEqual(['connect(false)', 'discoverServices', 'disconnect']);
  });
});
