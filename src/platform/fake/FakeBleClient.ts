/**
 * A BLE client for unit tests: a radio whose scans, links and characteristics the test drives by
 * hand. Everything it is asked is recorded in `calls`; by default every request succeeds at once
 * (in a microtask), and a test holds or fails the ones it is about.
 *
 *   const client = new FakeBleClient();
 *   const meter = new FakeDevice('AA:01', 'Tamvo-770', meterGatt);
 *   servicesOn(new FakePlatform({ ble: client }));
 *   client.publish([meter]);                     // during a scan
 *   meter.characteristic(NOTIFICATION_FFF2)?.notify(bytes);
 */
import type {
  BleCharacteristic,
  BleCharacteristicProperties,
  BleClient,
  BleDescriptor,
  BleDevice,
  BleLinkState,
  BleService,
  ScanResult,
  ScanSettings,
  Subscription,
} from '../ble/BleClient';
import { COMMAND_CHARACTERISTIC, METER_SERVICE, NOTIFICATION_FFF2 } from '../../base/meterProtocol';
import { CLIENT_CHARACTERISTIC_CONFIGURATION as CCCD } from '../ble/gattUuids';

/** A request the test settles itself. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(l: (v: T) => void): Subscription {
      set.add(l);
      return { cancel: () => void set.delete(l) };
    },
    emit(v: T): void {
      for (const l of [...set]) l(v);
    },
    get size(): number {
      return set.size;
    },
  };
}

export class FakeCharacteristic implements BleCharacteristic {
  readonly properties: BleCharacteristicProperties;
  readonly descriptors: BleDescriptor[];
  readonly calls: string[] = [];
  /** Bytes of every write, in order. */
  readonly writes: number[][] = [];
  /** What a read returns. */
  value: Uint8Array = new Uint8Array();
  /** When true, each setNotifyValue waits until the test settles it in `pendingNotify`. */
  holdNotify = false;
  readonly pendingNotify: Pending<void>[] = [];
  /** The next setNotifyValue (and every one after it) fails with this. */
  notifyError: Error | undefined;
  /**
   * Like a browser's, the object is dead for good once its link drops (a new link has new ones).
   * `false` for one that answers again once the meter is back, as the simulated meter's does.
   */
  failsAfterLinkLoss = true;
  private _notifying = false;
  private _dead = false;
  private _last: Uint8Array | undefined;
  private readonly _values = listeners<Uint8Array>();

  constructor(
    readonly uuid: string,
    properties: Partial<BleCharacteristicProperties>,
    readonly serviceUuid: string,
    private readonly device: FakeDevice | undefined = undefined,
  ) {
    this.properties = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...properties };
    this.descriptors = this.properties.notify ? [{ uuid: CCCD }] : [];
  }

  get isNotifying(): boolean {
    return this._notifying;
  }

  /** Subscribers to the value stream. */
  get valueListenerCount(): number {
    return this._values.size;
  }

  private async _linkUp(): Promise<void> {
    await Promise.resolve();
    if ((this._dead && this.failsAfterLinkLoss) || (this.device && this.device.linkState !== 'connected')) throw new Error('Device is not connected');
  }

  async read(): Promise<Uint8Array> {
    this.calls.push('read');
    await this._linkUp();
    this._publish(this.value);
    return this.value;
  }

  async write(value: Uint8Array, withResponse: boolean): Promise<void> {
    this.calls.push(`write(${withResponse})`);
    await this._linkUp();
    this.writes.push([...value]);
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    this.calls.push(`notify(${enabled})`);
    if (this.holdNotify) {
      const p = pending<void>();
      this.pendingNotify.push(p);
      await p.promise;
    }
    await this._linkUp();
    if (this.notifyError) throw this.notifyError;
    this._notifying = enabled;
  }

  onValue(listener: (value: Uint8Array) => void): Subscription {
    if (this._last) listener(this._last);
    return this._values.add(listener);
  }

  /** The peripheral notifies a value; it only does so while notifications are on. */
  notify(bytes: ArrayLike<number>): void {
    if (this._notifying) this._publish(Uint8Array.from(bytes));
  }

  /** @internal the link dropped: the peripheral forgets its notification setting */
  _linkLost(): void {
    this._notifying = false;
    this._dead = true;
  }

  private _publish(bytes: Uint8Array): void {
    this._last = bytes;
    this._values.emit(bytes);
  }
}

/** Builds a device's GATT tree; called at every discovery, since a new link has new objects. */
export type GattTree = (device: FakeDevice) => BleService[];

