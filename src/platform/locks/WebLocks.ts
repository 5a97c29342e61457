import type { LockService } from '../Platform';
import { logRejection } from '../../base/failureLog';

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
          // Held until the returned function is called (or the tab ends).
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch((e: unknown) => {
          logRejection('locks', `lock ${name} not taken`)(e);
          resolve(undefined);
        });
    });
  },
};
