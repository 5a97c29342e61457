/**
 * An in-process Tamvo-770 for demos and tests: open the app with `?meter=simulated`
 * (add `&testhooks` for `window.__tamvo.simulatedMeter()`).
 *
 * It speaks bytes only: a scan finds "Tamvo-770" after 300 ms (and a headset the page must not
 * list), service 0000fff0 holds the command characteristic 0000fff1 (write) and the notification
 * characteristic 0000fff2 (notify). While notifications are on it notifies a 23-byte frame every
 * 250 ms with a level wandering between 45 and 75 dB, and once more right after each command.
 * Each 11-byte command frame is one key press: 31 steps the range AUTO, LOW, MEDIUM, HIGH, AUTO;
 * 5 steps min/max OFF, MAX, MIN, OFF; 14 toggles FAST/SLOW; 6 toggles dBA/dBC; 2 freezes and
 * unfreezes the level; 7 toggles the backlight. It starts in AUTO, FAST, dBA, min/max OFF.
 *
 * Tests: `dropLink()` drops the link (it comes back in range after `returnAfterMs`, 500 ms by
 * default; pass Infinity to keep it away), `state` is the meter's current state, `commands`
 * every command frame it received and `onSent` hears every frame it notifies; `holdLevelAt(94)`
 * keeps the level at 94 dB with a little noise (a calibrator on the meter) until `releaseLevel()`.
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
} from './BleClient';
import { COMMAND_CHARACTERISTIC, METER_SERVICE, NOTIFICATION_FFF2 } from '../../base/meterProtocol';
import { CLIENT_CHARACTERISTIC_CONFIGURATION as CCCD } from './gattUuids';

export type SimRange = 'AUTO' | 'LOW' | 'MEDIUM' | 'HIGH';
export type SimMinMax = 'OFF' | 'MAX' | 'MIN';

export interface SimulatedMeterState {
  range: SimRange;
  minmax: SimMinMax;
  speed: 'FAST' | 'SLOW';
  weighting: 'dBA' | 'dBC';
  hold: boolean;
  backlight: boolean;
  /** The level the next frame carries. */
  level: number;
  connected: boolean;
  notifying: boolean;
}

const RANGE_ORDER: SimRange[] = ['AUTO', 'LOW', 'MEDIUM', 'HIGH'];
const RANGE_CODE: Record<SimRange, number> = { MEDIUM: 0, HIGH: 1, AUTO: 2, LOW: 3 };
const MINMAX_ORDER: SimMinMax[] = ['OFF', 'MAX', 'MIN'];
const MINMAX_CODE: Record<SimMinMax, number> = { OFF: 0, MIN: 1, MAX: 3 };
const COMMAND_PREFIX = [0xd5, 0x03, 0x00, 0x00, 0x00, 0x01];
const COMMAND_SUFFIX = [0x00, 0x00, 0x0d, 0x0e];

export const FRAME_INTERVAL_MS = 250;
const CONNECT_MS = 200;
const FOUND_AFTER_MS = 300;
const ACK_MS = 20;
/** The small noise on a held level; four frames, one second, sum to nothing. */
const STEADY_WOBBLE = [0, 0.1, 0, -0.1];

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(l: (v: T) => void): Subscription {
      set.add(l);
      return { cancel: () => void set.delete(l) };
    },
    emit(v: T) {
      for (const l of [...set]) l(v);
    },
  };
}

/** The meter itself: its keys, its display and its radio link. */
export class SimulatedMeter {
  readonly name: string;
  readonly id: string;
  range: SimRange = 'AUTO';
  minmax: SimMinMax = 'OFF';
  speed: 'FAST' | 'SLOW' = 'FAST';
  weighting: 'dBA' | 'dBC' = 'dBA';
  hold = false;
  backlight = false;
  /** Every command frame written to the meter, well-formed or not. */
  readonly commands: number[][] = [];

  private _level = 58;
  private _held = 58;
  private _extreme: number | undefined;
  private _phase = 0;
  private _steady: { level: number; step: number } | undefined;
  private _connected = false;
  private _inRange = true;
  private _notifying = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _returnTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _frames = listeners<Uint8Array>();
  private readonly _sent = listeners<Uint8Array>();
  private readonly _link = listeners<BleLinkState>();
  private readonly _inRangeAgain = listeners<void>();

