import type { LockService } from '../Platform';
import { logRejection } from '../../base/failureLog';

/** Resolves `granted` with a release; the lock is held until that is called (or the tab ends). */
function holdUntilReleased(resolve: (release: () => void) => void): Promise<void> {
  return new Promise<void>((release) => resolve(() => release()));
}

/** The Web Locks API; a browser without it has one tab's view only, so every lock is free. */
export const webLocks: LockService = {
  tryHold(name) {
    const locks = navigator.locks as LockManager | undefined;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((resolve) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          return holdUntilReleased(resolve);
        })
        .catch((e: unknown) => {
          logRejection('locks', `lock ${name} not taken`)(e);
          resolve(undefined);
        });
    });
  },

  hold(name, signal) {
    const locks = navigator.locks as LockManager | undefined;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((resolve, reject) => {
      // Queued behind the holder: granted as soon as it releases the lock or its tab ends.
      locks.request(name, signal ? { signal } : {}, () => holdUntilReleased(resolve)).catch(reject);
    });
  },
};
