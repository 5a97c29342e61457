/*
 * Drives the reconnect loop against a real connection manager on a fake Bluetooth device, with
 * fake timers, so waits of many seconds run at once and at exact times. Each test starts from a
 * connected meter, drops the link and then steps the clock, reading the outcome from the device's
 * call log, the manager's status and the loop's counters. Two kinds of loss are played: a meter
 * out of reach, whose connects are held and rejected, and one that connects but gives no data.
 * Tests that need readings add a recording and its subscription through `recordingRuns`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeterReconnector, retryDelay } from './MeterReconnector';
import { linkView } from './linkStatus';
import { MeterSubscription } from './MeterSubscription';
import { MeasureRecording } from './MeasureRecording';
import { BleHelper, BleStatus, RECONNECT_WATCHDOG_MS } from '../../util/BleHelper';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { FakeBleClient, FakeCharacteristic, FakeDevice, meterGatt, type GattTree } from '../../platform/fake/FakeBleClient';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MemoryLocks } from '../../platform/locks/MemoryLocks';
import { NOTIFICATION_FFF2 } from '../../base/meterProtocol';
import { testDb, servicesOn } from '../../test/testServices';
import { DeviceSettings } from '../../util/DeviceSettings';

let ble: BleHelper;
let device: FakeDevice;
/** Every fresh link's notification characteristic refuses to notify. */
let refuseNotify: boolean;
/**
 * The flag is read when a tree is built, so setting it in a test leaves the link already up alone
 * and affects the links made afterwards.
 */
const gatt: GattTree = (d) => {
  const tree = meterGatt(d);
  for (const c of tree[0].characteristics) if (refuseNotify && c instanceof FakeCharacteristic) c.notifyError = new Error('NotSupportedError');
  return tree;
};

/**
 * Moves no time: runs timers already due and lets pending promises go on. A longer promise chain
 * needs several calls in a row.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Connect requests the device got that were the loop's (the manager's own reconnection asks with autoConnect). */
const loopConnects = () => device.calls.filter((c) => c === 'connect(false)').length - 1;

/**
 * A 23-byte frame with the level as a big-endian float in bytes 14 to 17: `frame(50)` puts 42 48
 * 00 00 there. 50 and 60 are exact in 32 bits, so the tests can compare readings with equality.
 */
function frame(level: number): number[] {
  const f = new Uint8Array(23);
  f[0] = 0xd5;
  new DataView(f.buffer).setFloat32(14, level, false);
  f[22] = 0x0d;
  return [...f];
}

/** The meter goes away for good: the manager's one reconnection hangs until its watchdog releases the link. */
async function lostForGood(): Promise<void> {
  // Set before the drop, as the manager asks for the device again by itself; otherwise that
  // request would succeed.
  device.holdConnects = true;
  device.dropLink();
  expect(ble.status).toBe(BleStatus.RECONNECTING);
  await vi.advanceTimersByTimeAsync(RECONNECT_WATCHDOG_MS);
  expect(ble.status).toBe(BleStatus.DISCONNECTED);
  // The manager's own attempt is the first held one; it never answers.
  device.pendingConnects.length = 0;
}

/** Fails each held attempt once it has been made, as an out-of-range meter does. */
async function failPending(): Promise<void> {
  // The first settle lets the attempt reach the device. `splice(0)` empties the list, so no
  // attempt is rejected twice, and the last settle brings the failure to the loop, which then sets
  // its next timer.
  await settle();
  for (const p of device.pendingConnects.splice(0)) p.reject(new Error('Connection failed: device not in range'));
  await settle();
}

