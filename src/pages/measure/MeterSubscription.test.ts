/*
 * Runs MeterSubscription against a BleHelper on a fake Bluetooth client, from switching
 * notifications on through decoding to reconnection and leaving. A test connects a fake device,
 * opens and attaches a subscription, and pushes bytes through the notification characteristic; the
 * decoded levels collect in the shared readings list. Time is faked, so a link change or a pending
 * answer takes effect only when settle lets it run, and a reconnection needs several of these in a
 * row. The shared platform, manager, settings and readings are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meterFrame } from '../../test/meterFrame';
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
} from '../../base/meterProtocol';
import { servicesOn } from '../../test/testServices';
import { DeviceSettings } from '../../util/DeviceSettings';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';

let platform: FakePlatform;
let ble: BleHelper;
/**
 * An instance of its own, apart from DeviceSettings.instance, so a test can tell whether a reading
 * went to the settings passed in or to the app-wide ones.
 */
let settings: DeviceSettings;
/** The levels of the readings handed out, in order. */
let readings: number[];


/** Lets the fake's microtask answers and the manager's discovery run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Connects a device and returns once the manager reports CONNECTED. The connect promise is kept
 * and awaited after settle, since the clock stands still until a test advances it. The gatt
 * function runs again for each new link, which lets a test count the calls and give the second
 * link a different tree.
 */
async function connected(gatt: GattTree = meterGatt): Promise<FakeDevice> {
  const device = new FakeDevice('AA:01', 'Tamvo-770', gatt);
  const done = ble.connect(device);
  await settle();
  await done;
  await settle();
  expect(ble.status).toBe(BleStatus.CONNECTED);
  return device;
}

/**
 * Opens the subscription, which makes it follow later discoveries, but does not attach it: the
 * link is already discovered here, so a test calls attach itself for the first link.
 */
function subscription(): MeterSubscription {
  const s = new MeterSubscription(ble, settings, { onReading: (p) => readings.push(p.value) });
  s.open();
  return s;
}

/**
 * Looks the characteristic up at each call. After a reconnection it returns the new link's object,
 * so a test that compares the two must store the old one before dropping the link.
 */
const notifier = (device: FakeDevice, uuid = NOTIFICATION_FFF2) => device.characteristic(uuid) as FakeCharacteristic;

