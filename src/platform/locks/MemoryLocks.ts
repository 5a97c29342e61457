import type { LockService } from '../Platform';

/** Locks of one process, for unit tests; `held` shows what is taken, `waiting` who waits. */
export class MemoryLocks implements LockService {
  readonly held = new Set<string>();
  private readonly queues = new Map<string, Array<() => void>>();

  tryHold(name: string): Promise<(() => void) | undefined> {
    if (this.held.has(name)) return Promise.resolve(undefined);
    return Promise.resolve(this.take(name));
  }

  hold(name: string, signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(new DOMException('lock request aborted', 'AbortError'));
    if (!this.held.has(name)) return Promise.resolve(this.take(name));
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(name) ?? [];
      const grant = () => resolve(this.take(name));
      queue.push(grant);
      this.queues.set(name, queue);
      signal?.addEventListener('abort', () => {
        const i = queue.indexOf(grant);
        if (i < 0) return;
        queue.splice(i, 1);
        reject(new DOMException('lock request aborted', 'AbortError'));
      });
    });
  }

  /** Requests still waiting for the lock. */
  waiting(name: string): number {
    return this.queues.get(name)?.length ?? 0;
  }

  private take(name: string): () => void {
    this.held.add(name);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(name);
      // The next in line gets it, as the browser's locks do.
      this.queues.get(name)?.shift()?.();
    };
  }
}
