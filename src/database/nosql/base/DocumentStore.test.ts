/*
 * Pins down how DocumentStore keeps records in PouchDB, run against in-memory databases. Proxies
 * around the database stand for what is hard to cause for real: a second writer that gets in
 * before a put, and a handle that stays closed after a failed write. Many tests write through the
 * store and then look at the raw document, because the split into body and attachments, the
 * digests and the edit times do not show in what the store returns. Others open a second handle on
 * the same database, to act as another tab or as the reopened connection.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore, LIST_SUMMARY_KEY, PART_SIZE, type PouchLike, type StoredDoc } from './DocumentStore';
import { bufferCodec, openMemoryPouch } from './memoryPouch';
import { StorageError } from './StorageError';
import { RecordDeletedError } from './RecordDeletedError';

/** A pouch where another writer (a second tab) updates `id` just before our next put lands. */
function withRivalWrite(pouch: PouchLike, id: string, rivalWrites: number): PouchLike {
  let left = rivalWrites;
  return new Proxy(pouch, {
    get(target, prop, receiver) {
      // Everything but put goes to the real database unchanged, so reads see what the rival has
      // written.
      if (prop !== 'put') return Reflect.get(target, prop, receiver) as unknown;
      return async (doc: Parameters<PouchLike['put']>[0]) => {
        // Counts down per put of this id: with 3 rivals the first three puts conflict and the
        // fourth lands.
        if (doc._id === id && left > 0) {
          left--;
          const current = await target.get(id).catch(() => undefined);
          // Goes to the target and not through the proxy, which would set off another rival write.
          // It carries the current revision, or none where nothing is stored, so it succeeds and
          // leaves our put with an outdated revision: a 409 conflict.
          await target.put({ _id: id, ...(current ? { _rev: current._rev } : {}), type: 'measurement', record: { name: 'rival' } });
        }
        return target.put(doc);
      };
    },
  });
}

function store(pouch: PouchLike): DocumentStore {
  return new DocumentStore(pouch, { codec: bufferCodec });
}

/** Point-like maps in time order. */
function items(n: number, from = 0): Array<Record<string, unknown>> {
  // Each item's uuid and value follow from its position, so a lost, doubled or misplaced item
  // shows in a comparison. The items carry no timestamp.
  return Array.from({ length: n }, (_, i) => ({ _uuid: `p${from + i}`, _type: 'measurementpoint', value: from + i }));
}

async function raw(pouch: PouchLike, id: string): Promise<StoredDoc> {
  // Goes past the store, to show the document as PouchDB holds it: revision, body and attachment
  // stubs.
  return pouch.get(id);
}

function digests(doc: StoredDoc): Record<string, string> {
  // A digest is computed from an attachment's content, so equal digests mean equal stored bytes.
  return Object.fromEntries(Object.entries(doc._attachments ?? {}).map(([k, a]) => [k, (a as { digest: string }).digest]));
}

