/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again when the page is visible again for as long as it is wanted. Where the API is missing or
 * refuses (no user activation, battery saver), the screen simply may turn off.
 */
import type { ScreenWakeLock } from './ScreenWakeLock';
import { logFailure } from '../../base/failureLog';

/** What is used of `navigator.wakeLock` and its sentinel. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
/** What is used of `document`. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | undefined;
  private _requesting = false;
  private readonly _onVisibility = () => {
    if (this._wanted && this.doc.visibilityState === 'visible') this._request();
  };

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly doc: VisibilitySource,
  ) {}

  get held(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  keepAwake(on: boolean): void {
    if (!this.api || on === this._wanted) return;
    this._wanted = on;
    if (on) {
      this.doc.addEventListener('visibilitychange', this._onVisibility);
      this._request();
    } else {
      this.doc.removeEventListener('visibilitychange', this._onVisibility);
      const s = this._sentinel;
      this._sentinel = undefined;
      if (s && !s.released) s.release().catch((e: unknown) => logFailure('wakeLock', 'release failed', e));
    }
  }

  private _request(): void {
    const api = this.api;
    if (!api || this.held || this._requesting || this.doc.visibilityState !== 'visible') return;
    this._requesting = true;
    api.request('screen').then(
      (s) => {
        this._requesting = false;
        // Given up while the browser answered.
        if (!this._wanted) {
          s.release().catch((e: unknown) => logFailure('wakeLock', 'release failed', e));
          return;
        }
        this._sentinel = s;
      },
      (e: unknown) => {
        this._requesting = false;
        logFailure('wakeLock', 'screen wake lock refused; the screen may turn off', e);
      },
    );
  }
}