  constructor(name = 'Tamvo-770', id = 'SIM:77:00:00:00:01') {
    this.name = name;
    this.id = id;
  }

  get state(): SimulatedMeterState {
    return {
      range: this.range,
      minmax: this.minmax,
      speed: this.speed,
      weighting: this.weighting,
      hold: this.hold,
      backlight: this.backlight,
      level: this.displayedLevel(),
      connected: this._connected,
      notifying: this._notifying,
    };
  }

  get connected(): boolean {
    return this._connected;
  }

  get inRange(): boolean {
    return this._inRange;
  }

  /** Drops the link as if the meter went out of range. */
  dropLink(options: { returnAfterMs?: number } = {}): void {
    const back = options.returnAfterMs ?? 500;
    this._inRange = false;
    this._setLink(false);
    clearTimeout(this._returnTimer);
    if (Number.isFinite(back)) this._returnTimer = setTimeout(() => this.comeBack(), back);
  }

  /**
   * Reads `level` from the next frame on, as with a calibrator on its microphone, until
   * `releaseLevel()`. Over any whole number of seconds the readings average the level exactly.
   */
  holdLevelAt(level: number): void {
    this._steady = { level, step: -1 };
    this._level = level;
  }

  releaseLevel(): void {
    this._steady = undefined;
  }

  /** Every frame the meter notifies from now on, as it left the meter. */
  onSent(listener: (frame: Uint8Array) => void): Subscription {
    return this._sent.add(listener);
  }

  comeBack(): void {
    clearTimeout(this._returnTimer);
    this._inRange = true;
    this._inRangeAgain.emit();
  }

  /** The bytes of one notification frame for the current state. */
  frame(): Uint8Array {
    const f = new Uint8Array(23);
    f[0] = 0xd5;
    f[7] = RANGE_CODE[this.range];
    new DataView(f.buffer).setFloat32(14, this.displayedLevel(), false);
    f[19] = this.speed === 'FAST' ? 15 : 0;
    f[20] = this.weighting === 'dBA' ? 44 : 0;
    f[21] = MINMAX_CODE[this.minmax];
    f[22] = 0x0d;
    return f;
  }

  /** A key press: only exact command frames are understood. */
  receive(bytes: Uint8Array): void {
    this.commands.push([...bytes]);
    if (bytes.length !== 11) return;
    const head = COMMAND_PREFIX.every((b, i) => bytes[i] === b);
    const tail = COMMAND_SUFFIX.every((b, i) => bytes[7 + i] === b);
    if (!head || !tail) return;
    switch (bytes[6]) {
      case 31:
        this.range = RANGE_ORDER[(RANGE_ORDER.indexOf(this.range) + 1) % RANGE_ORDER.length];
        break;
      case 5:
        this.minmax = MINMAX_ORDER[(MINMAX_ORDER.indexOf(this.minmax) + 1) % MINMAX_ORDER.length];
        this._extreme = undefined;
        break;
      case 14:
        this.speed = this.speed === 'FAST' ? 'SLOW' : 'FAST';
        break;
      case 6:
        this.weighting = this.weighting === 'dBA' ? 'dBC' : 'dBA';
        break;
      case 2:
        this.hold = !this.hold;
        this._held = this.displayedLevel();
        break;
      case 7:
        this.backlight = !this.backlight;
        break;
      default:
        return;
    }
    // Answer a key press at once, as the meter's display does.
    if (this._notifying) setTimeout(() => this._notify(), 0);
  }

  private displayedLevel(): number {
    if (this.hold) return this._held;
    if (this.minmax !== 'OFF' && this._extreme !== undefined) return this._extreme;
    return this._level;
  }