beforeEach(() => {
  // Faked before the platform and manager are built, so that any timer they start belongs to the
  // clock settle advances.
  vi.useFakeTimers();
  platform = new FakePlatform({ ble: new FakeBleClient() });
  ble = servicesOn(platform).ble;
  settings = new DeviceSettings();
  readings = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MeterSubscription', () => {
  it('switches notifications on, then subscribes; what the meter notifies arrives decoded', async () => {
    const device = await connected();
    const n = notifier(device);
    // Keeps the answer to notify(true) pending until the test resolves it through pendingNotify,
    // which opens a window to look at the state before the confirmation.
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
    const f = meterFrame(61.5);
    // Two stray bytes precede the frame, and the frame is cut after its tenth byte. No reading may
    // come out yet; the decoder has to skip the stray bytes and join the two notifications.
    n.notify([7, 7, ...f.slice(0, 10)]);
    expect(readings).toEqual([]);
    n.notify(f.slice(10));
    expect(readings).toEqual([61.5]);
  });

  it('puts each reading\'s settings into the DeviceSettings it was given, one notification per field', async () => {
    const device = await connected();
    const s = subscription();
    await s.attach();
    const seen: string[] = [];
    // Records all four fields at each notification, so the list shows the order in which they are
    // assigned: the mode changes at the third notification, the min/max state at the fourth.
    settings.addListener(() => seen.push(`${settings.level}/${settings.speed}/${settings.mode}/${settings.minmax}`));
    const app = DeviceSettings.instance;
    const appBefore = [app.level, app.speed, app.mode, app.minmax];
    // Two whole frames in one notification must give two readings, not one.
    notifier(device).notify([...meterFrame(50), ...meterFrame(50)]);
    expect(readings).toEqual([50, 50]);
    // Every field is assigned, changed or not: the second frame notifies four times more.
    expect(seen).toEqual([
      'MEDIUM/SLOW/dBA/OFF',
      'MEDIUM/SLOW/dBA/OFF',
      'MEDIUM/SLOW/dBC/OFF',
      'MEDIUM/SLOW/dBC/MAX',
      ...Array<string>(4).fill('MEDIUM/SLOW/dBC/MAX'),
    ]);
    expect([settings.level, settings.speed, settings.mode, settings.minmax]).toEqual([Level.MEDIUM, Speed.SLOW, Mode.dBC, MinMax.MAX]);
    expect([app.level, app.speed, app.mode, app.minmax]).toEqual(appBefore);
  });

  it('a new subscription does not finish a frame the one before it was given half of', async () => {
    const device = await connected();
    const f = meterFrame(61.5);
    const old = subscription();
    await old.attach();
    // Twelve bytes leave the frame unfinished in the old subscription's decoder. The link stays
    // up, so the new subscription listens to the same characteristic and would complete the frame
    // if that buffer were shared.
    notifier(device).notify(f.slice(0, 12));
    old.close();
    await settle();
    const s = subscription();
    await s.attach();
    notifier(device).notify(f.slice(12));
    expect(readings).toEqual([]);
    // A whole frame after the orphaned rest must still decode: the leftover bytes may not block or
    // distort what follows.
    notifier(device).notify(meterFrame(40));
    expect(readings).toEqual([40]);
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
    // FE62 stands first in the tree yet wins over FF62, so the choice follows the candidate list
    // and not the order of discovery. The UUID keeps the upper case the client reported; only the
    // comparison ignores case.
    expect(s.notificationCharacteristic?.uuid).toBe(NOTIFICATION_FE62.toUpperCase());
    expect(s.commandCharacteristic?.uuid).toBe(COMMAND_CHARACTERISTIC.toUpperCase());
    // The candidate that lost is not even asked to notify.
    expect(device.characteristic(NOTIFICATION_FF62)?.calls).toEqual([]);
  });

  // The meter does offer the command characteristic here, yet it is withheld: it is given out only
  // together with a working notification characteristic. attach resolves in this case instead of
  // rejecting.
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
    // The test does not call attach again after this. The discovery listener that open registered
    // has to do it.
    device.dropLink();
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    await settle(); // reconnected
    await settle(); // discovered, attached
    await settle();
    expect(ble.status).toBe(BleStatus.CONNECTED);
    const after = notifier(device);
    // Guards the checks below: had the fake kept the same object, they would prove nothing about
    // attaching to a new one.
    expect(after).not.toBe(before);
    expect(after.calls).toEqual(['notify(true)']);
    expect(s.notificationCharacteristic).toBe(after);
    expect(s.commandCharacteristic).toBe(device.characteristic(COMMAND_CHARACTERISTIC));
    expect(before.valueListenerCount).toBe(0);
    after.notify(meterFrame(40));
    expect(readings).toEqual([40]);
  });

  // Each row gives a way to spoil the tree of a returning meter and the linkFailure expected for
  // it.
  it.each<[string, (tree: ReturnType<GattTree>) => ReturnType<GattTree>, string]>([
    ['without its notification characteristic', (tree) => [{ ...tree[0], characteristics: tree[0].characteristics.filter((c) => c.uuid !== NOTIFICATION_FFF2) }], 'discovery'],
    [
      'refusing to notify',
      (tree) => {
        for (const c of tree[0].characteristics) if (c instanceof FakeCharacteristic) c.notifyError = new Error('NotSupportedError');
        return tree;
      },
      'notifications',
    ],
  ])('a meter that comes back %s is a link down: released with the reason, never CONNECTED', async (_l, spoil, reason) => {
    let links = 0;
    // The first link gets the intact tree so that the subscription can attach; each later link
    // gets the spoiled one.
    const device = await connected((d) => (++links === 1 ? meterGatt(d) : spoil(meterGatt(d))));
    const s = subscription();
    await s.attach();
    // Listening starts after the first link is up, so its own CONNECTED is not in the list and any
    // CONNECTED seen would come from the spoiled link.
    const seen: BleStatus[] = [];
    ble.addListener(() => seen.push(ble.status));
    device.dropLink();
    await settle();
    await settle();
    await settle();
    expect(seen).not.toContain(BleStatus.CONNECTED);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(ble.linkFailure).toBe(reason);
    // The manager lets go of the device itself; a link without data is not left open.
    expect(device.calls.at(-1)).toBe('disconnect');
    expect(readings).toEqual([]);
  });

  it('after a re-discovery the fresh link does not finish a frame the lost one cut off', async () => {
    const f = meterFrame(61.5);
    let links = 0;
    const device = await connected((d) => {
      const tree = meterGatt(d);
      // Only the second link is prepared this way; the first must confirm at once for the first
      // half of the frame to get through.
      if (++links === 2) {
        // The fresh characteristic already holds a value (the rest of the cut-off frame) when it is subscribed.
        const fresh = tree[0].characteristics.find((c) => c.uuid === NOTIFICATION_FFF2) as FakeCharacteristic;
        fresh.holdNotify = true;
        fresh.value = Uint8Array.from(f.slice(12));
      }
      return tree;
    });
    const s = subscription();
    await s.attach();
    notifier(device).notify(f.slice(0, 12));
    device.dropLink();
    await settle();
    await settle();
    await settle();
    const fresh = notifier(device);
    // Read while the confirmation is still held, so the value is present before the subscription
    // starts to listen.
    await fresh.read();
    fresh.pendingNotify[0].resolve();
    await settle();
    expect(s.notificationCharacteristic).toBe(fresh);
    expect(fresh.valueListenerCount).toBe(1);
    // The missing bytes now also arrive as a notification. Together with the first twelve they
    // would make 61.5, so an empty list shows that the half frame was dropped with the old link.
    fresh.notify(f.slice(12));
    expect(readings).toEqual([]);
    fresh.notify(meterFrame(40));
    expect(readings).toEqual([40]);
  });

  // The second attach finds the characteristic it already holds. A second listener would hand
  // every reading out twice.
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
    // Passes the two calls through to the manager and counts registrations, so a listener left
    // behind after close shows as a count above zero.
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
    const s = new MeterSubscription(link, settings, { onReading: (p) => readings.push(p.value) });
    s.open();
    // Opening twice must not register twice; a single close could otherwise leave one listener
    // behind.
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
    // Shows that the link did come back with a new characteristic, so the empty call list below
    // means nobody attached, not that nothing was there.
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
    // Closed between the request and its answer: attach is still waiting and must notice, once the
    // answer comes, that it is no longer wanted.
    s.close();
    n.pendingNotify[0].resolve();
    await attaching;
    // holdNotify is still set, so the switch-off is held as well and needs its own answer. It is
    // the second entry, after the switch-on.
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
    // The new link's characteristic does not hold its answers, so it is fully attached while the
    // first one is still waiting.
    const second = notifier(device);
    expect(s.notificationCharacteristic).toBe(second);
    expect(second.valueListenerCount).toBe(1);
    // The late answer arrives last. If attach took it at face value, it would replace the live
    // characteristic with the dead one.
    first.pendingNotify[0].resolve();
    await attaching;
    expect(first.valueListenerCount).toBe(0);
    expect(s.notificationCharacteristic).toBe(second);
  });

  it('a refusal to notify rejects attach; after a discovery it goes to the debug log', async () => {
    // Read each time a tree is built, so setting it later affects the next link and leaves the
    // current characteristics alone.
    let refuse: Error | undefined = undefined;
    const device = await connected((d) => {
      const tree = meterGatt(d);
      for (const c of tree[0].characteristics) if (c instanceof FakeCharacteristic) c.notifyError = refuse;
      return tree;
    });
    const n = notifier(device);
    n.notifyError = new Error('NotSupportedError');
    const s = subscription();
    // The caller of attach gets the refusal itself. After a discovery no caller is waiting, which
    // is why that path ends in the log instead.
    await expect(s.attach()).rejects.toThrow('NotSupportedError');
    expect(s.subscription).toBeUndefined();
    expect(s.commandCharacteristic).toBeUndefined();

    // The fresh link's characteristic refuses too.
    refuse = new Error('gatt 133');
    device.dropLink();
    await settle();
    await settle();
    await settle();
    // The new characteristic was asked once and refused; the refusal is not followed by another
    // try within these steps.
    expect(notifier(device).calls).toEqual(['notify(true)']);
    expect(platform.log).toContainEqual(['[MeterSubscription] notifications not switched on after a discovery:', refuse]);
  });

  it('a failed switch-off on leave is logged, not thrown', async () => {
    const device = await connected();
    const s = subscription();
    await s.attach();
    device.dropLink(); // the link is gone: switching off fails
    // close returns before the switch-off has failed, so not throwing is half of the check; the
    // failure surfaces during the settle that follows.
    expect(() => s.close()).not.toThrow();
    await settle();
    // Only the message of each log entry is compared, so the test does not depend on which error
    // the fake raises for a lost link.
    expect(platform.log.map((l) => String(l[0]))).toContain('[MeterSubscription] notifications not switched off (link gone?):');
  });
});
