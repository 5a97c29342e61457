/*
 * Exercises BleHelper without a radio: scanning, connecting, link loss, the restore after a
 * reconnection, and the lookup of characteristics. Two scripted fakes stand in for the client and
 * the device. Their connect and discovery promises stay open until a test settles them, so a test
 * decides the moment and order of every answer. Timers are faked, and advancing them by 0 ms is
 * how a test lets pending promise steps run before it looks. What BleHelper tells its listeners is
 * collected in `seen`, and what it asks of a device in that device's `calls`; most checks compare
 * these two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleHelper, BleStatus, LinkIncomplete, RESTORE_TIMEOUT_MS, type LinkFailure } from './BleHelper';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { pending, type Pending } from '../platform/fake/FakeBleClient';
import type {
  BleCharacteristic,
  BleClient,
  BleDevice,
  BleLinkState,
  BleService,
  ScanResult,
  ScanSettings,
  Subscription,
} from '../platform/ble/BleClient';
import { servicesOn } from '../test/testServices';

/**
 * The descriptor's uuid is derived from the characteristic's, so a test can tell which
 * characteristic a descriptor came from after BleHelper has flattened the lists.
 */
function characteristic(uuid: string): BleCharacteristic {
  return {
    uuid,
    serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
    properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
    descriptors: [{ uuid: `${uuid}-d` }],
    isNotifying: false,
    read: () => Promise.resolve(new Uint8Array()),
    write: () => Promise.resolve(),
    setNotifyValue: () => Promise.resolve(),
    onValue: () => ({ cancel() {} }),
  };
}

/** A device whose every connect and discovery the test settles by hand. */
class ScriptedDevice implements BleDevice {
  readonly typeName = 'le';
  readonly calls: string[] = [];
  /**
   * In call order, so the index names the attempt: after one connectUp, entry 0 is that connect
   * and entry 1 the automatic reconnection after a drop.
   */
  readonly connects: Array<{ autoConnect: boolean; d: Pending<void> }> = [];
  /**
   * Indexed like `connects`: the first link's discovery is entry 0, the one made while restoring
   * that link is entry 1.
   */
  readonly discoveries: Pending<BleService[]>[] = [];
  private linkListeners = new Set<(s: BleLinkState) => void>();
  linkState: BleLinkState = 'disconnected';

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /**
   * Leaves linkState alone: settling the promise does not report a link change, so a test that
   * cares sets or reports the state itself.
   */
  connect(options: { autoConnect: boolean }): Promise<void> {
    this.calls.push(`connect(${options.autoConnect})`);
    const d = pending<void>();
    this.connects.push({ autoConnect: options.autoConnect, d });
    return d.promise;
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }
  /**
   * Replays the current state to a new listener before adding it. BleHelper subscribes before it
   * sets CONNECTED, so even a replayed 'disconnected' is ignored and does not start a
   * reconnection.
   */
  onLinkState(listener: (s: BleLinkState) => void): Subscription {
    listener(this.linkState);
    this.linkListeners.add(listener);
    return { cancel: () => void this.linkListeners.delete(listener) };
  }
  report(state: BleLinkState): void {
    this.linkState = state;
    // Iterates over a copy, so a listener may cancel its subscription while being told without
    // disturbing the loop.
    for (const l of [...this.linkListeners]) l(state);
  }
  get linkListenerCount(): number {
    return this.linkListeners.size;
  }
  discoverServices(): Promise<BleService[]> {
    const d = pending<BleService[]>();
    this.discoveries.push(d);
    return d.promise;
  }
  readRssi(): Promise<number | undefined> {
    return Promise.resolve(-60);
  }
}

/**
 * A client whose scan ends in one of two ways: the requested timeout passes on the faked clock, or
 * stopScan is called. Results reach listeners when a test calls `publish`.
 */
class ScriptedClient implements BleClient {
  adapterOn = true;
  readonly scans: Array<{ settings: ScanSettings; d: Pending<void> }> = [];
  stopCalls = 0;
  private resultListeners = new Set<(r: ScanResult[]) => void>();