beforeEach(async () => {
  // Fake timers come first, so that the manager and the device set their timers on the fake clock.
  vi.useFakeTimers();
  ble = servicesOn(new FakePlatform({ ble: new FakeBleClient() })).ble;
  refuseNotify = false;
  device = new FakeDevice('AA:01', 'Tamvo-770', gatt);
  // Logs the `connect(false)` that `loopConnects` subtracts. The clock is stepped before the await
  // because a timer inside the connect would not fire while fake time stands still.
  const done = ble.connect(device);
  await settle();
  await done;
  await settle();
  expect(ble.status).toBe(BleStatus.CONNECTED);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A recording with its subscription attached and the loop watching, as the measure page has it. */
async function recordingRuns() {
  const recording = new MeasureRecording(() => testDb(), new MemoryLocks());
  const m = new Measurement('Day', new Date());
  // Must precede the first frame: `append` refuses readings while nothing is recording.
  recording.start(m);
  const meter = new MeterSubscription(ble, new DeviceSettings(), { onReading: (p) => recording.append(p) });
  meter.open();
  await meter.attach();
  const loop = new MeterReconnector(ble);
  loop.start();
  // Leaves one reading of 50 in the measurement, which the tests count on.
  device.characteristic(NOTIFICATION_FFF2)!.notify(frame(50));
  return { m, meter, loop, recording, view: () => linkView(ble.status, loop.isRetrying, loop.isRestoring) };
}

describe('MeterReconnector', () => {
  it('waits 1, 2, 4, 8 s and then 15 s between attempts while the meter stays away', async () => {
    // Attempt 4 would wait 1000 × 2^4 = 16,000 ms, so it is the first one the cap cuts to 15,000.
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 15_000, 15_000, 15_000]);
    const loop = new MeterReconnector(ble);
    loop.start();
    await lostForGood();
    expect(loop.isRetrying).toBe(true);
    const times: number[] = [];
    // The first wait began at the release, which is also the moment `lostForGood` returns.
    // Attempts therefore fall at 1, 3, 7, 15, 30 and 45 s from here.
    const start = Date.now();
    for (let i = 0; i < 6; i++) {
      const before = loopConnects();
      // Step in 250 ms so each attempt is seen about when it starts.
      while (loopConnects() === before) await vi.advanceTimersByTimeAsync(250);
      times.push(Date.now() - start);
      await failPending();
    }
    // The gaps between attempts, rounded to the stepping.
    const gaps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]));
    // Six attempts also show that a connect that fails outright does not count towards
    // `MAX_LINKS_WITHOUT_DATA`; otherwise the loop would have given up earlier.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 15_000, 15_000]);
    // Each attempt went through the manager: the same device, its status passing CONNECTING.
    expect(device.calls.filter((c) => c.startsWith('connect')).slice(-2)).toEqual(['connect(false)', 'connect(false)']);
    loop.stop();
  });

  it.each([
    ['while an attempt is under way (and then fails)', 1000, 1],
    ['while it waits for the next attempt', 0, 0],
  ])('asks no more once stopped (Stop, or the page closing) %s', async (_l, before, attempts) => {
    const loop = new MeterReconnector(ble);
    loop.start();
    await lostForGood();
    await vi.advanceTimersByTimeAsync(before);
    expect(loopConnects()).toBe(attempts);
    loop.stop();
    // Rejects the held attempt in the first case and finds nothing to reject in the second. `stop`
    // has moved the attempt number on, so the late failure schedules nothing.
    await failPending();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loopConnects()).toBe(attempts);
    expect(loop.isRetrying).toBe(false);
  });

  it('leaves the reconnection to the manager while it runs, and does nothing when it succeeds', async () => {
    const loop = new MeterReconnector(ble);
    loop.start();
    device.dropLink();
    await settle();
    await settle();
    expect(ble.status).toBe(BleStatus.CONNECTED);
    // While the status is RECONNECTING the loop sets no timer, and a minute is long enough for a
    // wrongly set one to fire.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loop.attempts).toBe(0);
    expect(device.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect(false)', 'connect(true)']);
    loop.stop();
  });

  it('does nothing before start: a link lost while not recording stays released', async () => {
    const loop = new MeterReconnector(ble);
    await lostForGood();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loop.attempts).toBe(0);
  });

  it('a meter that comes back is read into the same measurement, and the waits start short again', async () => {
    const { m, meter, loop, recording } = await recordingRuns();

    await lostForGood();
    await vi.advanceTimersByTimeAsync(1000);
    await failPending();
    await vi.advanceTimersByTimeAsync(2000);
    // This time the meter answers.
    expect(device.pendingConnects).toHaveLength(1);
    device.pendingConnects.splice(0)[0].resolve();
    device.holdConnects = false;
    await settle();
    await settle();
    await settle();
    expect(ble.status).toBe(BleStatus.CONNECTED);
    // Looked up again after the reconnection: the subscription must be notifying on the new link's
    // characteristic.
    const fresh = device.characteristic(NOTIFICATION_FFF2)!;
    expect(fresh.isNotifying).toBe(true);
    fresh.notify(frame(60));
    expect(recording.measurement).toBe(m);
    expect(m.measurementPoints.map((p) => p.value)).toEqual([50, 60]);
    expect(loop.isRetrying).toBe(false);

    // A second loss starts again from the shortest wait.
    await lostForGood();
    // One attempt failed in the first spell, so without the reset on CONNECTED the next wait would
    // be 2 s and this second would pass with no attempt.
    const before = loopConnects();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loopConnects()).toBe(before + 1);
    loop.stop();
    meter.close();
  });
});

