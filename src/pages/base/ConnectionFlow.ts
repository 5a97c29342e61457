/**
 * What the connection page does: the list of meters found by its scans, the button's
 * action, connecting to a tapped meter and what follows a connection. No UI code, so it runs
 * under Node; the page draws `foundDevices` and the manager's state and redraws on notifications.
 */
import type { BleDevice } from '../../platform/ble/BleClient';
import type { AConnectionConfiguration } from '../../configs/base/AConnectionConfiguration';
import { AppConfiguration } from '../../configs/770/AppConfiguration';
import type { DbHandle } from '../../database/nosql/base/Database';
import { Device } from '../../database/nosql/770/Device';
import { BleStatus, type BleHelper } from '../../util/BleHelper';
import { ChangeNotifier } from '../../base/ChangeNotifier';
import { logFailure, logRejection } from '../../base/failureLog';

export const POP_DELAY_MS = 1000;

/** What the flow asks of the page around it. */
export interface ConnectionFlowHost {
  /** The adapter query said no: the "Bluetooth not enabled" dialog. */
  showBluetoothOff(): void;
  /** The browser has no Web Bluetooth at all: other advice than a radio switched off. */
  showNoWebBluetooth(): void;
  /** Closes the page; called only while it is shown. */
  closePage(): void;
}

export interface ConnectionFlowOptions {
  /** Fetched anew at each use. */
  connectionConfiguration?: () => AConnectionConfiguration;
  /** Writes the record of a connected meter; not awaited. By default into `db`. */
  saveDevice?: (device: Device) => Promise<unknown>;
  db?: DbHandle;
}

export class ConnectionFlow extends ChangeNotifier {
  private _foundDevices: readonly BleDevice[] = [];
  private _shown = false;
  private readonly _configuration: () => AConnectionConfiguration;
  private readonly _saveDevice: (device: Device) => Promise<unknown>;

  constructor(
    private readonly ble: BleHelper,
    private readonly host: ConnectionFlowHost,
    options: ConnectionFlowOptions = {},
  ) {
    super();
    this._configuration = options.connectionConfiguration ?? (() => AppConfiguration.current.connectionConfiguration);
    const db = options.db;
    this._saveDevice = options.saveDevice ?? (db ? (d) => d.insert(db) : () => Promise.reject(new Error('no database to save the device in')));
  }

  /** Ordered by first insertion; a device is listed once, with the handle it was first added with. */
  get foundDevices(): readonly BleDevice[] {
    return this._foundDevices;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The page is on screen. */
  open(): void {
    this._shown = true;
  }

  /**
   * The page has left. Neither the running scan nor the link is touched; what the scans still
   * deliver, and a connection that comes up later, change nothing here any more.
   */
  close(): void {
    this._shown = false;
  }

  /** "Disconnect" while the link is up or coming back, otherwise a scan (also while one runs). */
  buttonCallback(): void {
    const status = this.ble.status;
    if (status === BleStatus.CONNECTED || status === BleStatus.RECONNECTING) this.disconnect();
    else void this.startScan();
  }

  /**
   * Empties the list and listens to a scan. While the manager scans already it starts none, so a
   * press during a scan only empties the list; that scan's later lists still come in through the
   * earlier listener of this page (and only of this page).
   */
  async startScan(allDevices = false): Promise<void> {
    if (!this.ble.supported) {
      this.host.showNoWebBluetooth();
      return;
    }
    const on = await this.ble.isBluetoothEnabled().catch((e: unknown) => {
      logFailure('ConnectionFlow', 'adapter query failed, taken as off', e);
      return false;
    });
    if (!on) {
      this.host.showBluetoothOff();
      return;
    }
    if (this._shown) this._setFound([]);
    // Kept for the rest of the page's life; later scans' lists arrive through it too.
    this.ble.startScan({ allDevices }).listen((device) => {
      for (const pattern of this._configuration().allowedDeviceNames) {
        if (this._shown && device.name.search(pattern) >= 0) this._add(device);
      }
    });
  }

  /**
   * Connects (the page does not wait for it and follows the manager's state). Resolves once the
   * attempt has been handled; a failure shows nothing here and is only logged.
   */
  connect(device: BleDevice): Promise<void> {
    return this.ble
      .connect(device, () => this._connected(device))
      .catch(logRejection('ConnectionFlow', 'connection attempt failed; the status line shows it'));
  }

  disconnect(): void {
    this.ble.disconnect().catch(logRejection('ConnectionFlow', 'release failed'));
  }

  /**
   * Only after the attempt itself succeeded: one record per connection, then the page closes,
   * unless the device turned out to offer none of the meter's data: the page stays to say so.
   */
  private _connected(device: BleDevice): void {
    const record = new Device(this.ble.connectedDevice?.name ?? device.name);
    this._saveDevice(record).catch(logRejection('ConnectionFlow', 'device record not saved'));
    setTimeout(() => {
      if (this._shown && this.ble.offersMeterService() !== false) this.host.closePage();
    }, POP_DELAY_MS);
  }

  private _add(device: BleDevice): void {
    if (this._foundDevices.some((d) => d.id === device.id)) return;
    this._setFound([...this._foundDevices, device]);
  }

  private _setFound(list: readonly BleDevice[]): void {
    this._foundDevices = list;
    this.notifyListeners();
  }
}
