/*
 * Drives the simulated meter in two ways: key presses handed straight to SimulatedMeter, and the
 * whole path of scan, connect, discovery and notification through SimulatedBleClient. The second
 * group runs on fake timers, so a promise that waits for a delay settles only once the test has
 * advanced the clock far enough. Its tests start from connected(), which leaves the link up and
 * notifications still off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBleClient, SimulatedMeter } from './SimulatedMeter';
import { COMMAND_CHARACTERISTIC, NOTIFICATION_FFF2 } from '../../base/meterProtocol';
import type { BleCharacteristic, ScanResult } from './BleClient';
import { buildCommand } from '../../util/command';
import { FRAME_LENGTH, levelFromCode } from '../../util/frameDecoder';

const key = (code: number) => buildCommand(code);

/**
 * Reads back the offsets that frame() writes: the level is a big-endian float32 at byte 14, and a
 * byte 20 of 44 means dBA. Passing byteOffset keeps the view right for a frame that is a window
 * into a larger buffer.
 */
function decode(f: Uint8Array) {
  return {
    range: levelFromCode(f[7]),
    level: new DataView(f.buffer, f.byteOffset).getFloat32(14, false),
    speed: f[19] === 15 ? 'FAST' : 'SLOW',
    weighting: f[20] === 44 ? 'dBA' : 'dBC',
    minmax: f[21] === 0 ? 'OFF' : f[21] === 3 ? 'MAX' : 'MIN',
  };
}

describe('SimulatedMeter keys', () => {
  // Each row starts from a new meter and lists a full cycle, so its last step is the starting
  // state again: the range begins at AUTO and returns to it on the fourth press.
  it.each([
    [31, 'range', ['LOW', 'MEDIUM', 'HIGH', 'AUTO']],
    [5, 'minmax', ['MAX', 'MIN', 'OFF']],
    [14, 'speed', ['SLOW', 'FAST']],
    [6, 'weighting', ['dBC', 'dBA']],
  ] as const)('code %i steps %s through %j, and the frame says so', (code, field, steps) => {
    const meter = new SimulatedMeter();
    for (const expected of steps) {
      meter.receive(key(code));
      expect(meter.state[field]).toBe(expected);
      expect(decode(meter.frame())[field]).toBe(expected);
    }
  });

  it('ignores frames that are not exact command frames', () => {
    const meter = new SimulatedMeter();
    const bad = key(31);
    // Only the last suffix byte is wrong here (0x0e expected); the second frame is one byte short.
    // Both are still recorded in `commands`.
    bad[10] = 0x0f;
    meter.receive(bad);
    meter.receive(key(31).slice(0, 10));
    expect(meter.state.range).toBe('AUTO');
    expect(meter.commands).toHaveLength(2);
  });

  it('frames are 23 bytes from D5 to 0D', () => {
    const f = new SimulatedMeter().frame();
    expect(f).toHaveLength(FRAME_LENGTH);
    expect([f[0], f[22]]).toEqual([0xd5, 0x0d]);
  });
});

describe('SimulatedBleClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function connected() {
    const client = new SimulatedBleClient();
    const lists: ScanResult[][] = [];
    client.onScanResults((l) => lists.push(l));
    let ended = false;
    void client.startScan({ timeoutMs: 10_000 }).then(() => (ended = true));
    // The first scan is pending at this point, so this one is refused at once, without any timer.
    await expect(client.startScan({ timeoutMs: 10_000 })).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    expect(lists.at(-1)?.map((r) => r.device.name)).toEqual(['Tamvo-770']);
    await vi.advanceTimersByTimeAsync(9_700);
    expect(ended).toBe(true);
    // Each published list is a copy, so lists[0] still holds the meter alone although the headset
    // was added at 600 ms.
    const device = lists[0][0].device;
    const done = device.connect({ autoConnect: false });
    await vi.advanceTimersByTimeAsync(200);
    await done;
    const discovery = device.discoverServices();
    await vi.advanceTimersByTimeAsync(50);
    const chars = (await discovery).flatMap((s) => s.characteristics);
    const byUuid = (u: string) => chars.find((c) => c.uuid === u) as BleCharacteristic;
    return { client, device, command: byUuid(COMMAND_CHARACTERISTIC), notify: byUuid(NOTIFICATION_FFF2) };
  }

  it('notifies frames every 250 ms while on; HOLD freezes the level; a command answers at once', async () => {
    const { notify, command } = await connected();
    const frames: Uint8Array[] = [];
    notify.onValue((v) => frames.push(v));
    const on = notify.setNotifyValue(true);
    // The interval starts after the 20 ms acknowledgement, which puts the four ticks of the next
    // second at 250, 500, 750 and 1000 ms.
    await vi.advanceTimersByTimeAsync(20);
    await on;
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(4);
    for (const f of frames) expect(decode(f).level).toBeGreaterThanOrEqual(45);
    for (const f of frames) expect(decode(f).level).toBeLessThanOrEqual(75);

    const w = command.write(key(2), true);
    await vi.advanceTimersByTimeAsync(20);
    await w;
    await vi.advanceTimersByTimeAsync(1000);
    const held = frames.slice(4).map((f) => decode(f).level);
    // One frame answers the key press and four come from the interval, all with the held level.
    expect(held.length).toBe(5);
    expect(new Set(held).size).toBe(1);
  });

  it('onSent hears each notified frame once, as delivered, and nothing while the link is down', async () => {
    const { client, notify } = await connected();
    const sent: number[][] = [];
    client.meter.onSent((f) => sent.push([...f]));
    const delivered: number[][] = [];
    notify.onValue((v) => delivered.push([...v]));
    const on = notify.setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(20);
    await on;
    await vi.advanceTimersByTimeAsync(1000);
    client.meter.dropLink({ returnAfterMs: Infinity });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(4);
    expect(sent).toEqual(delivered);
  });

  it('a dropped link is reported and auto-connect waits for the meter to come back', async () => {
    const { client, device, notify } = await connected();
    const states: string[] = [];
    device.onLinkState((s) => states.push(s));
    client.meter.dropLink({ returnAfterMs: 2000 });
    expect(notify.isNotifying).toBe(false);
    let back = false;
    void device.connect({ autoConnect: true }).then(() => (back = true));
    // The meter returns at 2000 ms: the attempt that failed at 200 ms is still waiting at 1500 and
    // has connected by 2100.
    await vi.advanceTimersByTimeAsync(1500);
    expect(back).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(back).toBe(true);
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
    await expect(device.connect({ autoConnect: false })).rejects.toThrow('already_connected');
  });
});