describe('MeterReconnector with a meter that comes back without data', () => {
  const discoveries = () => device.calls.filter((c) => c === 'discoverServices').length;

  it('asks again with the growing waits, saying reconnecting; once it gives data, readings flow into the same measurement', async () => {
    const { m, meter, loop, view } = await recordingRuns();
    // The device still accepts connects, but each link fails at discovery, so the manager releases
    // it with a `linkFailure` and the loop counts it as a link without data.
    device.discoveryError = new Error('NotFoundError');
    const before = discoveries();
    const start = Date.now();
    const asked: number[] = [];
    const views = new Set<string>();
    device.dropLink();
    while (asked.length < 3) {
      await settle();
      views.add(view());
      if (discoveries() - before > asked.length) asked.push(Date.now() - start);
      // The third link gives its services.
      if (asked.length === 2) device.discoveryError = undefined;
      await vi.advanceTimersByTimeAsync(250);
    }
    await settle();
    // The manager's own reconnection at once, then the loop after 1 s and 2 s more.
    expect(asked).toEqual([0, 1000, 3000]);
    // `retrying` must not turn up between attempts: a link that came back without data makes
    // `isRestoring` true, which the view shows as reconnecting.
    expect([...views]).toEqual(['reconnecting', 'connected']);
    expect(view()).toBe('connected');
    expect(ble.linkFailure).toBeUndefined();
    device.characteristic(NOTIFICATION_FFF2)!.notify(frame(60));
    expect(m.measurementPoints.map((p) => p.value)).toEqual([50, 60]);

    // A later spell counts afresh: four attempts again before the loop gives up.
    const attempts = loop.attempts;
    device.discoveryError = new Error('NotFoundError');
    device.dropLink();
    await vi.advanceTimersByTimeAsync(20_000);
    // The manager's own reconnection is the first link without data and the loop's four attempts
    // are the second to fifth, which reaches `MAX_LINKS_WITHOUT_DATA`. Their waits add up to 15 s,
    // inside the 20 s given.
    expect(loop.attempts - attempts).toBe(4);
    expect(loop.gaveUp).toBe('discovery');
    loop.stop();
    meter.close();
  });

  it.each<[string, () => void, string]>([
    ['without its services', () => (device.discoveryError = new Error('NotFoundError')), 'discovery'],
    ['refusing to notify', () => (refuseNotify = true), 'notifications'],
  ])('coming back %s for good is given up once the waits reach their cap: not connected, with the reason', async (_l, breakIt, reason) => {
    // The first link must attach and deliver its reading before the meter is broken. The rows pass
    // functions because `device` does not exist yet when the table is built.
    const { m, meter, loop, view } = await recordingRuns();
    breakIt();
    device.dropLink();
    // 1 + 2 + 4 + 8 s of waits, and more than enough on top.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loop.attempts).toBe(4);
    expect(loop.gaveUp).toBe(reason);
    expect(ble.linkFailure).toBe(reason);
    expect(view()).toBe('disconnected');
    // Eight times the longest wait, so a timer left behind after giving up would show as a fifth
    // attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loop.attempts).toBe(4);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(m.measurementPoints).toHaveLength(1);
    loop.stop();
    meter.close();
  });
});
