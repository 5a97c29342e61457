/*
 * Exercises WebBleClient against a fake of the browser's Bluetooth interface. The tests act on two
 * sides: they call the client's handles as the app would, and they steer or inspect the raw fake
 * objects behind them. pickedDevice() runs a scan to get a handle, and connectedCharacteristics()
 * builds on it with a connect and a discovery. Tests of retries and cancelling switch to fake
 * timers themselves; the others run on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBleClient } from './WebBleClient';
import type { BleCharacteristic, BleDevice, BleLinkState, ScanResult } from './BleClient';
import {
  FakeWbCharacteristic,
  FakeWbDevice,
  FakeWbService,
  FakeWebBluetooth,
} from '../fake/FakeWebBluetooth';
import { COMMAND_CHARACTERISTIC, METER_SERVICE, NOTIFICATION_FFF2, meterServiceUuids } from '../../base/meterProtocol';
import { testServices } from '../../test/testServices';
import { CLIENT_CHARACTERISTIC_CONFIGURATION as CCCD } from './gattUuids';

/**
 * Rebuilt before each test, so flags set on the fakes do not leak into the next one. meter()
 * assigns rawCommand and rawNotify as a side effect, which is why `raw = meter()` is enough to set
 * all three.
 */
let bluetooth: FakeWebBluetooth;
let client: WebBleClient;
let raw: FakeWbDevice;
let rawNotify: FakeWbCharacteristic;
let rawCommand: FakeWbCharacteristic;

/** The meter as Chromium shows it: upper-case UUIDs are possible, ff60 and fe60 are absent. */
function meter(): FakeWbDevice {
  const d = new FakeWbDevice('dev-1', 'Tamvo-770');
  rawCommand = new FakeWbCharacteristic(COMMAND_CHARACTERISTIC.toUpperCase(), { write: true });
  rawNotify = new FakeWbCharacteristic(NOTIFICATION_FFF2, { notify: true, read: true }, [CCCD.toUpperCase()]);
  d.gatt.services = [new FakeWbService(METER_SERVICE.toUpperCase(), [rawCommand, rawNotify])];
  return d;
}

/** Scans with the chooser answering `raw`, and returns the client's handle of it. */
async function pickedDevice(): Promise<BleDevice> {
  // The chooser's answer has to be in place before the scan starts, and the listener too: results
  // are broadcast, so a later subscriber would miss the list. Exactly one list is expected for one
  // pick.
  bluetooth.pick = raw;
  const lists: ScanResult[][] = [];
  const sub = client.onScanResults((l) => lists.push(l));
  await client.startScan({ timeoutMs: 10_000, namePatterns: [/Tamvo-770/] });
  sub.cancel();
  expect(lists).toHaveLength(1);
  return lists[0][0].device;
}

async function connectedCharacteristics(): Promise<{ device: BleDevice; notify: BleCharacteristic; command: BleCharacteristic }> {
  const device = await pickedDevice();
  await device.connect({ autoConnect: false });
  const chars = (await device.discoverServices()).flatMap((s) => s.characteristics);
  // The search uses the app's own constants while two of the fake's UUIDs are in upper case, so it
  // finds them only if the client has normalised them. The cast hides a miss: an absent
  // characteristic shows up later as a call on undefined.
  const byUuid = (u: string) => chars.find((c) => c.uuid === u) as BleCharacteristic;
  return { device, notify: byUuid(NOTIFICATION_FFF2), command: byUuid(COMMAND_CHARACTERISTIC) };
}

beforeEach(() => {
  bluetooth = new FakeWebBluetooth();
  client = new WebBleClient(bluetooth);
  raw = meter();
});

afterEach(() => {
  // Puts the real clock back even when a test fails halfway; a later test that waits on a real
  // setTimeout would otherwise hang.
  vi.useRealTimers();
});