  /** Moves the level on: a slow swell with a little noise, kept within 45..75 dB. */
  private tick(): void {
    this._phase += 0.07;
    const steady = this._steady;
    if (steady) {
      // A calibrator's tone: the set level with a tenth of a dB either side, even on average.
      steady.step = (steady.step + 1) % STEADY_WOBBLE.length;
      this._level = Math.round((steady.level + STEADY_WOBBLE[steady.step]) * 10) / 10;
    } else {
      const next = 60 + 12 * Math.sin(this._phase) + (Math.random() - 0.5) * 4;
      this._level = Math.round(Math.min(75, Math.max(45, next)) * 10) / 10;
    }
    if (this.minmax === 'MAX') this._extreme = Math.max(this._extreme ?? this._level, this._level);
    if (this.minmax === 'MIN') this._extreme = Math.min(this._extreme ?? this._level, this._level);
    this._notify();
  }

  private _notify(): void {
    const f = this.frame();
    this._sent.emit(f.slice());
    this._frames.emit(f);
  }

  /** @internal radio side, used by the simulated client */
  _connect(): boolean {
    if (!this._inRange) return false;
    this._setLink(true);
    return true;
  }

  /** @internal */
  _disconnect(): void {
    this._setLink(false);
  }

  /** @internal */
  _setNotifying(on: boolean): void {
    this._notifying = on && this._connected;
    clearInterval(this._timer);
    this._timer = undefined;
    if (this._notifying) this._timer = setInterval(() => this.tick(), FRAME_INTERVAL_MS);
  }

  /** @internal */
  _onFrame(l: (f: Uint8Array) => void): Subscription {
    return this._frames.add(l);
  }

  /** @internal */
  _onLink(l: (s: BleLinkState) => void): Subscription {
    return this._link.add(l);
  }

  /** @internal */
  _onInRangeAgain(l: () => void): Subscription {
    return this._inRangeAgain.add(l);
  }

  private _setLink(up: boolean): void {
    if (this._connected === up) return;
    this._connected = up;
    // The meter forgets its notification setting with the link.
    if (!up) this._setNotifying(false);
    this._link.emit(up ? 'connected' : 'disconnected');
  }
}

const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

class SimCharacteristic implements BleCharacteristic {
  readonly descriptors: BleDescriptor[];
  private _last: Uint8Array | undefined;
  private _notifying = false;
  private readonly _values = listeners<Uint8Array>();
  private _frameSub: Subscription | undefined;
  private _linkSub: Subscription;

  constructor(
    private readonly meter: SimulatedMeter,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {
    this.descriptors = properties.notify ? [{ uuid: CCCD }] : [];
    this._linkSub = meter._onLink((s) => {
      if (s === 'disconnected') this._stop();
    });
  }

  readonly serviceUuid = METER_SERVICE;

  get isNotifying(): boolean {
    return this._notifying;
  }

  private _requireLink(): void {
    if (!this.meter.connected) throw new Error('Device is not connected');
  }

  read(): Promise<Uint8Array> {
    return new Promise(() => {
      this._requireLink();
      throw new Error('Characteristic is not readable');
    });
  }

  async write(value: Uint8Array, withResponse: boolean): Promise<void> {
    this._requireLink();
    if (!this.properties.write) throw new Error('Characteristic is not writable');
    // The meter acts on the bytes when they arrive; the acknowledgement follows.
    this.meter.receive(Uint8Array.from(value));
    if (withResponse) await new Promise((r) => setTimeout(r, ACK_MS));
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    this._requireLink();
    if (!this.properties.notify) throw new Error('Characteristic cannot notify');
    await new Promise((r) => setTimeout(r, ACK_MS));
    this._requireLink();
    if (enabled && !this._notifying) {
      this._notifying = true;
      this._frameSub = this.meter._onFrame((f) => {
        this._last = f;
        this._values.emit(f);
      });
      this.meter._setNotifying(true);
    } else if (!enabled) {
      this._stop();
      this.meter._setNotifying(false);
    }
  }

  onValue(listener: (value: Uint8Array) => void): Subscription {
    if (this._last) listener(this._last);
    return this._values.add(listener);
  }

  private _stop(): void {
    this._notifying = false;
    this._frameSub?.cancel();
    this._frameSub = undefined;
  }

  /** @internal the object is replaced at the next discovery */
  _retire(): void {
    this._stop();
    this._linkSub.cancel();
  }
}

class SimDevice implements BleDevice {
  readonly typeName = 'le';
  private _characteristics: SimCharacteristic[] = [];
  private _pendingReconnect: Subscription | undefined;
  private _cancelReconnect: ((e: Error) => void) | undefined;