describe('document store', () => {
  it.each([1, 3])('keeps our save when another writer gets in between %i time(s)', async (rivals) => {
    const pouch = openMemoryPouch('rival');
    await store(pouch).save('a', 'measurement', { name: 'before' });
    // The rival is put in only for this store; the record before it was saved without one.
    const s = store(withRivalWrite(pouch, 'a', rivals));
    expect(await s.save('a', 'measurement', { name: 'ours' })).toBe(true);
    expect(await s.get('a')).toEqual({ name: 'ours' });
  });

  it('does not report success when the conflicts never stop', async () => {
    const pouch = openMemoryPouch('endless');
    // Infinity less one is still Infinity, so each put of this record conflicts and the save has
    // to give up by itself.
    const s = store(withRivalWrite(pouch, 'a', Infinity));
    const failure = s.save('a', 'measurement', { name: 'ours' });
    await expect(failure).rejects.toBeInstanceOf(StorageError);
    // Looks at the same rejected promise a second time; the save ran once. The cause keeps
    // PouchDB's conflict for whoever handles the error.
    await expect(failure).rejects.toMatchObject({ kind: 'other', cause: { status: 409 } });
  });

  it('saves again after a delete, and reads back only the record map', async () => {
    const s = store(openMemoryPouch('again'));
    await s.save('a', 'measurement', { _uuid: 'a', name: 'one' });
    expect(await s.delete('a')).toBe(true);
    expect(await s.get('a')).toBeUndefined();
    // PouchDB keeps a deletion as a revision of its own, and the new save has to get past it under
    // the same id.
    expect(await s.save('a', 'measurement', { _uuid: 'a', name: 'two' })).toBe(true);
    expect(await s.get('a')).toEqual({ _uuid: 'a', name: 'two' });
    expect(await s.allOfType('measurement')).toEqual([{ _uuid: 'a', name: 'two' }]);
  });

  it('keeps a record the user deleted deleted, and looks for a deletion only when the record is missing', async () => {
    const pouch = openMemoryPouch('deletedByUser');
    let lookups = 0;
    const s = store(
      new Proxy(pouch, {
        get(target, prop, receiver) {
          // Counts each time the store reaches for allDocs on the database, which is how a search
          // for a deletion shows here.
          if (prop === 'allDocs') lookups++;
          return Reflect.get(target, prop, receiver) as unknown;
        },
      }),
    );
    const guarded = { keepStoredBody: true, unlessDeletedByUser: true };
    for (const id of ['live', 'gone', 'conflict']) await s.saveParts(id, 'measurement', { name: id }, items(1), guarded);
    // The records were missing when they were first saved, so those saves may have looked for
    // deletions; the count starts anew for the save of a stored record.
    lookups = 0;
    expect(await s.saveParts('live', 'measurement', { name: 'live' }, items(3), guarded)).toBe(true);
    expect(lookups).toBe(0);

    // The store's own delete stands for the user's; the removal made directly on the database
    // further down does not, and only the first one blocks a guarded save.
    await s.delete('gone');
    await expect(s.saveParts('gone', 'measurement', { name: 'gone' }, items(2), guarded)).rejects.toBeInstanceOf(RecordDeletedError);
    expect(await s.get('gone')).toBeUndefined();
    expect((await s.allOfType('measurement')).map((b) => b['name']).sort()).toEqual(['conflict', 'live']);
    // A removal that was not the user's (a losing copy, say) does not stop the save.
    await pouch.remove(await pouch.get('conflict'));
    expect(await s.saveParts('conflict', 'measurement', { name: 'conflict' }, items(2), guarded)).toBe(true);
    // Without the guard a save stores as before.
    expect(await s.saveParts('gone', 'measurement', { name: 'back' }, items(1))).toBe(true);
  });

  it('orders a save and a delete of one record as they were asked for', async () => {
    const s = store(openMemoryPouch('order'));
    // All four calls start before any has finished, so the order has to come from the store. If
    // the second save landed after the last delete, the record would still be listed.
    const ops = [s.save('a', 'device', { n: 1 }), s.delete('a'), s.save('a', 'device', { n: 2 }), s.delete('a')];
    expect(await Promise.all(ops)).toEqual([true, true, true, true]);
    expect(await s.allOfType('device')).toEqual([]);
  });
});

