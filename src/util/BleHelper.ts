import { ChangeNotifier } from '../base/ChangeNotifier';
import type { ConfigStore } from '../platform/config/ConfigStore';
import { logFailure, logRejection } from '../base/failureLog';
import { COMMAND_CHARACTERISTIC, characteristics, sameUuid } from '../base/meterProtocol';
import { servicesToRequest } from './extraServiceUuids';
import type {
  BleCharacteristic,
  BleClient,
  BleDescriptor,
  BleDevice,
  BleLinkState,
  BleService,
  ScanSettings,
  Subscription,
} from '../platform/ble/BleClient';

/** Declaration order is part of the vocabulary; do not reorder. */
export enum BleStatus {
  DISCONNECTED = 'DISCONNECTED',
  SCANNING = 'SCANNING',
  CONNECTING = 'CONNECTING',
  CONNECTED = 'CONNECTED',
  RECONNECTING = 'RECONNECTING',
  DISCONNECTING = 'DISCONNECTING',
}

export const SCAN_TIMEOUT_MS = 10_000;
export const CONNECT_WATCHDOG_MS = 15_000;
export const RECONNECT_WATCHDOG_MS = 10_000;
/** How long a link that came back may take to give its services, and its users to attach again. */
export const RESTORE_TIMEOUT_MS = 5_000;

/** Why a link that came back was released: it gave no data. */
export type LinkFailure = 'discovery' | 'notifications';

/** A link that is up at the radio but gives no data: its services or its notifications failed. */
export class LinkIncomplete extends Error {
  constructor(
    readonly reason: LinkFailure,
    readonly cause?: unknown,
  ) {
    super(reason === 'discovery' ? 'the services were not discovered' : 'the notifications were not switched on');
    this.name = 'LinkIncomplete';
  }
}

export interface ConnectOptions {
  /**
   * The device was connected before (a reconnection): the status turns CONNECTED only once its
   * services are discovered and every discovery listener has attached again. Otherwise the link
   * is released and the attempt fails with a LinkIncomplete.
   */
  restore?: boolean;
}

/** Rejects when p has not settled within ms. */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A lazily started stream: nothing happens until `listen` is called. */
export interface DeviceStream {
  listen(onDevice: (device: BleDevice) => void, onDone?: () => void): Subscription;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** What the browser's chooser must know before a scan: the meter's names and services. */
export interface ScanFilter {
  readonly allowedDeviceNames: RegExp[];
  readonly serviceUuids: string[];
}

/** The one owner of the link to the meter; pages watch it as a change notifier. */
export class BleHelper extends ChangeNotifier {

  private _status: BleStatus;
  private _connectedDevice: BleDevice | undefined;
  connectingDevice: BleDevice | undefined;
  discoveredServices: BleService[];
  discoveredCharacteristics: BleCharacteristic[];
  discoveredDescriptors: BleDescriptor[];
  deviceStateSubscription: Subscription | undefined;
  /** Bumped by every release; a watchdog armed before it guards an attempt that was given up. */
  private _releases = 0;
  /** Bumped by every connect; an attempt overtaken by a later one must not keep its link. */
  private _attempts = 0;
  /** A discovery of the current link has completed (the lists then describe this link). */
  private _discovered = false;
  private _linkFailure: LinkFailure | undefined;

  /**
   * `scanFilter` is read at each scan; `config` holds the services the user added on the debug
   * page, which the browser must be told of too.
   */
  constructor(
    private readonly client: BleClient,
    private readonly config: ConfigStore,
    private readonly scanFilter?: () => ScanFilter,
  ) {
    super();
    this._status = BleStatus.DISCONNECTED;
    this.discoveredServices = [];
    this.discoveredCharacteristics = [];
    this.discoveredDescriptors = [];
  }

  get status(): BleStatus {
    return this._status;
  }

  set status(value: BleStatus) {
    this._status = value;
    this.notifyListeners();
  }

  get connectedDevice(): BleDevice | undefined {
    return this._connectedDevice;
  }

  set connectedDevice(device: BleDevice | undefined) {
    this._connectedDevice = device;
    this.notifyListeners();
  }

  /**
   * Why the last link that came back was released without data; cleared by the next attempt and
   * by a link that is up. Set before the release's DISCONNECTED is notified.
   */
  get linkFailure(): LinkFailure | undefined {
    return this._linkFailure;
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.client.isAdapterOn();
  }

  private scanSettings(allDevices: boolean): ScanSettings {
    const settings: ScanSettings = {
      timeoutMs: SCAN_TIMEOUT_MS,
      androidScanMode: 2,
      androidUsesFineLocation: true,
      allowDuplicates: false,
      allDevices,
    };
    // The browser's chooser needs the names and services up front; the native scan ignores them.
    if (this.scanFilter) {
      const c = this.scanFilter();
      settings.namePatterns = c.allowedDeviceNames;
      // Read at each scan: the user may have added services on the debug page since the last one.
      settings.optionalServices = servicesToRequest(c.serviceUuids, this.config);
    }
    return settings;
  }

