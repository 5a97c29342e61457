import type {
  ScanProblem,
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
} from './BleClient';
import { GattQueue } from './GattQueue';
import { normaliseUuid } from '../../base/meterProtocol';
import { logFailure } from '../../base/failureLog';

// The few Web Bluetooth types we use (TypeScript's DOM library has none).
interface WbCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}
interface WbDescriptor {
  uuid: string;
}
interface WbCharacteristic extends EventTarget {
  uuid: string;
  properties: WbCharacteristicProperties;
  value?: DataView;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  getDescriptors(): Promise<WbDescriptor[]>;
}
interface WbService {
  uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}
interface WbGattServer {
  connected: boolean;
  connect(): Promise<WbGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}
interface WbDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WbGattServer;
}
type WbRequestOptions =
  | { acceptAllDevices: true; optionalServices: string[] }
  | { filters: Array<{ namePrefix: string } | { services: string[] }>; optionalServices: string[] };

/** The literal start of a name pattern ("Tamvo-770" of /Tamvo-770/ or /^Tamvo-770/), if it has one. */
export function literalPrefix(pattern: RegExp): string | undefined {
  // The chooser compares prefixes case-sensitively.
  if (pattern.flags.includes('i')) return undefined;
  const source = pattern.source.replace(/^\^/, '').replace(/\\-/g, '-');
  const run = /^[\w -]+/.exec(source)?.[0];
  if (!run) return undefined;
  // A quantifier after the run makes its last character optional or repeated.
  const next = source.charAt(run.length);
  const literal = next !== '' && '?*+{'.includes(next) ? run.slice(0, -1) : run;
  return literal === '' ? undefined : literal;
}

/**
 * The chooser's request: likely meters only (a name starting like a pattern, or the meter's
 * service), unless every device is asked for. The name patterns still decide afterwards.
 */
export function chooserRequest(settings: ScanSettings): WbRequestOptions {
  // The browser refuses service names that are not lower case.
  const optionalServices = (settings.optionalServices ?? []).map(normaliseUuid);
  if (settings.allDevices) return { acceptAllDevices: true, optionalServices };
  const prefixes = (settings.namePatterns ?? []).map(literalPrefix).filter((p): p is string => p !== undefined);
  const filters = [...prefixes.map((namePrefix) => ({ namePrefix })), ...optionalServices.map((s) => ({ services: [s] }))];
  return filters.length > 0 ? { filters, optionalServices } : { acceptAllDevices: true, optionalServices };
}

function isRefused(e: unknown): boolean {
  const name = (e as { name?: string } | undefined)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WbRequestOptions): Promise<WbDevice>;
}

const RECONNECT_PAUSE_MS = 1000;

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: string } | undefined)?.name === 'NotFoundError';
}

/** Web Bluetooth answers NotFoundError where a service, characteristic or descriptor list is empty. */
function noneIfNotFound(e: unknown): never[] {
  if (isNotFound(e)) return [];
  throw e;
}

class WebCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  private _notifying = false;
  private _last: Uint8Array | undefined;
  private _changes = 0;
  private readonly _listeners = new Set<(v: Uint8Array) => void>();

  constructor(
    private readonly raw: WbCharacteristic,
    readonly serviceUuid: string,
    readonly descriptors: BleDescriptor[],
    private readonly queue: GattQueue,
  ) {
    this.uuid = normaliseUuid(raw.uuid);
    const p = raw.properties;
    this.properties = {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    };
    raw.addEventListener('characteristicvaluechanged', () => {
      if (raw.value) this._emit(bytesOf(raw.value));
    });
  }

  get isNotifying(): boolean {
    return this._notifying;
  }

  async read(): Promise<Uint8Array> {
    const before = this._changes;
    const bytes = bytesOf(await this.queue.run(() => this.raw.readValue()));
    // Chromium also reports a read as a value change; publish it ourselves only if it did not.
    if (this._changes === before) this._emit(bytes);
    return bytes;
  }

  async write(value: Uint8Array, withResponse: boolean): Promise<void> {
    const data = Uint8Array.from(value);
    await this.queue.run(() =>
      withResponse ? this.raw.writeValueWithResponse(data) : this.raw.writeValueWithoutResponse(data),
    );
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    await this.queue.run(() => (enabled ? this.raw.startNotifications() : this.raw.stopNotifications()));
    this._notifying = enabled;
  }

  onValue(listener: (value: Uint8Array) => void): Subscription {
    if (this._last) listener(this._last);
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  /** @internal the link dropped: the browser forgets notifications with it */
  _linkLost(): void {
    this._notifying = false;
  }

  private _emit(bytes: Uint8Array): void {
    this._changes++;
    this._last = bytes;
    for (const l of [...this._listeners]) l(bytes);
  }
}

