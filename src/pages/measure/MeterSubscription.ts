/**
 * The measure page's link to the meter's notifications: finds the characteristics through the
 * connection manager, switches notifications on, subscribes, attaches again after every
 * discovery and lets go when the page leaves. It decodes what arrives, keeps the given
 * DeviceSettings at what the meter last reported, and hands each reading on. No UI code, so it
 * runs under Node.
 */
import type { BleCharacteristic, Subscription } from '../../platform/ble/BleClient';
import { LinkIncomplete, type BleHelper } from '../../util/BleHelper';
import type { DeviceSettings } from '../../util/DeviceSettings';
import { FrameDecoder, type ReadingListener } from '../../util/frameDecoder';
import { logFailure, logRejection } from '../../base/failureLog';
import { COMMAND_CHARACTERISTIC, characteristics } from '../../base/meterProtocol';

/** What the subscription needs of the connection manager. */
export type MeterLink = Pick<BleHelper, 'getCharacteristicsByUUID' | 'onDiscovery'>;

export class MeterSubscription {
  private _notificationCharacteristic: BleCharacteristic | undefined;
  private _commandCharacteristic: BleCharacteristic | undefined;
  private _subscription: Subscription | undefined;
  private _open = false;
  private _offDiscovery: (() => void) | undefined;
  private readonly _decoder: FrameDecoder;

  constructor(
    private readonly link: MeterLink,
    deviceSettings: DeviceSettings,
    listener: ReadingListener,
  ) {
    this._decoder = new FrameDecoder({
      onReading: (point, settings) => {
        listener.onReading(point, settings);
        // One assignment each: the settings page hears of every field, changed or not.
        deviceSettings.level = settings.level;
        deviceSettings.speed = settings.speed;
        deviceSettings.mode = settings.mode;
        deviceSettings.minmax = settings.minmax;
      },
    });
  }

  /** The characteristic whose notifications are decoded, once one was found. */
  get notificationCharacteristic(): BleCharacteristic | undefined {
    return this._notificationCharacteristic;
  }

  /** Set once notifications are on; what the settings page writes to. */
  get commandCharacteristic(): BleCharacteristic | undefined {
    return this._commandCharacteristic;
  }

  get subscription(): Subscription | undefined {
    return this._subscription;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /**
   * The page is shown. A link that dropped and came back has new characteristic objects with
   * notifications off, so every completed discovery attaches again; the manager counts a link
   * that came back as up only once this has worked.
   */
  open(): void {
    this._open = true;
    this._offDiscovery ??= this.link.onDiscovery(() =>
      this.attach().catch((e: unknown) => {
        logFailure('MeterSubscription', 'notifications not switched on after a discovery', e);
        throw e;
      }),
    );
  }

  /**
   * The last notification candidate the meter offers wins; enabling its notifications is awaited,
   * then the value stream is subscribed if the page is still open. Rejects when the meter refuses
   * to notify, and when a meter this was attached to comes back without its notification
   * characteristic.
   */
  async attach(): Promise<void> {
    if (!this._open) return;
    let n: BleCharacteristic | undefined;
    for (const uuid of characteristics) {
      const c = this.link.getCharacteristicsByUUID(uuid);
      if (c) n = c;
    }
    if (!n && this._notificationCharacteristic) throw new LinkIncomplete('discovery', new Error('no notification characteristic'));
    if (!n || n === this._notificationCharacteristic) return;
    this._subscription?.cancel();
    this._subscription = undefined;
    this._notificationCharacteristic = n;
    const command = this.link.getCharacteristicsByUUID(COMMAND_CHARACTERISTIC);
    await n.setNotifyValue(true);
    // Closed, or a newer discovery took over while the meter confirmed.
    if (!this._open || this._notificationCharacteristic !== n) return;
    this._commandCharacteristic = command;
    // A new stream starts empty: no frame a lost link cut off is finished by this one. The last
    // value the platform replays at once is decoded on its own; what it leaves unfinished is stale.
    this._decoder.reset();
    this._subscription = n.onValue((value) => this._decoder.feed(value));
    this._decoder.reset();
  }

  /** The page leaves: notifications off (not awaited), the subscription cancelled. */
  close(): void {
    this._open = false;
    this._offDiscovery?.();
    this._offDiscovery = undefined;
    this._notificationCharacteristic
      ?.setNotifyValue(false)
      .catch(logRejection('MeterSubscription', 'notifications not switched off (link gone?)'));
    this._subscription?.cancel();
    this._subscription = undefined;
    // Opened again later, it switches notifications on anew.
    this._notificationCharacteristic = undefined;
  }
}