  /** False where the platform has no Bluetooth central at all (a browser without Web Bluetooth). */
  get supported(): boolean {
    return this.client.supported !== false;
  }

  /** Every published result list is delivered device by device; consumers de-duplicate. */
  /** `allDevices`: the browser's chooser offers every nearby device, not only likely meters. */
  startScan({ allDevices = false }: { allDevices?: boolean } = {}): DeviceStream {
    return {
      listen: (onDevice, onDone) => {
        let cancelled = false;
        let results: Subscription | undefined;
        void (async () => {
          let on = false;
          try {
            on = await this.isBluetoothEnabled();
          } catch (e) {
            // A client that cannot answer cannot scan either.
            logFailure('BleHelper', 'adapter query failed, taken as off', e);
          }
          if (cancelled || !on || this.status === BleStatus.SCANNING) {
            onDone?.();
            return;
          }
          this.status = BleStatus.SCANNING;
          const scanEnded = () => {
            if (this.status === BleStatus.SCANNING) this.status = BleStatus.DISCONNECTED;
          };
          const scanFailed = (e: unknown) => {
            logFailure('BleHelper', 'scan failed, ended', e);
            scanEnded();
          };
          try {
            this.client.startScan(this.scanSettings(allDevices)).then(scanEnded, scanFailed);
          } catch (e) {
            scanFailed(e);
          }
          results = this.client.onScanResults((list) => {
            if (cancelled) return;
            for (const r of list) onDevice(r.device);
          });
        })();
        return {
          cancel: () => {
            cancelled = true;
            results?.cancel();
          },
        };
      },
    };
  }

  stopScan(): void {
    if (this.status !== BleStatus.SCANNING) return;
    this.client.stopScan().catch(logRejection('BleHelper', 'stopping the scan failed; the status says stopped'));
    this.status = BleStatus.DISCONNECTED;
  }

  /**
   * Releases any previous link, then connects. `onConnected` runs only when the attempt itself
   * succeeds, also after the watchdog gave up on it. A later connect overtakes this one.
   */
  async connect(device: BleDevice, onConnected?: () => void, options: ConnectOptions = {}): Promise<void> {
    const attempt = ++this._attempts;
    this._linkFailure = undefined;
    this.stopScan();
    await this.disconnect();
    if (attempt !== this._attempts) return;
    this.connectingDevice = device;
    this.status = BleStatus.CONNECTING;
    // Only releases; the client's attempt runs on and may still succeed.
    const watchdog = this._watchdog(CONNECT_WATCHDOG_MS);
    try {
      await device.connect({ autoConnect: false });
    } catch (e) {
      clearTimeout(watchdog);
      // Overtaken: releasing now would drop the later attempt's link.
      if (attempt !== this._attempts) throw e;
      if (errorText(e).includes('already_connected')) {
        if (options.restore) await this._restore(device);
        else this._connected(device);
        return;
      }
      // The attempt's own error is the one the caller gets.
      await this.disconnect().catch(logRejection('BleHelper', 'release after a failed attempt failed'));
      throw e;
    }
    clearTimeout(watchdog);
    if (attempt !== this._attempts) {
      // A double tap or another device was chosen meanwhile: that attempt owns the link now.
      if (!this._isCurrentAttemptFor(device)) {
        await device.disconnect().catch(logRejection('BleHelper', 'releasing the link of an overtaken attempt failed'));
      }
      return;
    }
    if (options.restore && !(await this._restore(device))) return;
    if (!options.restore) this._connected(device);
    onConnected?.();
  }

  private _isCurrentAttemptFor(device: BleDevice): boolean {
    const d = this.connectingDevice ?? this.connectedDevice;
    return d !== undefined && d.id === device.id;
  }

  /** `restored`: the lists already describe this link and its users have attached (see _restore). */
  private _connected(device: BleDevice, restored = false): void {
    this.connectedDevice = device;
    this.connectingDevice = undefined;
    this._linkFailure = undefined;
    if (!restored) {
      this._discovered = false;
      device
        .discoverServices()
        .then((services) => {
          this._takeDiscovery(device, services);
          void this._tellDiscovery();
        })
        // The lists keep the previous discovery; lookups answer from it (or none).
        .catch(logRejection('BleHelper', 'service discovery failed'));
    }
    this.deviceStateSubscription?.cancel();
    this.deviceStateSubscription = device.onLinkState((state) => this._linkStateChanged(device, state));
    this.status = BleStatus.CONNECTED;
  }

  private _takeDiscovery(device: BleDevice, services: BleService[]): void {
    this.discoveredServices = [...services];
    this.discoveredCharacteristics = services.flatMap((s) => s.characteristics);
    this.discoveredDescriptors = this.discoveredCharacteristics.flatMap((c) => c.descriptors);
    this._discovered = this.connectedDevice === device;
  }