class WebDevice implements BleDevice {
  readonly id: string;
  readonly name: string;
  /** Web Bluetooth does not tell the device type. */
  readonly typeName = undefined;
  /** Replaced for every link: an operation a lost link never answered must not hold up the next one's. */
  private queue = new GattQueue();
  private readonly _link = new Set<(s: BleLinkState) => void>();
  private _characteristics: WebCharacteristic[] = [];
  /** Bumped by disconnect() so that a pending reconnection loop gives up. */
  private _attempt = 0;

  constructor(private readonly raw: WbDevice) {
    this.id = raw.id;
    this.name = raw.name ?? '';
    raw.addEventListener('gattserverdisconnected', () => {
      for (const c of this._characteristics) c._linkLost();
      this._emit('disconnected');
    });
  }

  private get gatt(): WbGattServer {
    if (!this.raw.gatt) throw new Error('Device has no GATT server');
    return this.raw.gatt;
  }

  async connect(options: { autoConnect: boolean }): Promise<void> {
    const gatt = this.gatt;
    if (gatt.connected) throw new Error('already_connected');
    const attempt = ++this._attempt;
    // Web Bluetooth has no auto-connect: keep trying until it works or disconnect() is called.
    for (;;) {
      try {
        await gatt.connect();
        break;
      } catch (e) {
        // Out of range, most likely: auto-connect tries again after a pause.
        if (!options.autoConnect || attempt !== this._attempt) throw e;
      }
      await new Promise((r) => setTimeout(r, RECONNECT_PAUSE_MS));
      if (attempt !== this._attempt) throw new Error('Connection cancelled');
    }
    if (attempt !== this._attempt && options.autoConnect) {
      gatt.disconnect();
      throw new Error('Connection cancelled');
    }
    this.queue = new GattQueue();
    this._emit('connected');
  }

  disconnect(): Promise<void> {
    this._attempt++;
    // Also when not connected: disconnect() aborts a pending gatt.connect(), which otherwise keeps
    // a cancelled reconnection waiting for the meter (and may bring the link up behind our back).
    return new Promise((resolve) => {
      this.raw.gatt?.disconnect();
      resolve();
    });
  }

  onLinkState(listener: (state: BleLinkState) => void): Subscription {
    listener(this.raw.gatt?.connected ? 'connected' : 'disconnected');
    this._link.add(listener);
    return { cancel: () => void this._link.delete(listener) };
  }

  /** Every service and characteristic object is fetched anew: old ones die with the link. */
  async discoverServices(): Promise<BleService[]> {
    const gatt = this.gatt;
    // None of the listed services on the device: an empty tree, not a failed discovery.
    const services = await this.queue.run(() => gatt.getPrimaryServices()).catch(noneIfNotFound);
    const result: BleService[] = [];
    const all: WebCharacteristic[] = [];
    for (const s of services) {
      const chars = await this.queue.run(() => s.getCharacteristics()).catch(noneIfNotFound);
      const wrapped: WebCharacteristic[] = [];
      for (const c of chars) {
        const descriptors = await this.queue.run(() => c.getDescriptors()).catch(noneIfNotFound);
        wrapped.push(
          new WebCharacteristic(
            c,
            normaliseUuid(s.uuid),
            descriptors.map((d) => ({ uuid: normaliseUuid(d.uuid) })),
            this.queue,
          ),
        );
      }
      all.push(...wrapped);
      result.push({ uuid: normaliseUuid(s.uuid), characteristics: wrapped });
    }
    this._characteristics = all;
    return result;
  }