describe('the list kept in attachments', () => {
  // Two full parts and a rest of 5, so three attachments, the last one not full.
  const n = PART_SIZE * 2 + 5;

  it('keeps the list out of the body, gzip-compressed in parts, and joins it back in order', async () => {
    const pouch = openMemoryPouch('layout');
    const s = store(pouch);
    await s.save('m', 'measurement', { name: 'day', measurementPoints: items(n) });
    const doc = await raw(pouch, 'm');
    expect(doc.record).toEqual({ name: 'day' });
    expect(Object.keys(doc._attachments ?? {})).toEqual(['measurementPoints.0', 'measurementPoints.1', 'measurementPoints.2']);
    // Without these options PouchDB returns stubs, which hold a digest and a length but no data.
    const full = (await pouch.get('m', { attachments: true, binary: true }))._attachments!['measurementPoints.0'] as { data: Buffer };
    // A gzip stream starts with these two bytes, so the part is stored compressed and not as JSON
    // text.
    expect([...full.data.subarray(0, 2)]).toEqual([0x1f, 0x8b]);

    expect(await s.get('m')).toEqual({ name: 'day', measurementPoints: items(n) });
    expect((await s.getList('m'))?.map((part) => part.length)).toEqual([PART_SIZE, PART_SIZE, 5]);
    // A listing reads bodies only, with the list's summary; asked for, it joins the list too.
    expect(await s.allOfType('measurement')).toEqual([{ name: 'day', [LIST_SUMMARY_KEY]: { durationMs: 0 } }]);
    expect(await s.allOfType('measurement', true)).toEqual([{ name: 'day', measurementPoints: items(n) }]);
  });

  it('a body change passes the stubs back: the parts stay (same digests) and load after compaction', async () => {
    const pouch = openMemoryPouch('stubs');
    const s = store(pouch);
    await s.save('m', 'measurement', { name: 'day', alreadySeen: false, measurementPoints: items(n) });
    const before = await raw(pouch, 'm');
    // PouchDB drops attachments that a new revision does not name, so even a change of the body
    // has to hand the stubs on.
    expect(await s.update('m', (body) => ({ ...body, alreadySeen: true }))).toBe(true);
    const after = await raw(pouch, 'm');
    // A new revision shows that the body really was written; otherwise equal digests would prove
    // nothing.
    expect(after._rev).not.toBe(before._rev);
    expect(digests(after)).toEqual(digests(before));
    // Compaction discards old revisions and the attachments that no remaining revision refers to.
    // Parts that hung on the first revision only would be gone for the read after it.
    await (pouch as unknown as { compact(): Promise<unknown> }).compact();
    expect(await s.get('m')).toEqual({ name: 'day', alreadySeen: true, measurementPoints: items(n) });
  });

  it('a save without items keeps the stored list; a longer list rewrites only the parts that changed', async () => {
    const pouch = openMemoryPouch('keep');
    const s = store(pouch);
    await s.saveParts('m', 'measurement', { name: 'a' }, items(PART_SIZE + 10));
    const first = digests(await raw(pouch, 'm'));
    // Undefined means that the list is not part of this save, which differs from a shorter list:
    // that one replaces what is stored.
    await s.saveParts('m', 'measurement', { name: 'b' }, undefined);
    expect(await s.get('m')).toEqual({ name: 'b', measurementPoints: items(PART_SIZE + 10) });

    await s.saveParts('m', 'measurement', { name: 'b' }, items(PART_SIZE + 20));
    // The three saves so far made revision generations 1, 2 and 3. An attachment's revpos is the
    // generation that last wrote it: part 0 stays at 1, and part 1, which grew from 10 to 20
    // items, has 3.
    const third = await raw(pouch, 'm');
    const second = digests(third);
    expect(second['measurementPoints.0']).toBe(first['measurementPoints.0']);
    expect(second['measurementPoints.1']).not.toBe(first['measurementPoints.1']);
    // The unchanged part was not written again (same content would give the same digest).
    expect(Object.values(third._attachments ?? {}).map((a) => (a as { revpos?: number }).revpos)).toEqual([1, 3]);
    expect((await s.get('m'))?.measurementPoints).toEqual(items(PART_SIZE + 20));

    // A shorter list drops the parts beyond it.
    await s.saveParts('m', 'measurement', { name: 'b' }, items(3));
    // Three items fit into part 0. A part 1 left behind would be joined on at the next read and
    // bring old items back.
    expect(Object.keys((await raw(pouch, 'm'))._attachments ?? {})).toEqual(['measurementPoints.0']);
    expect((await s.get('m'))?.measurementPoints).toEqual(items(3));
  });

  it('with keepStoredBody only the list is replaced, unless nothing is stored yet', async () => {
    const s = store(openMemoryPouch('keepBody'));
    // With nothing stored there is no body to keep, so the one passed in is used.
    expect(await s.saveParts('m', 'measurement', { name: 'new' }, items(2), { keepStoredBody: true })).toBe(true);
    expect(await s.get('m')).toEqual({ name: 'new', measurementPoints: items(2) });
    await s.update('m', (b) => ({ ...b, name: 'renamed elsewhere' }));
    // The caller still holds the old name, as a running recording might after a rename; its items
    // are stored, its body is not.
    await s.saveParts('m', 'measurement', { name: 'stale' }, items(4), { keepStoredBody: true });
    expect(await s.get('m')).toEqual({ name: 'renamed elsewhere', measurementPoints: items(4) });
  });

  it('reads a body of the earlier layout and rewrites it in attachments on its next save', async () => {
    const pouch = openMemoryPouch('legacy');
    const record = { name: 'old', alreadySeen: false, measurementPoints: items(PART_SIZE + 1) };
    // Written directly to the database, with the list inside the body, since the store itself
    // would move it into attachments.
    await pouch.put({ _id: 'm', type: 'measurement', record });
    const s = store(pouch);
    expect(await s.get('m')).toEqual(record);
    // The listing leaves the list out for this layout too, but has no summary to add.
    expect(await s.allOfType('measurement')).toEqual([{ name: 'old', alreadySeen: false }]);

    // Changing one flag is enough to convert the document: the PART_SIZE + 1 items leave the body
    // and become two attachments.
    expect(await s.update('m', (b) => ({ ...b, alreadySeen: true }))).toBe(true);
    const doc = await raw(pouch, 'm');
    expect(doc.record).toEqual({ name: 'old', alreadySeen: true });
    expect(Object.keys(doc._attachments ?? {})).toHaveLength(2);
    expect(await s.get('m')).toEqual({ ...record, alreadySeen: true });
  });

  it('an update of a document that is not stored writes nothing', async () => {
    const s = store(openMemoryPouch('absent'));
    // False tells the caller that there was nothing to change; the update must not create a record
    // from an absent body.
    expect(await s.update('gone', (b) => ({ ...b, name: 'x' }))).toBe(false);
    expect(await s.get('gone')).toBeUndefined();
  });

  it('two stores on one database (two tabs) changing different fields at once keep both', async () => {
    openMemoryPouch('tabs');
    // Two separate stores on the same data: neither can queue behind the other's writes, so what
    // keeps both changes is the handling of revision conflicts.
    const tabA = store(openMemoryPouch('tabs', true));
    const tabB = store(openMemoryPouch('tabs', true));
    await tabA.save('m', 'measurement', { name: 'n0', alreadySeen: false, measurementPoints: items(5) });
    // Both fields change in every round: n1 with true, n2 with false and so on. A store that wrote
    // back the body it had read before the conflict would return the other field to its value of
    // the round before.
    for (let i = 1; i <= 5; i++) {
      const results = await Promise.all([
        tabA.update('m', (b) => ({ ...b, alreadySeen: i % 2 === 1 })),
        tabB.update('m', (b) => ({ ...b, name: `n${i}` })),
      ]);
      expect(results).toEqual([true, true]);
      expect(await tabA.get('m')).toEqual({ name: `n${i}`, alreadySeen: i % 2 === 1, measurementPoints: items(5) });
    }
  });

  it('keeps when each key was last changed: a rename dates the name only, a save of readings no key', async () => {
    const pouch = openMemoryPouch('field-times');
    // An object, so that the store's now function sees each new time the test sets.
    const clock = { t: 100 };
    const s = new DocumentStore(pouch, { codec: bufferCodec, now: () => clock.t });
    const times = async () => (await raw(pouch, 'm')).fieldEditedAt;
    await s.save('m', 'measurement', { name: 'n', alreadySeen: false });
    expect(await times()).toEqual({ name: 100, alreadySeen: 100 });
    clock.t = 200;
    await s.update('m', (b) => ({ ...b, name: 'renamed' }));
    clock.t = 300;
    // The alreadySeen passed here differs from the stored one but is ignored with the rest of the
    // body, so no key may be dated 300.
    await s.saveParts('m', 'measurement', { name: 'ignored', alreadySeen: true }, items(3), { keepStoredBody: true });
    clock.t = 400;
    // The whole body is passed, but only alreadySeen differs from what is stored. It gets 400,
    // while the name, passed with the same value, stays at 200.
    await s.save('m', 'measurement', { name: 'renamed', alreadySeen: true, measurementPoints: items(4) });
    expect(await times()).toEqual({ name: 200, alreadySeen: 400 });
    expect((await raw(pouch, 'm')).editedAt).toBe(400);

    // A copy written before these times were kept: its unchanged keys date from its one edit time.
    const old = await raw(pouch, 'm');
    delete old.fieldEditedAt;
    // The copy still carries its revision and its stubs, so PouchDB takes it as the next revision
    // and keeps the parts.
    await pouch.put({ ...old, editedAt: 350 });
    clock.t = 500;
    await s.update('m', (b) => ({ ...b, alreadySeen: false }));
    // The name did not change and has no time of its own, so it takes the document's 350;
    // alreadySeen changed now and gets 500.
    expect(await times()).toEqual({ name: 350, alreadySeen: 500 });
  });
});

