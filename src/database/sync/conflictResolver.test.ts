/*
 * Checks conflict resolution on pairs of in-memory databases that act as two devices. A test lets
 * both start from one exchanged revision, changes each side at times set on a shared clock, and
 * exchanges again so that both hold the same conflicting leaves. Resolution then runs on each
 * device by itself or on one only, and the test looks at the record that survives and, in some
 * cases, at the live leaves.
 */
import { describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { DocumentStore } from '../nosql/base/DocumentStore';
import { bufferCodec } from '../nosql/base/memoryPouch';
import { resolveAll, resolveDocument } from './conflictResolver';

PouchDB.plugin(memoryAdapter).plugin(replication);

/**
 * No `listKey` and no `refetch`: the resolver falls back to `measurementPoints` and has only the
 * device's own copies to merge from.
 */
const options = { codec: bufferCodec };

let n = 0;
function device(clock: { t: number }) {
  const pouch = new PouchDB(`device-${++n}`, { adapter: 'memory', auto_compaction: true });
  const store = new DocumentStore(pouch, { codec: bufferCodec, now: () => clock.t });
  return { pouch, store };
}

type Device = ReturnType<typeof device>;

/** Both ways, once, as a live sync would do it while both are online. */
async function exchange(a: Device, b: Device): Promise<void> {
  // After the first pass B holds the leaves of both, and the second brings B's to A, so the two
  // end with the same set.
  await PouchDB.replicate(a.pouch, b.pouch);
  await PouchDB.replicate(b.pouch, a.pouch);
}

async function resolveAndExchange(a: Device, b: Device, id: string): Promise<void> {
  await resolveDocument(a.pouch, id, options);
  await resolveDocument(b.pouch, id, options);
  await exchange(a, b);
}

async function leaves(d: Device, id: string) {
  const all = await d.pouch.get<{ _deleted?: boolean }>(id, { open_revs: 'all' });
  return all.flatMap((r) => ('ok' in r && !r.ok._deleted ? [r.ok._rev] : []));
}

describe('conflict resolution between two devices', () => {
  it('concurrent renames end with the later one on both, one live copy, readings kept', async () => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    const items = Array.from({ length: 5 }, (_, i) => ({ value: i }));
    await a.store.save('m', 'measurement', { name: 'recorded', measurementPoints: items });
    await exchange(a, b);

    clock.t = 2000;
    await b.store.update('m', (r) => ({ ...r, name: 'later, on B' }));
    // B's edit is written first but dated 2000, A's afterwards and dated 1500: the edit time has
    // to decide, not the order of writing.
    clock.t = 1500;
    await a.store.update('m', (r) => ({ ...r, name: 'earlier, on A' }));
    await exchange(a, b);
    await resolveAndExchange(a, b, 'm');

    for (const d of [a, b]) {
      expect(await d.store.get('m')).toEqual({ name: 'later, on B', measurementPoints: items });
      expect(await leaves(d, 'm')).toHaveLength(1);
    }
    // The same revision, not just the same content: two different ones would be a new conflict
    // after the next exchange.
    expect(await leaves(a, 'm')).toEqual(await leaves(b, 'm'));
  });

  it('a deletion on one device wins over a rename made meanwhile on the other', async () => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    await a.store.save('m', 'measurement', { name: 'x' });
    await exchange(a, b);
    await a.store.delete('m');
    // The rename is dated 4000 later than the deletion, so a rule that went by edit time alone
    // would bring the record back.
    clock.t = 5000;
    await b.store.update('m', (r) => ({ ...r, name: 'renamed after the deletion' }));
    await exchange(a, b);
    await resolveAndExchange(a, b, 'm');
    for (const d of [a, b]) {
      expect(await d.store.get('m')).toBeUndefined();
      expect(await d.store.allOfType('measurement')).toEqual([]);
    }
  });

  it('a loser already removed by a second resolver counts as done, and the document ends with one live copy', async () => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    await a.store.save('m', 'measurement', { name: 'start' });
    await exchange(a, b);
    clock.t = 2000;
    await a.store.update('m', (r) => ({ ...r, name: 'A' }));
    clock.t = 3000;
    await b.store.update('m', (r) => ({ ...r, name: 'B' }));
    await exchange(a, b);
    // Both read the same leaves before either writes: the later removal is refused with a 409.
    const statuses: Array<number | undefined> = [];
    const watched = {
      get: a.pouch.get.bind(a.pouch),
      allDocs: a.pouch.allDocs.bind(a.pouch),
      bulkDocs: async (docs: Array<Record<string, unknown>>) => {
        const results = await a.pouch.bulkDocs(docs);
        statuses.push(...results.map((r) => ('status' in r ? r.status : undefined)));
        return results;
      },
    };
    // The resolver whose write is refused reads the leaves again, finds the conflict gone and
    // still returns true, because `raced` was set.
    expect(await Promise.all([resolveDocument(watched, 'm', options), resolveDocument(watched, 'm', options)])).toEqual([true, true]);
    expect(statuses).toContain(409);
    expect(await a.store.get('m')).toEqual({ name: 'B' });
    expect(await leaves(a, 'm')).toHaveLength(1);
  });

  it('a scan finds and resolves conflicts left behind', async () => {
    const clock = { t: 1 };
    const a = device(clock);
    const b = device(clock);
    await a.store.save('p', 'company', { companyName: 'start' });
    await exchange(a, b);
    clock.t = 3;
    await a.store.update('p', (r) => ({ ...r, companyName: 'A' }));
    clock.t = 2;
    await b.store.update('p', (r) => ({ ...r, companyName: 'B' }));
    await exchange(a, b);
    // The count is of documents resolved. The second scan gives 0, since the removed copy is now a
    // deleted leaf and `_conflicts` lists live ones.
    expect(await resolveAll(b.pouch, options)).toBe(1);
    expect(await resolveAll(b.pouch, options)).toBe(0);
    expect(await b.store.get('p')).toEqual({ companyName: 'A' });
  });
});
