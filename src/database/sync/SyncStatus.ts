import { ChangeNotifier, type Listener } from '../../base/ChangeNotifier';
import type { AddressProblem } from './syncAddress';

export type SyncProblem =
  | AddressProblem
  | 'noNetwork'
  | 'unreachable'
  | 'notCouchDb'
  | 'wrongCredentials'
  | 'noSuchDatabase'
  | 'notMember'
  | 'sessionExpired'
  | 'serverError'
  // Signed in, but the browser did not keep the session cookie (the server is on another site).
  | 'cookieRefused';

export type SyncState =
  | { kind: 'off' }
  | { kind: 'connecting' }
  | { kind: 'syncing'; sent: number; received: number; pending: number }
  | { kind: 'inSync' }
  | { kind: 'offline' }
  | { kind: 'error'; problem: SyncProblem };

/**
 * The sync state and the news of arrived documents. It exists from start-up, so the status icon
 * and the lists can listen without loading the sync code; the sync service, made later, feeds it.
 */
export class SyncStatus {
  readonly changes = new ChangeNotifier();
  private readonly _arrivals = new ChangeNotifier();
  private _state: SyncState = { kind: 'off' };

  get state(): SyncState {
    return this._state;
  }

  set state(state: SyncState) {
    this._state = state;
    this.changes.notifyListeners();
  }

  /** Calls `listener` whenever documents came from the server; returns the unsubscribe. */
  onArrivals(listener: Listener): () => void {
    this._arrivals.addListener(listener);
    return () => this._arrivals.removeListener(listener);
  }

  arrived(): void {
    this._arrivals.notifyListeners();
  }
}
