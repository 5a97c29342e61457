/*
 * Checks when the browser is asked to keep the app's data and that a refusal is reported only
 * once. The fake storage service gives the answer a test sets and counts the requests, while the
 * in-memory config store carries the "already told" mark from one instance to the next. Calling
 * start() first leaves a request pending, whose answer takeRefusedNotice() then awaits.
 */
import { describe, expect, it } from 'vitest';
import { StoragePersistence } from './StoragePersistence';
import { FakeStorageService } from '../platform/storage/FakeStorageService';
import { MemoryConfigStore } from '../platform/config/ConfigStore';

/**
 * Lets pending promise callbacks run first, since start(), recordingStarted() and the install
 * handler don't hand back their request's promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(grant: boolean, persisted = false) {
  const storage = new FakeStorageService();
  storage.grant = grant;
  storage.isPersisted = persisted;
  const config = new MemoryConfigStore();
  return { storage, config, persistence: new StoragePersistence(storage, config) };
}

describe('storage persistence', () => {
  it.each([
    { case: 'refused', grant: false, persisted: false, requests: 1, notice: true },
    { case: 'granted', grant: true, persisted: false, requests: 1, notice: false },
    { case: 'persistent already', grant: false, persisted: true, requests: 0, notice: false },
  ])('at start-up, $case: the notice is due $notice', async ({ grant, persisted, requests, notice }) => {
    const { storage, persistence } = setUp(grant, persisted);
    persistence.start();
    expect(await persistence.takeRefusedNotice()).toBe(notice);
    // Data that is persistent already gives 0: request() returns before it reaches persist().
    expect(storage.persistRequests).toBe(requests);
  });

  it('a refusal is told once: not again in this run, nor after a reload', async () => {
    const { storage, config, persistence } = setUp(false);
    persistence.start();
    // Both calls pass the first check and await the same answer; the second is stopped by the
    // repeated check after the await.
    expect(await Promise.all([persistence.takeRefusedNotice(), persistence.takeRefusedNotice()])).toEqual([true, false]);
    expect(await persistence.takeRefusedNotice()).toBe(false);
    // A new instance has no in-memory flag, so only the mark in the shared config can silence it.
    const reloaded = new StoragePersistence(storage, config);
    reloaded.start();
    expect(await reloaded.takeRefusedNotice()).toBe(false);
  });

  it('asks again at the first recording of the run and when the app is installed; a grant then silences the notice', async () => {
    const { storage, persistence } = setUp(false);
    persistence.start();
    persistence.recordingStarted();
    persistence.recordingStarted();
    await settle();
    // One from start(), one from the first recording; the second recording adds none.
    expect(storage.persistRequests).toBe(2);
    storage.grant = true;
    storage.install();
    await settle();
    expect(storage.persistRequests).toBe(3);
    expect(await persistence.takeRefusedNotice()).toBe(false);
  });

  it('a request that fails counts as a refusal; a config store that refuses the mark still tells it once in the run', async () => {
    const storage = new FakeStorageService();
    storage.persist = () => Promise.reject(new Error('blocked'));
    const config = new MemoryConfigStore();
    // The in-memory flag is set before this throws, so the second call still returns false.
    config.set = () => {
      throw new Error('quota');
    };
    const persistence = new StoragePersistence(storage, config);
    persistence.start();
    expect(await persistence.takeRefusedNotice()).toBe(true);
    expect(await persistence.takeRefusedNotice()).toBe(false);
  });
});