  /** Settles when every discovery listener has; rejects with the first refusal. */
  private _tellDiscovery(): Promise<unknown> {
    const answers = [...this._discoveryListeners].map((l) => {
      try {
        return Promise.resolve(l());
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    const all = Promise.all(answers);
    // Nobody waits on a first link's listeners; each one logs its own failure.
    all.catch(() => undefined);
    return all;
  }

  /**
   * A link that came back is only up once it gives data: its services discovered and every
   * discovery listener (the measure page's subscription) attached again. Until then the status
   * stays RECONNECTING or CONNECTING; otherwise the link is released with the reason.
   */
  private async _restore(device: BleDevice): Promise<boolean> {
    const releases = this._releases;
    const givenUp = () => this._releases !== releases;
    try {
      const services = await within(device.discoverServices(), RESTORE_TIMEOUT_MS).catch((e: unknown) => {
        throw new LinkIncomplete('discovery', e);
      });
      if (givenUp()) return false;
      this._takeDiscovery(device, services);
      this._discovered = true;
      await within(this._tellDiscovery(), RESTORE_TIMEOUT_MS).catch((e: unknown) => {
        throw e instanceof LinkIncomplete ? e : new LinkIncomplete('notifications', e);
      });
      if (givenUp()) return false;
      this._connected(device, true);
      return true;
    } catch (e) {
      // Released meanwhile (the user, a watchdog, a newer attempt): that release says what happened.
      if (givenUp()) return false;
      const failure = e instanceof LinkIncomplete ? e : new LinkIncomplete('notifications', e);
      logFailure('BleHelper', `link back without data (${failure.reason}), released`, failure.cause ?? failure);
      this._linkFailure = failure.reason;
      // A link that never reached CONNECTED is not held as connectedDevice: release it at the radio too.
      if (this.connectedDevice !== device) {
        await device.disconnect().catch(logRejection('BleHelper', 'releasing a link without data failed'));
      }
      await this.disconnect().catch(logRejection('BleHelper', 'release of a link without data failed'));
      throw failure;
    }
  }

  /** One automatic reconnection per unexpected drop. */
  private _linkStateChanged(device: BleDevice, state: BleLinkState): void {
    if (state !== 'disconnected') return;
    if (this.status !== BleStatus.CONNECTED) return;
    this.status = BleStatus.RECONNECTING;
    const watchdog = this._watchdog(RECONNECT_WATCHDOG_MS);
    device.connect({ autoConnect: true }).then(
      () => {
        clearTimeout(watchdog);
        // A release in the meantime wins over a late reconnection.
        if (this.connectedDevice !== device) return;
        // Its failure is logged and released there, and said through linkFailure.
        this._restore(device).catch(() => undefined);
      },
      // A failed reconnection is left to the watchdog, which releases the link.
      logRejection('BleHelper', 'reconnection failed; the watchdog releases the link'),
    );
  }

  /** Releases the link after ms, unless it has been released in the meantime (a later link is not its business). */
  private _watchdog(ms: number): ReturnType<typeof setTimeout> {
    const releases = this._releases;
    return setTimeout(() => {
      if (this._releases === releases) this.disconnect().catch(logRejection('BleHelper', 'release by the watchdog failed'));
    }, ms);
  }

  async disconnect(): Promise<void> {
    this._releases++;
    this.status = BleStatus.DISCONNECTING;
    // Cancelled first, so that our own release does not count as a link loss.
    this.deviceStateSubscription?.cancel();
    this.deviceStateSubscription = undefined;
    this._discovered = false;
    try {
      const device = this.connectedDevice;
      if (device) await device.disconnect();
    } finally {
      this.connectedDevice = undefined;
      this.connectingDevice = undefined;
      this.status = BleStatus.DISCONNECTED;
    }
  }

  private readonly _discoveryListeners = new Set<() => void | Promise<unknown>>();

  /**
   * Called after every completed discovery, also the one after an automatic reconnection. The
   * characteristic objects of a dropped link are dead, so a page that exchanges data with the
   * meter fetches them again here. (The listeners of the notifier itself are not told.)
   */
  /**
   * After a reconnection the link turns CONNECTED only once the promises listeners return have
   * settled; a rejection (a LinkIncomplete gives its reason) releases it.
   */
  onDiscovery(listener: () => void | Promise<unknown>): () => void {
    this._discoveryListeners.add(listener);
    return () => this._discoveryListeners.delete(listener);
  }

  /**
   * Whether the connected device offers the meter's data: the command or any notification
   * characteristic. Undefined until a discovery of the current link has completed. A device
   * without them has other services than the ones the app asks the browser for.
   */
  offersMeterService(): boolean | undefined {
    if (!this._discovered || this.status !== BleStatus.CONNECTED) return undefined;
    return [COMMAND_CHARACTERISTIC, ...characteristics].some((uuid) => this.getCharacteristicsByUUID(uuid) !== undefined);
  }

  /** Full 36-character UUID, any letter case; undefined until a discovery has found it. */
  getCharacteristicsByUUID(uuid: string): BleCharacteristic | undefined {
    return this.discoveredCharacteristics.find((c) => sameUuid(c.uuid, uuid));
  }
}