/** A Tamvo-770 as the simulated meter has it: command 0000fff1 and notification 0000fff2 in 0000fff0. */
export const meterGatt: GattTree = (device) => [
  {
    uuid: METER_SERVICE,
    characteristics: [
      new FakeCharacteristic(COMMAND_CHARACTERISTIC, { write: true }, METER_SERVICE, device),
      new FakeCharacteristic(NOTIFICATION_FFF2, { notify: true }, METER_SERVICE, device),
    ],
  },
];

export class FakeDevice implements BleDevice {
  readonly typeName = 'le';
  readonly calls: string[] = [];
  /** Every tree a discovery handed out, oldest first. */
  readonly discoveries: BleService[][] = [];
  /** When true, each connect waits until the test settles it in `pendingConnects`. */
  holdConnects = false;
  readonly pendingConnects: Pending<void>[] = [];
  /** The next connect fails with this (and is then forgotten). */
  connectError: Error | undefined;
  /** When true, each discovery waits until the test settles it in `pendingDiscoveries`. */
  holdDiscoveries = false;
  readonly pendingDiscoveries: Pending<void>[] = [];
  /** While set, every discovery fails with this (a link that is up but gives no services). */
  discoveryError: Error | undefined;
  linkState: BleLinkState = 'disconnected';
  private readonly _link = listeners<BleLinkState>();

  constructor(
    readonly id: string,
    readonly name: string,
    private readonly gatt: GattTree = () => [],
  ) {}

  async connect(options: { autoConnect: boolean }): Promise<void> {
    this.calls.push(`connect(${options.autoConnect})`);
    if (this.holdConnects) {
      const p = pending<void>();
      this.pendingConnects.push(p);
      await p.promise;
    } else {
      await Promise.resolve();
    }
    const error = this.connectError;
    this.connectError = undefined;
    if (error) throw error;
    this._setLink('connected');
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this._setLink('disconnected');
    return Promise.resolve();
  }

  /** The meter goes out of range. */
  dropLink(): void {
    this._setLink('disconnected');
  }

  onLinkState(listener: (state: BleLinkState) => void): Subscription {
    listener(this.linkState);
    return this._link.add(listener);
  }

  get linkListenerCount(): number {
    return this._link.size;
  }

  async discoverServices(): Promise<BleService[]> {
    this.calls.push('discoverServices');
    if (this.holdDiscoveries) {
      const p = pending<void>();
      this.pendingDiscoveries.push(p);
      await p.promise;
    } else {
      await Promise.resolve();
    }
    if (this.linkState !== 'connected') throw new Error('Device is not connected');
    if (this.discoveryError) throw this.discoveryError;
    const tree = this.gatt(this);
    this.discoveries.push(tree);
    return tree;
  }

  readRssi(): Promise<number | undefined> {
    return Promise.resolve(-60);
  }

  /** The characteristic with that UUID in the newest discovery. */
  characteristic(uuid: string): FakeCharacteristic | undefined {
    const c = this.discoveries.at(-1)?.flatMap((s) => s.characteristics).find((x) => x.uuid === uuid);
    return c instanceof FakeCharacteristic ? c : undefined;
  }

  private _setLink(state: BleLinkState): void {
    if (this.linkState === state) return;
    this.linkState = state;
    if (state === 'disconnected') {
      for (const tree of this.discoveries) {
        for (const s of tree) for (const c of s.characteristics) if (c instanceof FakeCharacteristic) c._linkLost();
      }
    }
    this._link.emit(state);
  }
}

/** The radio: scans end on stopScan, on `endScan()` or after their time-out. */
export class FakeBleClient implements BleClient {
  /** False plays a browser without Web Bluetooth. */
  supported = true;
  adapterOn = true;
  /** Settings of every scan the client started, in order. */
  readonly scans: ScanSettings[] = [];
  stopCalls = 0;
  private _scan: { end: () => void } | undefined;
  private readonly _results = listeners<ScanResult[]>();

  get scanning(): boolean {
    return this._scan !== undefined;
  }

  isAdapterOn(): Promise<boolean> {
    return Promise.resolve(this.adapterOn);
  }

  startScan(settings: ScanSettings): Promise<void> {
    if (this._scan) return Promise.reject(new Error('Scan already in progress'));
    this.scans.push(settings);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => end(), settings.timeoutMs);
      const end = () => {
        clearTimeout(timer);
        this._scan = undefined;
        resolve();
      };
      this._scan = { end };
    });
  }

  stopScan(): Promise<void> {
    this.stopCalls++;
    this.endScan();
    return Promise.resolve();
  }

  /** The running scan ends as if by its time-out. */
  endScan(): void {
    this._scan?.end();
  }

  onScanResults(listener: (results: ScanResult[]) => void): Subscription {
    return this._results.add(listener);
  }

  /** Publishes the whole list found so far, as the client does each time it changes. */
  publish(devices: readonly BleDevice[]): void {
    this._results.emit(devices.map((device) => ({ device })));
  }
}