describe('WebBleClient values', () => {
  it('a read is delivered once, although the browser also reports it as a value change', async () => {
    const { notify } = await connectedCharacteristics();
    const got: number[][] = [];
    // Subscribed before the first value exists, so nothing is replayed and the single entry in
    // `got` must come from the read itself.
    notify.onValue((v) => got.push([...v]));
    rawNotify.readBytes = [7, 8, 9];
    expect([...(await notify.read())]).toEqual([7, 8, 9]);
    expect(got).toEqual([[7, 8, 9]]);
  });

  it('a read is delivered once where the browser does not report it as a value change', async () => {
    const { notify } = await connectedCharacteristics();
    // With the event switched off, the value can reach the listener only through the read's own
    // result. Together with the test above this fixes the rule of one delivery per read, whichever
    // way the browser behaves.
    rawNotify.eventOnRead = false;
    const got: number[][] = [];
    notify.onValue((v) => got.push([...v]));
    await notify.read();
    expect(got).toEqual([[1, 2, 3]]);
  });

  it('notifications through characteristicvaluechanged reach the value stream, bytes copied out of the view', async () => {
    const { notify } = await connectedCharacteristics();
    const got: Uint8Array[] = [];
    notify.onValue((v) => got.push(v));
    await notify.setNotifyValue(true);
    expect(notify.isNotifying).toBe(true);
    // Checked before any value is sent: switching on must lead to exactly one startNotifications
    // call.
    expect(rawNotify.calls).toEqual(['startNotifications']);
    rawNotify.notify([0xd5, 1, 2]);
    rawNotify.notify([0x0d]);
    expect(got.map((v) => [...v])).toEqual([[0xd5, 1, 2], [0x0d]]);
    // A copy of the view's window, not the browser's larger buffer.
    expect(got[0].buffer.byteLength).toBe(3);
    // A late subscriber gets the last value at once.
    const late: number[][] = [];
    // Two values have gone by, but only the last one is replayed, and it arrives during the
    // onValue call itself.
    notify.onValue((v) => late.push([...v]));
    expect(late).toEqual([[0x0d]]);
    await notify.setNotifyValue(false);
    expect(notify.isNotifying).toBe(false);
  });

  it('writes go out with or without response', async () => {
    const { command } = await connectedCharacteristics();
    await command.write(Uint8Array.of(0xd5, 7), true);
    await command.write(Uint8Array.of(1), false);
    // The fake logs bytes in decimal, so 0xd5 appears as 213.
    expect(rawCommand.calls).toEqual(['writeWithResponse 213,7', 'writeWithoutResponse 1']);
  });
});

describe('WebBleClient discovery', () => {
  it('a missing optional service is no failure; UUIDs come out in lower case', async () => {
    const { device } = await connectedCharacteristics();
    // A second discovery on the same link: connectedCharacteristics() has already run one, so this
    // also shows that discovery can be repeated.
    const services = await device.discoverServices();
    expect(services.map((s) => s.uuid)).toEqual([METER_SERVICE]);
    expect(services[0].characteristics.map((c) => [c.uuid, c.serviceUuid])).toEqual([
      [COMMAND_CHARACTERISTIC, METER_SERVICE],
      [NOTIFICATION_FFF2, METER_SERVICE],
    ]);
    // No descriptors is an empty list (the browser says NotFoundError).
    expect(services[0].characteristics.map((c) => c.descriptors)).toEqual([[], [{ uuid: CCCD }]]);
  });

  it('a device with none of the listed services has an empty tree', async () => {
    raw.gatt.services = [];
    const device = await pickedDevice();
    await device.connect({ autoConnect: false });
    await expect(device.discoverServices()).resolves.toEqual([]);
  });

  it('a service without characteristics is listed empty; the others are discovered', async () => {
    // The empty service is expected first in the result, with the meter service and its two
    // characteristics after it, so finding no characteristics must not end the discovery.
    raw.gatt.services = [new FakeWbService(meterServiceUuids[1], []), ...raw.gatt.services];
    const device = await pickedDevice();
    await device.connect({ autoConnect: false });
    const services = await device.discoverServices();
    expect(services.map((s) => [s.uuid, s.characteristics.length])).toEqual([
      [meterServiceUuids[1], 0],
      [METER_SERVICE, 2],
    ]);
  });

  it('a discovery the lost link never answered does not hold up the next link\'s', async () => {
    const device = await pickedDevice();
    await device.connect({ autoConnect: false });
    raw.gatt.servicesHang = true;
    // Deliberately not awaited, because the fake leaves this discovery unanswered. If the next
    // link's discovery were chained behind it, as GattQueue chains operations, it would wait for a
    // promise that does not settle and the test would time out.
    void device.discoverServices();
    await device.disconnect();
    raw.gatt.servicesHang = false;
    await device.connect({ autoConnect: false });
    const services = await device.discoverServices();
    expect(services.map((s) => s.uuid)).toEqual([METER_SERVICE]);
  });

  it('other failures are the caller\'s', async () => {
    const device = await pickedDevice();
    await device.connect({ autoConnect: false });
    // Unlike a service that is simply absent, a lost connection must reach the caller; swallowed,
    // it would look the same as a device with an empty tree.
    raw.gatt.servicesError = new DOMException('GATT Server is disconnected.', 'NetworkError');
    await expect(device.discoverServices()).rejects.toThrow('GATT Server is disconnected.');
  });
});

