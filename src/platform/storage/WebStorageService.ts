/*
 * Passes storage questions to an injected manager and install subscriptions to an injected event
 * target; it keeps no state, and a rejected manager call rejects the caller's promise too.
 */
import type { StorageEstimate, StorageService } from './StorageService';

type StorageManagerLike = Partial<Pick<StorageManager, 'persisted' | 'persist' | 'estimate'>>;

/** navigator.storage and the window's `appinstalled` event; a browser without them answers "not persistent". */
export class WebStorageService implements StorageService {
  constructor(
    private readonly manager: StorageManagerLike | undefined,
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined,
  ) {}

  async persisted(): Promise<boolean> {
    // A missing manager or method gives undefined, which the comparison turns into false.
    return (await this.manager?.persisted?.()) === true;
  }

  async persist(): Promise<boolean> {
    return (await this.manager?.persist?.()) === true;
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    const e = await this.manager?.estimate?.();
    // Checks types, not truthiness: usage 0 with quota 1000 is returned, usage without quota is
    // not.
    if (!e || typeof e.usage !== 'number' || typeof e.quota !== 'number') return undefined;
    return { usage: e.usage, quota: e.quota };
  }

  onInstalled(listener: () => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    // A fresh wrapper per call keeps subscriptions separate; addEventListener would merge the same
    // listener added twice, and one unsubscribe would end both.
    const on = () => listener();
    events.addEventListener('appinstalled', on);
    return () => events.removeEventListener('appinstalled', on);
  }
}
