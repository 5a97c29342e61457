/*
 * Tests WebScreenWakeLock against a hand-made wake lock API and visibility source, so no real
 * browser is involved. `browser()` builds both around shared state and returns them with controls
 * for refusing requests and changing visibility. Grants and refusals arrive through promises, so
 * the tests await `settle` before checking their effect on `held`, the sentinels or the log.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock, type VisibilitySource, type WakeLockApi, type WakeLockSentinelLike } from './WebScreenWakeLock';
import { testServices } from '../../test/testServices';

class Sentinel implements WakeLockSentinelLike {
  released = false;
  private readonly listeners: (() => void)[] = [];
  release(): Promise<void> {
    this.released = true;
    // Listeners run synchronously, after `released` is set, so they already see the final state.
    this.listeners.forEach((l) => l());
    return Promise.resolve();
  }
  addEventListener(_type: 'release', l: () => void): void {
    this.listeners.push(l);
  }
}

/** A browser's wake lock: answers each request with a new sentinel, or refuses while `refuse` is set. */
function browser() {
  const sentinels: Sentinel[] = [];
  let refuse: Error | undefined;
  let visibility: DocumentVisibilityState = 'visible';
  const listeners = new Set<() => void>();
  const api: WakeLockApi = {
    request: () => {
      if (refuse) return Promise.reject(refuse);
      const s = new Sentinel();
      sentinels.push(s);
      return Promise.resolve(s);
    },
  };
  const doc: VisibilitySource = {
    // A getter, so the lock reads the current state each time; a plain property would stay at the
    // value it had when the object was built.
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return {
    api,
    doc,
    sentinels,
    refuse: (e: Error | undefined) => (refuse = e),
    /** The browser hides the page: it drops the lock, as browsers do. */
    setVisible(v: boolean) {
      visibility = v ? 'visible' : 'hidden';
      // The lock is dropped before the visibility listeners run, and sentinels already released
      // are skipped so their listeners do not fire again.
      if (!v) for (const s of sentinels) if (!s.released) void s.release();
      listeners.forEach((l) => l());
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * A timer callback runs only after the queued promise callbacks, including chained ones, so a
 * request's whole outcome has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web screen wake lock', () => {
  it('holds the lock while wanted, asks again when the page is visible again, lets go when no longer wanted', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api, b.doc);
    lock.keepAwake(true);
    await settle();
    expect(lock.held).toBe(true);
    b.setVisible(false);
    await settle();
    expect(lock.held).toBe(false);
    expect(b.sentinels).toHaveLength(1);
    b.setVisible(true);
    await settle();
    expect(lock.held).toBe(true);
    // A released sentinel cannot be used again, so holding the lock once more takes a second one.
    expect(b.sentinels).toHaveLength(2);

    lock.keepAwake(false);
    // Checked without `settle`: giving up must call `release` within `keepAwake(false)` itself.
    expect(b.sentinels.every((s) => s.released)).toBe(true);
    expect(b.listenerCount).toBe(0);
    // With no listener left, showing the page must not lead to a third request.
    b.setVisible(true);
    await settle();
    expect(b.sentinels).toHaveLength(2);
  });

  it('a lock granted after it was given up is released at once', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api, b.doc);
    lock.keepAwake(true);
    // No await in between: the request is already made, but its grant has not been delivered, so
    // there is no sentinel to release yet.
    lock.keepAwake(false);
    await settle();
    // One comparison proves two things: exactly one request was granted, and its sentinel was
    // released.
    expect(b.sentinels.map((s) => s.released)).toEqual([true]);
    expect(lock.held).toBe(false);
  });

  it('a refusal is logged and the next visible page asks again; without the API nothing happens', async () => {
    const b = browser();
    b.refuse(new DOMException('battery saver', 'NotAllowedError'));
    const lock = new WebScreenWakeLock(b.api, b.doc);
    lock.keepAwake(true);
    await settle();
    expect(lock.held).toBe(false);
    // Comparing the whole list also proves that the refusal was logged once and nothing else was.
    expect(testServices().platform.log.map((l) => String(l[0]))).toEqual(['[wakeLock] screen wake lock refused; the screen may turn off:']);
    b.refuse(undefined);
    // The page was visible already; this just fires the listeners, which is what triggers the new
    // request.
    b.setVisible(true);
    await settle();
    expect(lock.held).toBe(true);

    const none = new WebScreenWakeLock(undefined, b.doc);
    expect(() => none.keepAwake(true)).not.toThrow();
    expect(none.held).toBe(false);
  });
});