  isAdapterOn(): Promise<boolean> {
    return Promise.resolve(this.adapterOn);
  }
  startScan(settings: ScanSettings): Promise<void> {
    const d = pending<void>();
    this.scans.push({ settings, d });
    // The timer is not cleared by stopScan; resolving an already resolved promise has no effect,
    // so the late call is harmless.
    setTimeout(() => d.resolve(), settings.timeoutMs);
    return d.promise;
  }
  stopScan(): Promise<void> {
    this.stopCalls++;
    // Ends the latest scan as a real stop would, which lets BleHelper's own end-of-scan handler
    // run; with no scan yet there is nothing to resolve.
    this.scans.at(-1)?.d.resolve();
    return Promise.resolve();
  }
  onScanResults(listener: (r: ScanResult[]) => void): Subscription {
    this.resultListeners.add(listener);
    return { cancel: () => void this.resultListeners.delete(listener) };
  }
  publish(devices: BleDevice[]): void {
    for (const l of [...this.resultListeners]) l(devices.map((device) => ({ device })));
  }
}

let client: ScriptedClient;
let platform: FakePlatform;
let ble: BleHelper;
let seen: string[];
/**
 * Every call makes a new object with the same id. Tests that need the very same device twice must
 * keep the reference.
 */
const meter = () => new ScriptedDevice('AA:BB', 'Tamvo-770');