describe('WebBleClient link', () => {
  it('reports the link state first, then every drop; the dropped link forgets notifications', async () => {
    const { device, notify } = await connectedCharacteristics();
    await notify.setNotifyValue(true);
    const states: BleLinkState[] = [];
    device.onLinkState((s) => states.push(s));
    raw.gatt.drop();
    // The first entry is the current state delivered on subscribing, the second is the drop. The
    // characteristic handle taken before the drop has to show the change as well.
    expect(states).toEqual(['connected', 'disconnected']);
    expect(notify.isNotifying).toBe(false);
  });

  it('a connect to a connected device fails with already_connected', async () => {
    const device = await pickedDevice();
    await device.connect({ autoConnect: false });
    await expect(device.connect({ autoConnect: false })).rejects.toThrow('already_connected');
  });

  it('without auto-connect a failed attempt fails at once, with no second try', async () => {
    vi.useFakeTimers();
    const device = await pickedDevice();
    raw.gatt.outcome = 'out of range';
    await expect(device.connect({ autoConnect: false })).rejects.toThrow('no longer in range');
    // Five seconds would leave room for several retries at the one-second pace of auto-connect,
    // yet the fake has still seen a single connect.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(raw.gatt.calls).toEqual(['connect']);
  });

  it('auto-connect tries again every second until the meter is back', async () => {
    vi.useFakeTimers();
    const device = await pickedDevice();
    raw.gatt.outcome = 'out of range';
    const states: BleLinkState[] = [];
    device.onLinkState((s) => states.push(s));
    let done = false;
    void device.connect({ autoConnect: true }).then(() => (done = true));
    // Attempts fall at 0, 1000 and 2000 ms, so 2500 ms gives three calls. The fourth, at 3000 ms,
    // finds the meter back.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(raw.gatt.calls).toEqual(['connect', 'connect', 'connect']);
    raw.gatt.outcome = 'connect';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(true);
    // The failed attempts in between leave no trace in the link states; a listener sees only the
    // start and the success.
    expect(states).toEqual(['disconnected', 'connected']);
  });

  it('the reconnect loop stops when cancelled during its pause', async () => {
    vi.useFakeTimers();
    const device = await pickedDevice();
    raw.gatt.outcome = 'out of range';
    const attempt = device.connect({ autoConnect: true });
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the cancel causes it during the timer steps.
    const outcome = attempt.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    // 1500 ms lies between the second attempt at 1000 ms and the one due at 2000 ms, so the cancel
    // hits the pause and not a running attempt.
    await vi.advanceTimersByTimeAsync(1_500);
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('Connection cancelled');
    const tries = raw.gatt.calls.filter((c) => c === 'connect').length;
    // The meter is made reachable again on purpose: a loop that had survived the cancel would now
    // connect and raise the count.
    raw.gatt.outcome = 'connect';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(raw.gatt.calls.filter((c) => c === 'connect')).toHaveLength(tries);
    expect(raw.gatt.connected).toBe(false);
  });

  it('the reconnect loop stops when cancelled while the browser waits for the meter', async () => {
    vi.useFakeTimers();
    const device = await pickedDevice();
    raw.gatt.outcome = 'wait';
    const states: BleLinkState[] = [];
    device.onLinkState((s) => states.push(s));
    let outcome: string | undefined;
    device.connect({ autoConnect: true }).then(
      () => (outcome = 'connected'),
      (e: Error) => (outcome = e.name),
    );
    // Advancing by zero only lets pending promise steps run, so that the connect call reaches the
    // fake before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(raw.gatt.pendingConnects).toBe(1);
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The browser's pending attempt is aborted, so nothing can bring the link up behind our back.
    expect(outcome).toBe('AbortError');
    expect(raw.gatt.pendingConnects).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // An aborted attempt must not be taken for an ordinary failure and retried, so the count stays
    // at one after ten more seconds.
    expect(raw.gatt.calls.filter((c) => c === 'connect')).toHaveLength(1);
    expect(states).toEqual(['disconnected']);
  });

  it('a reconnection that succeeds after it was cancelled releases the link again', async () => {
    vi.useFakeTimers();
    const device = await pickedDevice();
    raw.gatt.outcome = 'wait';
    // The fake now keeps the pending attempt alive through a disconnect, so the browser can still
    // report success after the cancel. The client then has to reject the caller, close the link
    // again and not announce 'connected' to listeners.
    raw.gatt.abortOnDisconnect = false;
    const states: BleLinkState[] = [];
    device.onLinkState((s) => states.push(s));
    const attempt = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(0);
    await device.disconnect();
    raw.gatt.completePendingConnects();
    await expect(attempt).rejects.toThrow('Connection cancelled');
    expect(raw.gatt.connected).toBe(false);
    expect(states).not.toContain('connected');
  });
});

