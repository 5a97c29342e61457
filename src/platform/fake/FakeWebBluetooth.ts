/**
 * A small stand-in for the browser's Web Bluetooth objects, for unit tests of WebBleClient. It
 * behaves as Chromium does where that matters to the client:
 * - a read sets `value` and fires `characteristicvaluechanged` before its promise resolves;
 * - an empty service, characteristic or descriptor list is a NotFoundError;
 * - `gatt.disconnect()` aborts pending `connect()` calls (AbortError) and fires
 *   `gattserverdisconnected` only when the link was up;
 * - `requestDevice` refuses service names that are not lower case (TypeError).
 */
import type { WebBluetooth } from '../ble/WebBleClient';

const notFound = (what: string) => new DOMException(`No ${what} found.`, 'NotFoundError');

/** Bytes as a DataView into a larger buffer, as the browser may hand them out. */
function viewOf(bytes: readonly number[]): DataView {
  const buffer = new ArrayBuffer(bytes.length + 4);
  new Uint8Array(buffer).set(bytes, 2);
  return new DataView(buffer, 2, bytes.length);
}

export interface FakeWbProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export class FakeWbCharacteristic extends EventTarget {
  readonly properties: FakeWbProperties;
  value: DataView | undefined;
  readonly calls: string[] = [];
  /** What the next read returns. */
  readBytes: number[] = [1, 2, 3];
  /** Chromium reports a read as a value change too; a browser that does not is `false`. */
  eventOnRead = true;

  constructor(
    readonly uuid: string,
    properties: Partial<FakeWbProperties>,
    private readonly descriptorUuids: string[] = [],
  ) {
    super();
    this.properties = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...properties };
  }

  readValue(): Promise<DataView> {
    this.calls.push('readValue');
    const view = viewOf(this.readBytes);
    this.value = view;
    if (this.eventOnRead) this.dispatchEvent(new Event('characteristicvaluechanged'));
    return Promise.resolve(view);
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    this.calls.push(`writeWithResponse ${[...new Uint8Array(value as ArrayBuffer)].join(',')}`);
    return Promise.resolve();
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    this.calls.push(`writeWithoutResponse ${[...new Uint8Array(value as ArrayBuffer)].join(',')}`);
    return Promise.resolve();
  }

  startNotifications(): Promise<this> {
    this.calls.push('startNotifications');
    return Promise.resolve(this);
  }

  stopNotifications(): Promise<this> {
    this.calls.push('stopNotifications');
    return Promise.resolve(this);
  }

  getDescriptors(): Promise<Array<{ uuid: string }>> {
    if (this.descriptorUuids.length === 0) return Promise.reject(notFound('Descriptors'));
    return Promise.resolve(this.descriptorUuids.map((uuid) => ({ uuid })));
  }

  /** The peripheral notifies. */
  notify(bytes: readonly number[]): void {
    this.value = viewOf(bytes);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeWbService {
  constructor(
    readonly uuid: string,
    private readonly characteristics: FakeWbCharacteristic[],
  ) {}

  getCharacteristics(): Promise<FakeWbCharacteristic[]> {
    if (this.characteristics.length === 0) return Promise.reject(notFound('Characteristics'));
    return Promise.resolve([...this.characteristics]);
  }
}

/** How the next connect() calls end. */
export type ConnectOutcome = 'connect' | 'out of range' | 'wait';

export class FakeWbGattServer {
  connected = false;
  readonly calls: string[] = [];
  outcome: ConnectOutcome = 'connect';
  /** Chromium aborts pending connects on disconnect(); `false` for one that lets them run. */
  abortOnDisconnect = true;
  /** The services the device has; empty: none of the listed ones (NotFoundError). */
  services: FakeWbService[] = [];
  /** When set, getPrimaryServices fails with it. */
  servicesError: Error | undefined;
  /** getPrimaryServices never answers, as Chromium's when the peripheral fails the discovery. */
  servicesHang = false;
  private _pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  constructor(private readonly device: FakeWbDevice) {}

  get pendingConnects(): number {
    return this._pending.length;
  }

  connect(): Promise<this> {
    this.calls.push('connect');
    // A client that retries without a pause would spin here for ever; make it a failed test instead.
    if (this.calls.length > 1000) return new Promise<this>(() => undefined);
    if (this.outcome === 'out of range') {
      return Promise.reject(new DOMException('Bluetooth Device is no longer in range.', 'NetworkError'));
    }
    return new Promise<this>((resolve, reject) => {
      const up = () => {
        this.connected = true;
        resolve(this);
      };
      if (this.outcome === 'connect') up();
      else this._pending.push({ resolve: up, reject });
    });
  }

  /** The meter comes back in range: waiting connects succeed. */
  completePendingConnects(): void {
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) p.resolve();
  }

  disconnect(): void {
    this.calls.push('disconnect');
    if (this.abortOnDisconnect) {
      const pending = this._pending;
      this._pending = [];
      for (const p of pending) p.reject(new DOMException('Connection attempt was aborted.', 'AbortError'));
    }
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  /** The link drops (meter out of range). */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  getPrimaryServices(): Promise<FakeWbService[]> {
    this.calls.push('getPrimaryServices');
    if (this.servicesHang) return new Promise<FakeWbService[]>(() => undefined);
    if (this.servicesError) return Promise.reject(this.servicesError);
    if (this.services.length === 0) return Promise.reject(notFound('Services'));
    return Promise.resolve([...this.services]);
  }
}

export class FakeWbDevice extends EventTarget {
  readonly gatt: FakeWbGattServer;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    this.gatt = new FakeWbGattServer(this);
  }
}

/** `navigator.bluetooth`: the chooser answers with `pick`, or is closed without one. */
export class FakeWebBluetooth implements WebBluetooth {
  available = true;
  /** A promise: the chooser stays open until the test settles it. */
  pick: FakeWbDevice | 'cancel' | 'wait' | Promise<FakeWbDevice> = 'cancel';
  readonly requests: Array<{ acceptAllDevices: true; optionalServices: string[] }> = [];

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<FakeWbDevice> {
    this.requests.push(options);
    const bad = options.optionalServices.find((s) => s !== s.toLowerCase());
    if (bad) return Promise.reject(new TypeError(`Failed to execute 'requestDevice': Invalid Service name: '${bad}'.`));
    const pick = this.pick;
    if (pick === 'wait') return new Promise(() => undefined);
    if (pick === 'cancel') return Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    if (pick instanceof Promise) return pick;
    return Promise.resolve(pick);
  }
}
