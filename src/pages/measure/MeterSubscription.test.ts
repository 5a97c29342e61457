import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeterSubscription } from './MeterSubscription';
import { BleHelper, BleStatus } from '../../util/BleHelper';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { FakeBleClient, FakeCharacteristic, FakeDevice, meterGatt, type GattTree } from '../../platform/fake/FakeBleClient';
import {
  COMMAND_CHARACTERISTIC,
  METER_SERVICE,
  METER_SERVICE_FE60,
  METER_SERVICE_FF60,
  NOTIFICATION_FE62,
  NOTIFICATION_FF62,
  NOTIFICATION_FFF2,
} from '../../util/meterProtocol';
import { servicesOn } from '../../test/testServices';

let platform: FakePlatform;
let ble: BleHelper;
let values: number[][];

const frame = [0xd5, 1, 2, 3];

/** Lets the fake's microtask answers and the manager's discovery run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function connected(gatt: GattTree = meterGatt): Promise<FakeDevice> {
  const device = new FakeDevice('AA:01', 'Tamvo-770', gatt);
  const done = ble.connect(device);
  await settle();
  await done;
  await settle();
  expect(ble.status).toBe(BleStatus.CONNECTED);
  return device;
}

function subscription(): MeterSubscription {
  const s = new MeterSubscription(ble, (v) => values.push([...v]));
  s.open();
  return s;
}

const notifier = (device: FakeDevice, uuid = NOTIFICATION_FFF2) => device.characteristic(uuid) as FakeCharacteristic;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakePlatform({ ble: new FakeBleClient() });
  ble = servicesOn(platform).ble;
  values = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MeterSubscription', () => {
  it('switches notifications on, then subscribes; the values reach the decoder', async () => {
    const device = await connected();
    const n = notifier(device);
    n.holdNotify = true;
    const s = subscription();
    const attaching = s.attach();
    await settle();
    expect(n.calls).toEqual(['notify(true)']);
    // Nothing is subscribed, and no command characteristic given out, before the meter confirms.
    expect(s.subscription).toBeUndefined();
    expect(s.commandCharacteristic).toBeUndefined();
    expect(n.valueListenerCount).toBe(0);
    n.pendingNotify[0].resolve();
    await attaching;
    expect(s.notificationCharacteristic).toBe(n);
    expect(s.commandCharacteristic).toBe(device.characteristic(COMMAND_CHARACTERISTIC));
    n.notify(frame);
    n.notify([0x0d]);
    expect(values).toEqual([frame, [0x0d]]);
  });

  it('uses the last candidate in list order that the meter offers, whatever the tree order and letter case', async () => {
    // A client that reports upper-case UUIDs, and the candidates in the tree in another order.
    const tree: GattTree = (d) => [
      { uuid: METER_SERVICE_FE60, characteristics: [new FakeCharacteristic(NOTIFICATION_FE62.toUpperCase(), { notify: true }, METER_SERVICE_FE60, d)] },
      { uuid: METER_SERVICE_FF60, characteristics: [new FakeCharacteristic(NOTIFICATION_FF62, { notify: true }, METER_SERVICE_FF60, d)] },
      { uuid: METER_SERVICE, characteristics: [new FakeCharacteristic(COMMAND_CHARACTERISTIC.toUpperCase(), { write: true }, METER_SERVICE, d)] },
    ];
    const device = await connected(tree);
    const s = subscription();
    await s.attach();
    expect(s.notificationCharacteristic?.uuid).toBe(NOTIFICATION_FE62.toUpperCase());
    expect(s.commandCharacteristic?.uuid).toBe(COMMAND_CHARACTERISTIC.toUpperCase());
    expect(device.characteristic(NOTIFICATION_FF62)?.calls).toEqual([]);
  });

  it('without a notification candidate subscribes nothing and gives no command characteristic', async () => {
    const device = await connected((d) => [
      { uuid: METER_SERVICE, characteristics: [new FakeCharacteristic(COMMAND_CHARACTERISTIC, { write: true }, METER_SERVICE, d)] },
    ]);
    const s = subscription();
    await s.attach();
    expect(s.notificationCharacteristic).toBeUndefined();
    expect(s.commandCharacteristic).toBeUndefined();
    expect(device.characteristic(COMMAND_CHARACTERISTIC)?.calls).toEqual([]);
  });

  it('attaches again to the fresh characteristic after a reconnection, and drops the dead one', async () => {
    const device = await connected();
    const s = subscription();
    await s.attach();
    const before = notifier(device);
    device.dropLink();
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    await settle(); // reconnected
    await settle(); // discovered, attached
    await settle();
    expect(ble.status).toBe(BleStatus.CONNECTED);
    const after = notifier(device);
    expect(after).not.toBe(before);
    expect(after.calls).toEqual(['notify(true)']);
    expect(s.notificationCharacteristic).toBe(after);
    expect(s.commandCharacteristic).toBe(device.characteristic(COMMAND_CHARACTERISTIC));
    expect(before.valueListenerCount).toBe(0);
    after.notify(frame);
    expect(values).toEqual([frame]);
  });

  it('a discovery that finds the same characteristic subscribes nothing twice', async () => {
    const device = await connected();
    const s = subscription();
    await s.attach();
    await s.attach();
    expect(notifier(device).calls).toEqual(['notify(true)']);
    expect(notifier(device).valueListenerCount).toBe(1);
  });

  it('on leave switches notifications off, unsubscribes and attaches no more', async () => {
    const device = await connected();
    // Counts the discovery listeners the subscription holds.
    let listening = 0;
    const link = {
      getCharacteristicsByUUID: (uuid: string) => ble.getCharacteristicsByUUID(uuid),
      onDiscovery: (l: () => void) => {
        listening++;
        const off = ble.onDiscovery(l);
        return () => {
          listening--;
          off();
        };
      },
    };
    const s = new MeterSubscription(link, (v) => values.push([...v]));
    s.open();
    s.open();
    expect(listening).toBe(1);
    await s.attach();
    const n = notifier(device);
    s.close();
    await settle();
    expect(n.calls).toEqual(['notify(true)', 'notify(false)']);
    expect(n.isNotifying).toBe(false);
    expect(n.valueListenerCount).toBe(0);
    expect(s.subscription).toBeUndefined();
    expect(listening).toBe(0);
    // A later reconnection does not bring the closed page's subscription back.
    device.dropLink();
    await settle();
    await settle();
    await settle();
    expect(notifier(device)).not.toBe(n);
    expect(notifier(device).calls).toEqual([]);
  });

  it('a page that leaves while the meter confirms subscribes nothing, and notifications end off', async () => {
    const device = await connected();
    const n = notifier(device);
    n.holdNotify = true;
    const s = subscription();
    const attaching = s.attach();
    await settle();
    s.close();
    n.pendingNotify[0].resolve();
    await attaching;
    n.pendingNotify[1].resolve();
    await settle();
    expect(n.calls).toEqual(['notify(true)', 'notify(false)']);
    expect(n.valueListenerCount).toBe(0);
    expect(s.subscription).toBeUndefined();
    expect(s.commandCharacteristic).toBeUndefined();
  });

  it('a newer discovery while the meter confirms takes over; the older confirmation subscribes nothing', async () => {
    const device = await connected();
    const first = notifier(device);
    first.holdNotify = true;
    // It confirms even after the drop, as the simulated meter's old objects do.
    first.failsAfterLinkLoss = false;
    const s = subscription();
    const attaching = s.attach();
    await settle();
    device.dropLink();
    await settle();
    await settle();
    await settle();
    const second = notifier(device);
    expect(s.notificationCharacteristic).toBe(second);
    expect(second.valueListenerCount).toBe(1);
    first.pendingNotify[0].resolve();
    await attaching;
    expect(first.valueListenerCount).toBe(0);
    expect(s.notificationCharacteristic).toBe(second);
  });

  it('a refusal to notify rejects attach; after a discovery it goes to the debug log', async () => {
    let refuse: Error | undefined = undefined;
    const device = await connected((d) => {
      const tree = meterGatt(d);
      for (const c of tree[0].characteristics) if (c instanceof FakeCharacteristic) c.notifyError = refuse;
      return tree;
    });
    const n = notifier(device);
    n.notifyError = new Error('NotSupportedError');
    const s = subscription();
    await expect(s.attach()).rejects.toThrow('NotSupportedError');
    expect(s.subscription).toBeUndefined();
    expect(s.commandCharacteristic).toBeUndefined();

    // The fresh link's characteristic refuses too.
    refuse = new Error('gatt 133');
    device.dropLink();
    await settle();
    await settle();
    await settle();
    expect(notifier(device).calls).toEqual(['notify(true)']);
    expect(platform.log).toContainEqual(['[MeterSubscription] notifications not switched on after a discovery:', refuse]);
  });

  it('a failed switch-off on leave is logged, not thrown', async () => {
    const device = await connected();
    const s = subscription();
    await s.attach();
    device.dropLink(); // the link is gone: switching off fails
    expect(() => s.close()).not.toThrow();
    await settle();
    expect(platform.log.map((l) => String(l[0]))).toContain('[MeterSubscription] notifications not switched off (link gone?):');
  });
});