describe('WebBleClient scan', () => {
  it('asks the chooser for the listed services in lower case and delivers the pick that matches', async () => {
    bluetooth.pick = raw;
    const lists: ScanResult[][] = [];
    client.onScanResults((l) => lists.push(l));
    await client.startScan({
      timeoutMs: 10_000,
      namePatterns: [/Tamvo-770/],
      optionalServices: meterServiceUuids.map((u) => u.toUpperCase()),
    });
    // Web Bluetooth shows a device that matches any one of the filters, so a meter can be offered
    // by its name or by one of the listed services. The name pattern has become a plain prefix,
    // and the upper-case input comes out in lower case.
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ namePrefix: 'Tamvo-770' }, ...meterServiceUuids.map((s) => ({ services: [s] }))],
        optionalServices: [...meterServiceUuids],
      },
    ]);
    expect(lists.map((l) => l.map((r) => r.device.name))).toEqual([['Tamvo-770']]);
  });

  it('a pick whose name does not match and a closed chooser end the scan empty', async () => {
    const lists: ScanResult[][] = [];
    client.onScanResults((l) => lists.push(l));
    bluetooth.pick = new FakeWbDevice('dev-2', 'Headset-42');
    await client.startScan({ timeoutMs: 10_000, namePatterns: [/Tamvo-770/] });
    bluetooth.pick = 'cancel';
    await client.startScan({ timeoutMs: 10_000 });
    // Both scans resolve rather than reject, and neither publishes a list, not even an empty one.
    // The second scan can start only because the first has really ended.
    expect(lists).toEqual([]);
  });

  it('refuses a second scan while the chooser is open; a stop ends the scan', async () => {
    bluetooth.pick = 'wait';
    const scan = client.startScan({ timeoutMs: 10_000 });
    await expect(client.startScan({ timeoutMs: 10_000 })).rejects.toThrow('Scan already in progress');
    await client.stopScan();
    // The chooser has still given no answer here, so the scan's promise is settled by the stop
    // alone.
    await expect(scan).resolves.toBeUndefined();
  });

  it('a chooser that fails after its scan was stopped goes to the debug log', async () => {
    let fail!: (e: Error) => void;
    // A promise the test rejects by hand, which lets the failure arrive after the scan has
    // finished. The executor runs at once, so `fail` is set before the scan starts.
    bluetooth.pick = new Promise<FakeWbDevice>((_resolve, reject) => (fail = reject));
    const scan = client.startScan({ timeoutMs: 10_000 });
    await client.stopScan();
    await scan;
    const error = new DOMException('Must be handling a user gesture.', 'SecurityError');
    fail(error);
    // Gives the rejection time to pass through the client's handlers before the log is read; this
    // test runs on real timers.
    await new Promise((r) => setTimeout(r, 0));
    expect(testServices().platform.log).toContainEqual([
      '[WebBleClient] device chooser failed after its scan was stopped:',
      error,
    ]);
  });

  it('the same device picked twice is the same handle', async () => {
    const first = await pickedDevice();
    const second = await pickedDevice();
    // Identity matters, not just equal ids: state and listeners held by the first handle stay in
    // use after the device is picked again.
    expect(second).toBe(first);
  });
});