beforeEach(() => {
  vi.useFakeTimers();
  client = new ScriptedClient();
  platform = new FakePlatform({ ble: client });
  ble = servicesOn(platform).ble;
  seen = [];
  // Records status and device changes in notification order.
  // One snapshot per notification: status/connected device.
  ble.addListener(() => seen.push(`${ble.status}/${ble.connectedDevice?.name ?? '-'}`));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a device to CONNECTED by the plain path, leaving its first discovery open for the test to
 * settle. Returns the callback mock so that the test can count its calls later.
 */
async function connectUp(device: ScriptedDevice, onConnected = vi.fn()) {
  const done = ble.connect(device, onConnected);
  // connect() first awaits its own disconnect(); without this step `connects` would not yet hold
  // the new attempt.
  await vi.advanceTimersByTimeAsync(0);
  // Set before the promise resolves, because BleHelper subscribes to the link state straight after
  // and is given this value at once.
  device.linkState = 'connected';
  device.connects.at(-1)!.d.resolve();
  await done;
  return onConnected;
}

describe('BleHelper scan', () => {
  it('with the adapter off delivers nothing, ends, and leaves the status alone', async () => {
    client.adapterOn = false;
    const got: BleDevice[] = [];
    const done = vi.fn();
    ble.startScan().listen((d) => got.push(d), done);
    await vi.advanceTimersByTimeAsync(0);
    // Nobody is subscribed at this point: the result listener is added after the adapter check,
    // which ended the stream.
    client.publish([meter()]);
    expect(done).toHaveBeenCalled();
    expect(got).toEqual([]);
    expect(client.scans).toHaveLength(0);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(seen).toEqual([]);
  });

  it('is lazy, delivers each entry of each list, refuses a second scan and ends after 10 s', async () => {
    const stream = ble.startScan();
    await vi.advanceTimersByTimeAsync(0);
    // Calling startScan alone does not even query the adapter; that begins in listen().
    expect(client.scans).toHaveLength(0);

    const got: string[] = [];
    stream.listen((d) => got.push(d.name));
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.status).toBe(BleStatus.SCANNING);
    expect(client.scans[0].settings).toMatchObject({ timeoutMs: 10_000, androidScanMode: 2, androidUsesFineLocation: true, allowDuplicates: false });

    const second: string[] = [];
    const secondDone = vi.fn();
    ble.startScan().listen((d) => second.push(d.name), secondDone);
    await vi.advanceTimersByTimeAsync(0);
    // The second stream ends at once because the status is already SCANNING. It leaves the running
    // scan and its status untouched.
    expect(secondDone).toHaveBeenCalled();
    expect(client.scans).toHaveLength(1);

    const a = meter();
    const b = new ScriptedDevice('CC', 'Other');
    client.publish([a]);
    client.publish([a, b]);
    // The first list gives one entry and the second gives two, so the meter appears twice.
    // Removing duplicates is left to the consumer.
    expect(got).toEqual(['Tamvo-770', 'Tamvo-770', 'Other']);
    expect(second).toEqual([]);

    // The steps of 0 ms above did not move the clock, so 9,999 + 1 lands exactly on the 10,000 ms
    // timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ble.status).toBe(BleStatus.SCANNING);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(seen).toEqual(['SCANNING/-', 'DISCONNECTED/-']);
  });

  it('a failing scan start returns to DISCONNECTED and goes to the debug log', async () => {
    const error = new Error('refused');
    // Replaces the method on this one client instance; beforeEach makes a new client, so the next
    // test is not affected.
    client.startScan = () => Promise.reject(error);
    ble.startScan().listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // SCANNING is set before the client is asked, so a refused start still shows up as a short
    // scan.
    expect(seen).toEqual(['SCANNING/-', 'DISCONNECTED/-']);
    expect(platform.log).toContainEqual(['[BleHelper] scan failed, ended:', error]);
  });

  it('an adapter query that fails counts as off and goes to the debug log', async () => {
    const error = new Error('no adapter');
    // A rejected query leaves `on` at false, so the flow is the same as with the adapter switched
    // off, apart from the log entry.
    client.isAdapterOn = () => Promise.reject(error);
    const done = vi.fn();
    ble.startScan().listen(() => undefined, done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
    expect(client.scans).toHaveLength(0);
    expect(platform.log).toContainEqual(['[BleHelper] adapter query failed, taken as off:', error]);
  });

  it('stopScan acts only while scanning', async () => {
    ble.stopScan();
    expect(client.stopCalls).toBe(0);
    expect(seen).toEqual([]);
    ble.startScan().listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    ble.stopScan();
    expect(client.stopCalls).toBe(1);
    // Checked without advancing the clock: the status turns DISCONNECTED in the same call, not
    // when the client confirms the stop.
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
  });
});

describe('BleHelper connect and disconnect', () => {
  it('disconnect with nothing connected sends nothing and ends DISCONNECTED', async () => {
    const d = meter();
    await ble.disconnect();
    expect(d.calls).toEqual([]);
    // Three notifications come from one disconnect(): the status setter, the connectedDevice
    // setter, which notifies even when the value was already undefined, and the status setter
    // again.
    expect(seen).toEqual(['DISCONNECTING/-', 'DISCONNECTING/-', 'DISCONNECTED/-']);
  });

  // The seven entries add up as one for the stopped scan, three for the release that precedes
  // every attempt, one for CONNECTING and two for the device and CONNECTED. connectingDevice is a
  // plain field and adds none.
  it('connect while scanning stops the scan first; notifications come in the documented order', async () => {
    ble.startScan().listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    const d = meter();
    const onConnected = await connectUp(d);
    expect(client.stopCalls).toBe(1);
    expect(seen).toEqual([
      'DISCONNECTED/-', // the scan stopped
      'DISCONNECTING/-',
      'DISCONNECTING/-', // connectedDevice none
      'DISCONNECTED/-',
      'CONNECTING/-',
      'CONNECTING/Tamvo-770', // connectedDevice set
      'CONNECTED/Tamvo-770',
    ]);
    // No 'disconnect' here: the release before the attempt found no connected device to send it
    // to.
    expect(d.calls).toEqual(['connect(false)']);
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(ble.connectingDevice).toBeUndefined();
    // The watchdog of a completed attempt never fires.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ble.status).toBe(BleStatus.CONNECTED);
  });

  it('shows CONNECTING with the device while the attempt runs', async () => {
    const d = meter();
    void ble.connect(d, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.status).toBe(BleStatus.CONNECTING);
    expect(ble.connectingDevice).toBe(d);
    expect(ble.connectedDevice).toBeUndefined();
  });

  it('releases the previous link before a new attempt', async () => {
    const first = meter();
    await connectUp(first);
    const second = new ScriptedDevice('CC', 'Tamvo-770 B');
    await connectUp(second);
    expect(first.calls).toEqual(['connect(false)', 'disconnect']);
    expect(ble.connectedDevice).toBe(second);
    // The old device's drop no longer counts as a link loss.
    first.report('disconnected');
    // Releasing the first device cancelled its link subscription, so this report reaches no
    // listener.
    expect(ble.status).toBe(BleStatus.CONNECTED);
  });

  // The watchdog raises the release counter but not the attempt counter. The late success
  // therefore still counts as the current attempt and is taken up normally.
  it('a success after the 15 s watchdog still ends CONNECTED and calls back', async () => {
    const d = meter();
    const onConnected = vi.fn();
    const done = ble.connect(d, onConnected);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ble.status).toBe(BleStatus.CONNECTING);
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    // connectedDevice is set only after a success, so the watchdog's disconnect() changes the
    // status but has no device to release.
    expect(seen).toEqual(['DISCONNECTING/-', 'DISCONNECTING/-', 'DISCONNECTED/-']);
    // The watchdog released nothing on the client: the attempt is not cancelled.
    expect(d.calls).toEqual(['connect(false)']);
    d.connects[0].d.resolve();
    await done;
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(ble.connectedDevice).toBe(d);
    expect(onConnected).toHaveBeenCalledTimes(1);
  });

  // Two points matter. Without `underWay` the first attempt is overtaken while it awaits its
  // release and never reaches its device; with it, the first device's connect is already pending
  // and has to be dealt with when it completes.
  it('a second tap while an attempt runs leaves one link, the later one', async () => {
    const same = meter();
    const later = meter();
    // [case, first device, second device, second tap once the first attempt is under way]
    const cases: Array<[string, ScriptedDevice, ScriptedDevice, boolean]> = [
      ['double tap', same, same, false],
      ['same device later', later, later, true],
      ['other device', meter(), new ScriptedDevice('CC', 'Tamvo-770 B'), false],
      ['other device later', meter(), new ScriptedDevice('DD', 'Tamvo-770 D'), true],
    ];
    for (const [name, first, second, underWay] of cases) {
      // A new helper per case keeps the counters and links of one case out of the next. The `seen`
      // listener stays on the helper it was added to, so this test checks the status directly.
      ble = new BleHelper(platform.ble, platform.config);
      const onFirst = vi.fn();
      const onSecond = vi.fn();
      const a = ble.connect(first, onFirst);
      if (underWay) {
        await vi.advanceTimersByTimeAsync(0);
        expect(first.connects, name).toHaveLength(1);
      }
      const b = ble.connect(second, onSecond);
      await vi.advanceTimersByTimeAsync(0);
      // The attempts complete in the order they were made.
      for (const c of new Set([...first.connects, ...second.connects])) {
        c.d.resolve();
        await vi.advanceTimersByTimeAsync(0);
      }
      await Promise.all([a, b]);
      expect(ble.status, name).toBe(BleStatus.CONNECTED);
      expect(ble.connectedDevice, name).toBe(second);
      expect(onFirst, name).not.toHaveBeenCalled();
      expect(onSecond, name).toHaveBeenCalledTimes(1);
      // For the same device the overtaken attempt must not disconnect on completion, as that would
      // drop the link the later attempt is using. BleHelper compares the device ids to decide.
      expect(second.calls.at(-1), name).toBe('connect(false)');
      // The first device's link is not left up behind the manager's back.
      if (first !== second) expect(first.calls.at(-1) ?? 'never connected', name).toMatch(/^(disconnect|never connected)$/);
    }
  });

  it('an overtaken attempt that fails late does not release the link of the later one', async () => {
    const first = meter();
    const second = new ScriptedDevice('CC', 'Tamvo-770 B');
    const a = ble.connect(first);
    await vi.advanceTimersByTimeAsync(0);
    await connectUp(second);
    first.connects[0].d.reject(new Error('gatt 133'));
    // The overtaken caller still gets its own error; only the release that normally follows a
    // failure is skipped.
    await expect(a).rejects.toThrow('gatt 133');
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(ble.connectedDevice).toBe(second);
    expect(second.calls).toEqual(['connect(false)']);
  });

  it('"already_connected" ends CONNECTED without the callback', async () => {
    const d = meter();
    const onConnected = vi.fn();
    const done = ble.connect(d, onConnected);
    await vi.advanceTimersByTimeAsync(0);
    // The text is searched for anywhere in the error's name and message, so the prefix does not
    // matter.
    d.connects[0].d.reject(new Error('connection failed: already_connected'));
    await done;
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('any other failure releases the link and rejects with the same error', async () => {
    const d = meter();
    const onConnected = vi.fn();
    const done = ble.connect(d, onConnected);
    await vi.advanceTimersByTimeAsync(0);
    const error = new Error('gatt 133');
    d.connects[0].d.reject(error);
    // Compares identity: the caller gets the client's error object itself, not a wrapped one.
    await expect(done).rejects.toBe(error);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(ble.connectingDevice).toBeUndefined();
    expect(onConnected).not.toHaveBeenCalled();
    // The watchdog was disarmed: nothing happens 15 s later.
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual([]);
  });
});

describe('BleHelper link loss', () => {
  it('goes RECONNECTING once, asks with auto-connect, and releases after 10 s without success', async () => {
    const d = meter();
    const onConnected = await connectUp(d);
    seen.length = 0;
    // States other than 'disconnected' are ignored, so a repeated 'connected' notifies nobody.
    d.report('connected');
    expect(seen).toEqual([]);
    d.report('disconnected');
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    expect(ble.connectedDevice).toBe(d);
    // By now the status is RECONNECTING, and a drop counts only while CONNECTED. This is what
    // keeps a repeated report from starting a second reconnection.
    d.report('disconnected');
    expect(seen).toEqual(['RECONNECTING/Tamvo-770']);
    expect(d.calls).toEqual(['connect(false)', 'connect(true)']);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    // Unlike the watchdog of a first attempt, this one does send a disconnect, because the device
    // is still held as connectedDevice while reconnecting.
    expect(d.calls.at(-1)).toBe('disconnect');

    // A late reconnection after the release is ignored.
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    expect(ble.connectedDevice).toBeUndefined();
    expect(onConnected).toHaveBeenCalledTimes(1);
  });

  it('a reconnection in time ends CONNECTED with a new discovery and one link subscription, no second callback', async () => {
    const d = meter();
    const onConnected = await connectUp(d);
    d.report('disconnected');
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Back at the radio, but not before its services are known.
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    // The first discovery, left open by connectUp, and the one asked for by the restore.
    expect(d.discoveries).toHaveLength(2);
    // An empty service list is enough to finish here: no discovery listener is registered, so
    // there is nothing further to wait for.
    d.discoveries[1].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.status).toBe(BleStatus.CONNECTED);
    // The old subscription is cancelled before the new one is made. A leftover would show here as
    // a count of 2.
    expect(d.linkListenerCount).toBe(1);
    expect(onConnected).toHaveBeenCalledTimes(1);
    // The watchdog was disarmed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.status).toBe(BleStatus.CONNECTED);
    // And the next drop is again handled.
    d.report('disconnected');
    expect(ble.status).toBe(BleStatus.RECONNECTING);
  });

  it('tells discovery listeners when a discovery completes, also after a reconnection', async () => {
    const d = meter();
    const discovered = vi.fn();
    const off = ble.onDiscovery(discovered);
    await connectUp(d);
    // This discovery is reported after the link is already CONNECTED; the second one below is
    // reported while the status is still RECONNECTING, and CONNECTED waits for the listeners.
    d.discoveries[0].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(discovered).toHaveBeenCalledTimes(1);
    d.report('disconnected');
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    d.discoveries[1].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(discovered).toHaveBeenCalledTimes(2);
    off();
  });

  // Each watchdog remembers the release count at the time it was armed. Both ways of giving up
  // raise that count, so the old timer still fires but finds a different number and does nothing.
  it('a watchdog whose attempt was given up does not release a link made afterwards', async () => {
    const cases: Array<[string, () => Promise<void>]> = [
      // The user releases a link that is being re-established.
      [
        'reconnection',
        async () => {
          const d = meter();
          await connectUp(d);
          d.report('disconnected');
          await ble.disconnect();
        },
      ],
      // A new attempt replaces one that is still running.
      [
        'attempt',
        async () => {
          void ble.connect(meter()).catch(() => undefined);
          await vi.advanceTimersByTimeAsync(0);
        },
      ],
    ];
    for (const [name, giveUp] of cases) {
      ble = new BleHelper(platform.ble, platform.config);
      await giveUp();
      const fresh = new ScriptedDevice('CC', 'Tamvo-770 B');
      await connectUp(fresh);
      // Long enough for either old timer: 10 s for the reconnection, 15 s for the attempt.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(ble.status, name).toBe(BleStatus.CONNECTED);
      expect(ble.connectedDevice, name).toBe(fresh);
      expect(fresh.calls, name).toEqual(['connect(false)']);
    }
  });

  it('the user releasing the link is not a link loss', async () => {
    const d = meter();
    await connectUp(d);
    await ble.disconnect();
    d.report('disconnected');
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    // A 'connect(true)' at the end would mean that the app's own release had been taken for a
    // drop.
    expect(d.calls).toEqual(['connect(false)', 'disconnect']);
  });
});

describe('BleHelper link that comes back', () => {
  // Makes a new object on each call, so an identity check can tell the fresh link's characteristic
  // from the dropped link's.
  const fff2 = () => characteristic('0000fff2-0000-1000-8000-00805f9b34fb');

  /** A meter whose link dropped and came back at the radio; its discovery and one listener's attach are the test's. */
  async function backAtRadio() {
    const d = meter();
    await connectUp(d);
    d.discoveries[0].resolve([{ uuid: 's1', characteristics: [fff2()] }]);
    await vi.advanceTimersByTimeAsync(0);
    const attach = pending<void>();
    // Added after the first discovery has been reported, so the listener is first called during
    // the restore, which then waits for this promise.
    ble.onDiscovery(() => attach.promise);
    d.report('disconnected');
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    return { d, attach };
  }

  // Settles the restore's discovery and lets it go on to the listeners. On return the restore is
  // waiting for `attach`.
  const found = async (d: ScriptedDevice) => {
    const fresh = fff2();
    d.discoveries[1].resolve([{ uuid: 's1', characteristics: [fresh] }]);
    await vi.advanceTimersByTimeAsync(0);
    return fresh;
  };

  // Each row gives a way to fail and the reason expected. An ordinary error from a listener counts
  // as 'notifications', while a LinkIncomplete keeps the reason it carries, as in the fourth row.
  it.each<[string, (d: ScriptedDevice, attach: Pending<void>) => Promise<unknown>, LinkFailure]>([
    ['its discovery fails', (d) => Promise.resolve(d.discoveries[1].reject(new Error('NotFoundError'))), 'discovery'],
    ['its discovery never answers', () => vi.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS), 'discovery'],
    ['the subscription cannot switch notifications on', async (d, a) => (await found(d), a.reject(new Error('NotSupportedError'))), 'notifications'],
    ['the subscription no longer finds the meter', async (d, a) => (await found(d), a.reject(new LinkIncomplete('discovery'))), 'discovery'],
    ['the subscription never answers', async (d) => (await found(d), await vi.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS)), 'notifications'],
  ])('is released, never CONNECTED, with its reason when %s', async (_l, fail, reason) => {
    const { d, attach } = await backAtRadio();
    // Uses up 4,999 of the 5,000 ms allowed for the discovery. The listeners get a limit of their
    // own, so when the discovery answers now, the last row needs another full 5,000 ms to fail.
    await vi.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS - 1);
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    await fail(d, attach);
    await vi.advanceTimersByTimeAsync(0);
    // The device is still named in the first entry because a reconnecting link keeps its
    // connectedDevice until the release has gone through.
    expect(seen).toEqual(['DISCONNECTING/Tamvo-770', 'DISCONNECTING/-', 'DISCONNECTED/-']);
    expect(ble.linkFailure).toBe(reason);
    expect(d.calls.at(-1)).toBe('disconnect');
  });

  it('is CONNECTED once the subscription has attached to the fresh link; the next attempt clears an old reason', async () => {
    const { d, attach } = await backAtRadio();
    const fresh = await found(d);
    expect(ble.status).toBe(BleStatus.RECONNECTING);
    attach.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe('CONNECTED/Tamvo-770');
    // Identity with the fresh object matters: the characteristic of the dropped link has the same
    // uuid and would pass a comparison by value.
    expect(ble.getCharacteristicsByUUID(fresh.uuid)).toBe(fresh);
    expect(ble.offersMeterService()).toBe(true);

    d.report('disconnected');
    d.connects[2].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    d.discoveries[2].reject(new Error('gatt 133'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.linkFailure).toBe('discovery');
    void ble.connect(d).catch(() => undefined);
    // Read with no await in between: connect() clears the old reason in its synchronous part,
    // before the release.
    expect(ble.linkFailure).toBeUndefined();
  });

  it('a restoring connect (the measure page asking again) rejects and releases the link at the radio when the discovery fails', async () => {
    const d = meter();
    const onConnected = vi.fn();
    const done = ble.connect(d, onConnected, { restore: true });
    await vi.advanceTimersByTimeAsync(0);
    d.connects[0].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // With `restore` the radio link alone is not enough; the status stays CONNECTING until the
    // discovery has answered.
    expect(ble.status).toBe(BleStatus.CONNECTING);
    d.discoveries[0].reject(new Error('gatt 133'));
    await expect(done).rejects.toMatchObject({ name: 'LinkIncomplete', reason: 'discovery' });
    expect(seen).not.toContain('CONNECTED/Tamvo-770');
    expect(ble.status).toBe(BleStatus.DISCONNECTED);
    // The device was not yet held as connectedDevice, so the general release would skip it. The
    // restore disconnects it directly, which gives exactly one 'disconnect'.
    expect(d.calls).toEqual(['connect(false)', 'disconnect']);
    expect(onConnected).not.toHaveBeenCalled();

    // A meter that gives its data ends CONNECTED and calls back.
    const again = ble.connect(d, onConnected, { restore: true });
    await vi.advanceTimersByTimeAsync(0);
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    d.discoveries[1].resolve([]);
    await again;
    expect(ble.status).toBe(BleStatus.CONNECTED);
    expect(onConnected).toHaveBeenCalledTimes(1);
  });
});