  constructor(private readonly meter: SimulatedMeter | undefined, readonly id: string, readonly name: string) {}

  async connect(options: { autoConnect: boolean }): Promise<void> {
    const meter = this.meter;
    if (!meter) {
      await new Promise((r) => setTimeout(r, CONNECT_MS));
      return;
    }
    if (meter.connected) throw new Error('already_connected');
    await new Promise((r) => setTimeout(r, CONNECT_MS));
    if (meter._connect()) return;
    if (!options.autoConnect) throw new Error('Connection failed: device not in range');
    // Auto-connect waits for the meter to come back in range.
    await new Promise<void>((resolve, reject) => {
      this._cancelReconnect = reject;
      this._pendingReconnect = meter._onInRangeAgain(() => {
        this._clearPending();
        if (meter._connect()) resolve();
      });
    });
  }

  disconnect(): Promise<void> {
    return new Promise((resolve) => {
      this._cancelReconnect?.(new Error('Connection cancelled'));
      this._clearPending();
      this.meter?._disconnect();
      resolve();
    });
  }

  private _clearPending(): void {
    this._pendingReconnect?.cancel();
    this._pendingReconnect = undefined;
    this._cancelReconnect = undefined;
  }

  onLinkState(listener: (state: BleLinkState) => void): Subscription {
    if (!this.meter) {
      listener('disconnected');
      return { cancel() {} };
    }
    listener(this.meter.connected ? 'connected' : 'disconnected');
    return this.meter._onLink(listener);
  }

  async discoverServices(): Promise<BleService[]> {
    const meter = this.meter;
    if (!meter?.connected) throw new Error('Device is not connected');
    await new Promise((r) => setTimeout(r, ACK_MS));
    for (const c of this._characteristics) c._retire();
    this._characteristics = [
      new SimCharacteristic(meter, COMMAND_CHARACTERISTIC, props({ write: true, writeWithoutResponse: true })),
      new SimCharacteristic(meter, NOTIFICATION_FFF2, props({ notify: true })),
    ];
    return [{ uuid: METER_SERVICE, characteristics: [...this._characteristics] }];
  }

  readRssi(): Promise<number | undefined> {
    return Promise.resolve(this.meter?.connected ? -58 : undefined);
  }
}

/** A BLE client whose radio holds the simulated meter and one unrelated device. */
export class SimulatedBleClient implements BleClient {
  readonly meter: SimulatedMeter;
  private readonly _devices: SimDevice[];
  private readonly _results = listeners<ScanResult[]>();
  private _scan: { finish: () => void; timers: ReturnType<typeof setTimeout>[] } | undefined;

  constructor(meter = new SimulatedMeter()) {
    this.meter = meter;
    this._devices = [new SimDevice(meter, meter.id, meter.name), new SimDevice(undefined, 'SIM:42:00:00:00:02', 'Headset-42')];
  }

  isAdapterOn(): Promise<boolean> {
    return Promise.resolve(true);
  }

  startScan(settings: ScanSettings): Promise<void> {
    if (this._scan) return Promise.reject(new Error('Scan already in progress'));
    return new Promise<void>((resolve) => {
      const found: ScanResult[] = [];
      const publish = (r: ScanResult) => {
        found.push(r);
        this._results.emit([...found]);
      };
      const timers = [
        setTimeout(() => publish({ device: this._devices[0], rssi: -58 }), FOUND_AFTER_MS),
        setTimeout(() => publish({ device: this._devices[1], rssi: -71 }), FOUND_AFTER_MS * 2),
        setTimeout(() => finish(), settings.timeoutMs),
      ];
      const finish = () => {
        timers.forEach(clearTimeout);
        this._scan = undefined;
        resolve();
      };
      this._scan = { finish, timers };
    });
  }

  stopScan(): Promise<void> {
    this._scan?.finish();
    return Promise.resolve();
  }

  onScanResults(listener: (results: ScanResult[]) => void): Subscription {
    return this._results.add(listener);
  }
}
