/**
 * While a recording runs, keeps asking for the same meter after the connection manager has given
 * up on it (its one automatic reconnection ended in a release). Attempts go through the manager's
 * own `connect` as restorations, so a meter counts as back only once it is discovered and the
 * measure page's subscription has attached again; waits between attempts grow up to a cap. A meter
 * that keeps coming back without data is given up once the waits have reached their cap. No UI
 * code, so it runs under Node.
 */
import type { BleDevice } from '../../platform/ble/BleClient';
import { BleStatus, type BleHelper, type LinkFailure } from '../../util/BleHelper';
import { ChangeNotifier } from '../../base/ChangeNotifier';
import { logRejection } from '../../base/failureLog';

/** What the loop needs of the connection manager. */
export type ReconnectLink = Pick<BleHelper, 'status' | 'connectedDevice' | 'linkFailure' | 'connect' | 'addListener' | 'removeListener'>;

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 15_000;
/**
 * Links in a row that came back without data, the manager's own reconnection included, before
 * the loop gives up: one per growing wait (1, 2, 4, 8 s). Such a meter is in reach but broken;
 * retrying at the cap for the rest of the day would only hide that.
 */
export const MAX_LINKS_WITHOUT_DATA = 5;

/** Wait before attempt n (0-based): 1 s, 2 s, 4 s, 8 s, then 15 s each. */
export function retryDelay(n: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** n);
}

export class MeterReconnector extends ChangeNotifier {
  private _device: BleDevice | undefined;
  private _running = false;
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped per attempt; the answer of an attempt that is no longer current changes nothing. */
  private _attempt = 0;
  private _trying = false;
  /** The current attempt reached CONNECTING: a DISCONNECTED after it means it is over. */
  private _sawConnecting = false;
  private _attempts = 0;
  /** Links that came back without data since the last one that gave data. */
  private _withoutData = 0;
  private _gaveUp: LinkFailure | undefined;
  private readonly _onLink = () => this._linkChanged();

  constructor(private readonly link: ReconnectLink) {
    super();
    this._device = link.connectedDevice;
  }

  /** The meter asked for; the last one the manager had connected. */
  get device(): BleDevice | undefined {
    return this._device;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Attempts this loop has started so far. */
  get attempts(): number {
    return this._attempts;
  }

  /** The link is released and the loop will ask (or is asking) for the meter again. */
  get isRetrying(): boolean {
    return this._running && this._device !== undefined && (this._trying || this._timer !== undefined);
  }

  /** Retrying a meter that is in reach: its last link came back without data. */
  get isRestoring(): boolean {
    return this.isRetrying && this._withoutData > 0;
  }

  /** Why the loop stopped asking: the meter kept coming back without data. */
  get gaveUp(): LinkFailure | undefined {
    return this._gaveUp;
  }

  /** Recording runs: watch the link and ask again whenever it is released. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._failures = 0;
    this._withoutData = 0;
    this._gaveUp = undefined;
    this.link.addListener(this._onLink);
    this._linkChanged();
  }

  /** Recording stopped or the page closed: no further attempts (one under way may still succeed). */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this.link.removeListener(this._onLink);
    clearTimeout(this._timer);
    this._timer = undefined;
    this._trying = false;
    this._attempt++;
    this.notifyListeners();
  }

  private _linkChanged(): void {
    const d = this.link.connectedDevice;
    if (d) this._device = d;
    if (!this._running) return;
    const status = this.link.status;
    if (status === BleStatus.CONNECTED) {
      this._failures = 0;
      this._withoutData = 0;
      this._gaveUp = undefined;
      this._trying = false;
      clearTimeout(this._timer);
      this._timer = undefined;
    } else if (this._trying) {
      if (status === BleStatus.CONNECTING) this._sawConnecting = true;
      // Released after the attempt started: failed, or the manager's watchdog gave up on it.
      else if (status === BleStatus.DISCONNECTED && this._sawConnecting) this._attemptEnded();
    } else if (status === BleStatus.DISCONNECTED && this._timer === undefined) {
      this._released();
    }
    this.notifyListeners();
  }

  /** The link is down and nothing is under way: ask again later, unless the meter is given up. */
  private _released(): void {
    if (this._gaveUp) return;
    const failure = this.link.linkFailure;
    if (failure && ++this._withoutData >= MAX_LINKS_WITHOUT_DATA) {
      this._gaveUp = failure;
      return;
    }
    this._schedule();
  }

  private _schedule(): void {
    if (!this._device || this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._try();
    }, retryDelay(this._failures));
  }

  private _try(): void {
    const device = this._device;
    // Only from a released link; while the manager connects or reconnects, it is its business.
    if (!this._running || !device || this.link.status !== BleStatus.DISCONNECTED) return;
    const attempt = ++this._attempt;
    this._attempts++;
    this._trying = true;
    this._sawConnecting = false;
    this.notifyListeners();
    this.link
      .connect(device, undefined, { restore: true })
      .catch(logRejection('MeterReconnector', 'meter not back yet; trying again later'))
      .finally(() => {
        if (attempt === this._attempt && this._trying) {
          this._attemptEnded();
          this.notifyListeners();
        }
      });
  }

  private _attemptEnded(): void {
    this._trying = false;
    this._attempt++;
    if (this.link.status === BleStatus.CONNECTED) {
      this._failures = 0;
      return;
    }
    this._failures++;
    if (this.link.status === BleStatus.DISCONNECTED) this._released();
  }
}
