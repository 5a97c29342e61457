/*
 * Checks that lazySync makes one service per run and makes it late. A counting loader stands in
 * for the remote side, so the tests can tell a shared load from a repeated one. The status object
 * exists before any service does, and a listener on it must still see what the service does later.
 */
import { describe, expect, it } from 'vitest';
import { lazySync } from './syncAccess';
import { testServices } from '../test/testServices';
import type { RemoteServer } from '../platform/sync/RemoteServer';

const offline: RemoteServer = {
  appOrigin: () => 'http://127.0.0.1:4173',
  isOnline: () => false,
  request: async () => Promise.reject(new Error('offline')),
  upload: async () => Promise.reject(new Error('offline')),
  openDatabase: () => ({}),
};

describe('sync of one run', () => {
  it('the sync page, the start-up resume and the test hooks get one service, which feeds the status made at start-up', async () => {
    let loads = 0;
    const sync = lazySync(testServices().database, async () => (loads++, offline));
    // Both calls come before the first load settles, so they must share the pending promise, not
    // just a finished service.
    const [first, second] = await Promise.all([sync.service(), sync.service()]);
    expect(second).toBe(first);
    expect(await sync.service()).toBe(first);
    expect(loads).toBe(1);

    const seen: string[] = [];
    sync.status.changes.addListener(() => seen.push(sync.status.state.kind));
    await first.switchOn({ serverUrl: 'https://team.example', database: 'team', userName: 'ann' }, 'pw');
    expect(seen).toEqual(['connecting', 'error']);
    expect(sync.status.state).toEqual({ kind: 'error', problem: 'noNetwork' });
  });

  it('a load that failed is tried again on the next call', async () => {
    let calls = 0;
    // Only call 1 rejects; the second service() reaches call 2 because the failed promise was
    // cleared.
    const sync = lazySync(testServices().database, async () => (++calls === 1 ? Promise.reject(new Error('chunk not loaded')) : offline));
    await expect(sync.service()).rejects.toThrow('chunk not loaded');
    await expect(sync.service()).resolves.toBeDefined();
  });
});