  /** Web Bluetooth gives no signal strength for a connected device. */
  readRssi(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  private _emit(state: BleLinkState): void {
    for (const l of [...this._link]) l(state);
  }
}

/**
 * The browser's radio. Its scan is the device chooser: the picked device is the one result, a
 * cancelled chooser ends the scan empty, and the scan lasts as long as the chooser is open.
 */
export class WebBleClient implements BleClient {
  private _scanning: { stop: () => void } | undefined;
  private readonly _devices = new Map<string, WebDevice>();
  private readonly _results = new Set<(r: ScanResult[]) => void>();
  private readonly _problems = new Set<(p: ScanProblem) => void>();
  readonly supported = true;

  constructor(private readonly bluetooth: WebBluetooth) {}

  async isAdapterOn(): Promise<boolean> {
    return await this.bluetooth.getAvailability();
  }

  async startScan(settings: ScanSettings): Promise<void> {
    if (this._scanning) throw new Error('Scan already in progress');
    let stopped = false;
    const stop = new Promise<void>((resolve) => {
      this._scanning = {
        stop: () => {
          stopped = true;
          resolve();
        },
      };
    });
    try {
      const pick = this.bluetooth
        .requestDevice(chooserRequest(settings))
        .then((raw) => {
          if (stopped) return;
          const device = this._deviceFor(raw);
          const patterns = settings.namePatterns;
          if (patterns && !patterns.some((p) => device.name.search(p) >= 0)) {
            // Said, not swallowed: the user picked something and would otherwise see nothing happen.
            this._problem(device.name === '' ? { kind: 'noName' } : { kind: 'notAccepted', name: device.name });
            return;
          }
          const list = [{ device }];
          for (const l of [...this._results]) l(list);
        })
        .catch((e) => {
          // NotFoundError: the user closed the chooser without a pick, an empty scan; said, so the
          // user learns what to check rather than landing back on "Not connected".
          if (isNotFound(e)) {
            if (!stopped) this._problem({ kind: 'noPick' });
            return;
          }
          // Nobody waits for a stopped scan's chooser any more: its failure goes to the log below.
          if (stopped) throw e;
          if (isRefused(e)) this._problem({ kind: 'permissionDenied' });
          else throw e;
        });
      // A scan stopped while the chooser is open no longer waits for it; what the chooser ends
      // with then has no one to go to.
      pick.catch((e) => {
        if (stopped) logFailure('WebBleClient', 'device chooser failed after its scan was stopped', e);
      });
      await Promise.race([pick, stop]);
    } finally {
      this._scanning = undefined;
    }
  }

  stopScan(): Promise<void> {
    this._scanning?.stop();
    return Promise.resolve();
  }

  onScanResults(listener: (results: ScanResult[]) => void): Subscription {
    this._results.add(listener);
    return { cancel: () => void this._results.delete(listener) };
  }

  onScanProblem(listener: (problem: ScanProblem) => void): Subscription {
    this._problems.add(listener);
    return { cancel: () => void this._problems.delete(listener) };
  }

  private _problem(problem: ScanProblem): void {
    for (const l of [...this._problems]) l(problem);
  }

  private _deviceFor(raw: WbDevice): WebDevice {
    let d = this._devices.get(raw.id);
    if (!d) {
      d = new WebDevice(raw);
      this._devices.set(raw.id, d);
    }
    return d;
  }
}