describe('BleHelper discovery and lookup', () => {
  const UUID = '0000FFF1-0000-1000-8000-00805F9B34FB';

  it('is CONNECTED before discovery completes; lookup ignores letter case and short forms do not match', async () => {
    const d = meter();
    await connectUp(d);
    expect(ble.status).toBe(BleStatus.CONNECTED);
    // The lists are still empty here. Callers have to expect undefined for a while after
    // CONNECTED.
    expect(ble.getCharacteristicsByUUID(UUID)).toBeUndefined();

    const fff1 = characteristic(UUID.toLowerCase());
    const fff2 = characteristic('0000fff2-0000-1000-8000-00805f9b34fb');
    const other = characteristic('0000ff62-0000-1000-8000-00805f9b34fb');
    seen.length = 0;
    d.discoveries[0].resolve([
      { uuid: 's1', characteristics: [fff1, fff2] },
      { uuid: 's2', characteristics: [other] },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The lists are plain fields, so filling them does not notify the status listeners;
    // onDiscovery is the way to hear of it.
    expect(seen).toEqual([]);
    expect(ble.discoveredCharacteristics).toEqual([fff1, fff2, other]);
    // Both lists are flattened in order, service by service, and the descriptors follow their
    // characteristics.
    expect(ble.discoveredDescriptors.map((x) => x.uuid)).toEqual([fff1, fff2, other].map((c) => `${c.uuid}-d`));
    expect(ble.getCharacteristicsByUUID(UUID)).toBe(fff1);
    expect(ble.getCharacteristicsByUUID(UUID.toLowerCase())).toBe(fff1);
    expect(ble.getCharacteristicsByUUID('fff1')).toBeUndefined();

    // A release keeps the lists of the previous link.
    await ble.disconnect();
    expect(ble.getCharacteristicsByUUID(UUID)).toBe(fff1);
  });

  it('a discovery that fails after a reconnection releases the link with its reason, keeps the previous lists, tells no discovery listener and goes to the debug log', async () => {
    const d = meter();
    await connectUp(d);
    const fff1 = characteristic(UUID.toLowerCase());
    d.discoveries[0].resolve([{ uuid: 's1', characteristics: [fff1] }]);
    await vi.advanceTimersByTimeAsync(0);
    const discovered = vi.fn();
    // Registered after the first discovery has been told, so any call counted here would come from
    // the failed one.
    ble.onDiscovery(discovered);
    d.report('disconnected');
    d.connects[1].d.resolve();
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    const error = new Error('gatt 133');
    d.discoveries[1].reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['DISCONNECTING/Tamvo-770', 'DISCONNECTING/-', 'DISCONNECTED/-']);
    expect(ble.linkFailure).toBe('discovery');
    expect(d.calls.at(-1)).toBe('disconnect');
    // The lists are replaced only after a discovery succeeds, so the lookup still answers with the
    // object from the previous link.
    expect(ble.getCharacteristicsByUUID(UUID)).toBe(fff1);
    expect(discovered).not.toHaveBeenCalled();
    // The log gets the client's original error, carried as the cause of the LinkIncomplete, and
    // not the wrapper.
    expect(platform.log).toContainEqual(['[BleHelper] link back without data (discovery), released:', error]);
  });
});
