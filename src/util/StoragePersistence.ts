import type { StorageService } from '../platform/storage/StorageService';
import type { ConfigStore } from '../platform/config/ConfigStore';
import { logFailure } from '../base/failureLog';

/** Set once the data list has said that the browser refused persistence. */
export const REFUSED_NOTICE_KEY = 'storage.refusedNoticeShown';

/**
 * Asks the browser to keep the app's data (at start-up, at the first recording of the run and
 * once the app is installed: Chromium grants it to installed or much-used sites) and remembers
 * the answer, so the data list can tell the user once what a refusal means.
 */
export class StoragePersistence {
  private _asked: Promise<boolean> | undefined;
  private _recordingAsked = false;
  /** Where the config store refuses to keep the mark, the notice is said once per run. */
  private _toldThisRun = false;

  constructor(
    private readonly storage: StorageService,
    private readonly config: ConfigStore,
  ) {}

  /** Asks unless the data is persistent already; true when it is now. A failing request counts as a refusal. */
  request(): Promise<boolean> {
    const asked = (async () => {
      try {
        if (await this.storage.persisted()) return true;
        return await this.storage.persist();
      } catch (e) {
        logFailure('storage', 'persistent storage request failed', e);
        return false;
      }
    })();
    this._asked = asked;
    return asked;
  }

  /** At start-up: the first request, and another once the app is installed. */
  start(): () => void {
    void this.request();
    return this.storage.onInstalled(() => void this.request());
  }

  /** A recording was started by the user: the first of the run asks again (some browsers want a user action). */
  recordingStarted(): void {
    if (this._recordingAsked) return;
    this._recordingAsked = true;
    void this.request();
  }

  /**
   * True exactly once on this device when the browser refused persistence (the last answer),
   * and it is still not persistent; the data list shows its notice then.
   */
  async takeRefusedNotice(): Promise<boolean> {
    if (this._toldThisRun || this.config.get(REFUSED_NOTICE_KEY) !== undefined) return false;
    const granted = await (this._asked ?? this.request());
    if (granted) return false;
    // Granted meanwhile (installed while the list opened): nothing to say.
    if (await this.storage.persisted().catch(() => false)) return false;
    if (this._toldThisRun || this.config.get(REFUSED_NOTICE_KEY) !== undefined) return false;
    this._toldThisRun = true;
    try {
      this.config.set(REFUSED_NOTICE_KEY, '1');
    } catch (e) {
      logFailure('storage', 'refused-storage notice not remembered', e);
    }
    return true;
  }
}
