import type { LockService } from '../Platform';

/** Locks of one process, for unit tests; `held` shows what is taken. */
export class MemoryLocks implements LockService {
  readonly held = new Set<string>();

  tryHold(name: string): Promise<(() => void) | undefined> {
    if (this.held.has(name)) return Promise.resolve(undefined);
    this.held.add(name);
    let released = false;
    return Promise.resolve(() => {
      if (released) return;
      released = true;
      this.held.delete(name);
    });
  }
}
