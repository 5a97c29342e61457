/**
 * The Bluetooth LE central client the connection manager and the meter pages rely on.
 * UUIDs are lower-case 36-character text inside the app; bytes are Uint8Array.
 */

export interface Subscription {
  cancel(): void;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleDescriptor {
  readonly uuid: string;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly descriptors: BleDescriptor[];
  /** True while notifications are switched on. */
  readonly isNotifying: boolean;
  read(): Promise<Uint8Array>;
  /** Resolves when the peripheral acknowledged the write (with response) or the write was queued (without). */
  write(value: Uint8Array, withResponse: boolean): Promise<void>;
  /** Resolves when the peripheral confirmed the change. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Delivers the last known value at once (if any), then every notified or read value. */
  onValue(listener: (value: Uint8Array) => void): Subscription;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: BleCharacteristic[];
}

export type BleLinkState = 'connected' | 'disconnected';

export interface BleDevice {
  /** Stable identifier as the platform gives it; handles are equal when ids are equal. */
  readonly id: string;
  /** Advertised name, '' when the device advertised none. */
  readonly name: string;
  /** Device type name, or undefined where the platform does not expose it. */
  readonly typeName: string | undefined;
  connect(options: { autoConnect: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  /** First the current state, then every change. */
  onLinkState(listener: (state: BleLinkState) => void): Subscription;
  discoverServices(): Promise<BleService[]>;
  /** Signal strength in dBm, or undefined where the platform does not expose it. */
  readRssi(): Promise<number | undefined>;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface ScanSettings {
  /** Scan time-out in milliseconds; the browser's chooser keeps its own and ends when closed. */
  timeoutMs: number;
  /** Android scan mode number (2: low latency); ignored elsewhere. */
  androidScanMode?: number;
  androidUsesFineLocation?: boolean;
  allowDuplicates?: boolean;
  /** Names that a result must contain a match of; browsers need this to build their chooser. */
  namePatterns?: RegExp[];
  /** Services to expose after connection (Web Bluetooth only shows listed services). */
  optionalServices?: string[];
  /** The browser's chooser offers every device instead of likely meters only. */
  allDevices?: boolean;
}

/** Why a chooser scan ended without a device the app accepts. */
export type ScanProblem =
  | { kind: 'permissionDenied' }
  | { kind: 'notAccepted'; name: string }
  | { kind: 'noName' }
  /** The chooser was closed without a pick (cancelled, or no meter was there to choose). */
  | { kind: 'noPick' };

export interface BleClient {
  /** On the web: whether the browser has an adapter at all (it cannot tell whether it is switched on). */
  isAdapterOn(): Promise<boolean>;
  /** Completes when the scan ends (time-out, stop or failure); rejects a second scan while one runs. */
  startScan(settings: ScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** Broadcast: the whole list of results found so far, each time it changes. */
  onScanResults(listener: (results: ScanResult[]) => void): Subscription;
  /** False where the browser has no Bluetooth interface at all, as opposed to no adapter. */
  readonly supported?: boolean;
  /** Broadcast: a scan that ended without an accepted device, and why (the browser's chooser only). */
  onScanProblem?(listener: (problem: ScanProblem) => void): Subscription;
}