/**
 * IndexedDB after a failed write: the failing put rejects with the adapter's error, and
 * PouchDB's handle is closed from then on, so every later call fails until it is reopened.
 */
function failingOnce(pouch: PouchLike, error: Error): { pouch: PouchLike; closed: () => boolean } {
  let failed = false;
  // Has the same status and name as the quota error in the test below, so only the message tells a
  // closed handle from a full store.
  const closedError = Object.assign(new Error('InvalidStateError'), { status: 500, name: 'indexed_db_went_bad' });
  const proxy = new Proxy(pouch, {
    get(target, prop, receiver) {
      const real = Reflect.get(target, prop, receiver) as unknown;
      if (typeof real !== 'function') return real;
      return (...args: unknown[]) => {
        // Checked before the put case, so the given error comes once and every later call, reads
        // included, gets the closed error.
        if (failed) return Promise.reject(closedError);
        if (prop === 'put') {
          failed = true;
          // The put does not reach the database, so nothing of the failed save is stored.
          return Promise.reject(error);
        }
        // Called on the real database, so that calls it makes on itself do not run through this
        // proxy.
        return (real as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { pouch: proxy, closed: () => failed };
}

describe('after a failed write', () => {
  it('reports a full store as quota, keeps reading and writes again without a reload', async () => {
    const base = openMemoryPouch('quota');
    await store(base).save('old', 'measurement', { name: 'kept' });
    const quota = Object.assign(new Error('QuotaExceededError'), { status: 500, name: 'indexed_db_went_bad' });
    const { pouch } = failingOnce(base, quota);
    let reopened = 0;
    const s = new DocumentStore(pouch, {
      codec: bufferCodec,
      // Returns a plain handle on the same data without the failing proxy, so whatever the store
      // does after reopening can succeed.
      reopen: () => {
        reopened++;
        return openMemoryPouch('quota', true);
      },
    });
    // The failed save has to reach the caller as a quota error; a successful retry on the fresh
    // handle would hide it.
    await expect(s.save('new', 'measurement', { name: 'lost?' })).rejects.toMatchObject({ kind: 'quota' });
    expect(await s.allOfType('measurement')).toEqual([{ name: 'kept' }]);
    expect(await s.save('new', 'measurement', { name: 'stored' })).toBe(true);
    expect(await s.get('new')).toEqual({ name: 'stored' });
    // One reopening serves the listing, the second save and the read; the store must go on using
    // the new handle.
    expect(reopened).toBe(1);
  });

  it('a read on a handle closed by a failure elsewhere is retried on a fresh one', async () => {
    const base = openMemoryPouch('closed');
    await store(base).save('a', 'device', { n: 1 });
    const { pouch } = failingOnce(base, new Error('x'));
    // Uses up the one failing put, so the store below starts with a handle that is already closed
    // and its first read is the one that fails.
    await pouch.put({ _id: 'b' }).catch(() => undefined);
    const s = new DocumentStore(pouch, { codec: bufferCodec, reopen: () => openMemoryPouch('closed', true) });
    expect(await s.get('a')).toEqual({ n: 1 });
  });

  // A full store may show in the message, in the name or in the name of a nested reason. The
  // PouchDB name indexed_db_went_bad does not decide by itself: it appears with both quota and
  // unavailable.
  it.each([
    [{ status: 500, name: 'indexed_db_went_bad', message: 'QuotaExceededError' }, 'quota'],
    [{ name: 'QuotaExceededError', message: 'The quota has been exceeded.' }, 'quota'],
    [{ status: 500, name: 'indexed_db_went_bad', message: 'unknown_error', reason: { name: 'QuotaExceededError' } }, 'quota'],
    [{ status: 500, name: 'indexed_db_went_bad', message: 'InvalidStateError' }, 'unavailable'],
    [new Error('database is closed'), 'unavailable'],
    [{ status: 400, name: 'bad_request', message: 'Document must be a JSON object' }, 'other'],
  ])('types %j as %s', (error, kind) => {
    expect(StorageError.from(error).kind).toBe(kind);
  });
});
