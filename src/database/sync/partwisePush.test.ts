/*
 * Runs PartwisePush end to end between an in-memory device database and a server database reached
 * over HTTP, where a request size limit applies. Each test gets its own pair of databases, while
 * the HTTP server and its request log are shared, so a test sees only entries added since its
 * start and under its own database path. The usual course is to save through the store, enqueue,
 * await settled(), then compare live revisions on both sides. A third, fresh database replicated
 * from the server shows what another device would read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { DocumentStore, PART_SIZE } from '../nosql/base/DocumentStore';
import { bufferCodec } from '../nosql/base/memoryPouch';
import type { RemoteServer } from '../../platform/sync/RemoteServer';
import { nodeRemoteServer, startCouchHttp, type CouchHttp } from '../../test/couchHttp';
import { resolveDocument } from './conflictResolver';
import { PartwisePush, UPLOADING_KEY, type PushPouch } from './partwisePush';

PouchDB.plugin(memoryAdapter);
// A second registration is skipped when PouchDB already carries replicate; readOnOtherDevice
// depends on that static method.
if (!(PouchDB as unknown as { replicate?: unknown }).replicate) PouchDB.plugin(replication);

// Below three parts of readings together, above one.
const LIMIT = 1_000_000;

let couch: CouchHttp;
beforeAll(async () => {
  couch = await startCouchHttp({ maxRequestBytes: LIMIT });
});
afterAll(() => couch.close());

let n = 0;
/**
 * The counter keeps names distinct, because memory databases opened under one name share their
 * data. With auto_compaction a replaced revision loses its content, so a push still reading parts
 * of it gets a 404 and starts over from the latest one.
 */
const memory = (name: string) => new PouchDB(`${name}-${++n}`, { adapter: 'memory', auto_compaction: true });

type Points = Array<Record<string, unknown>>;

function readings(count: number, from = 0): Points {
  return Array.from({ length: count }, (_, k) => {
    // Minutes wrap at 60, so reading 75 is stamped 08:15 just like reading 15; only _uuid tells
    // such readings apart.
    const i = from + k;
    // Random ids and single-precision levels, as recorded: they compress like real readings.
    return { _uuid: crypto.randomUUID(), _type: 'measurementpoint', timestamp: `2024-05-06 08:${String(i % 60).padStart(2, '0')}:00.000`, value: Math.fround(40 + Math.random() * 50), level: 'AUTO', speed: 'FAST', mode: 'dBA', minmax: 'OFF' };
  });
}

interface Setup {
  pouch: PouchDB.Database;
  store: DocumentStore;
  serverDb: PouchDB.Database;
  dbUrl: string;
  push(server?: RemoteServer): PartwisePush;
  /** The requests this test made, as the server saw them. */
  seen(): Array<{ method: string; path: string; bytes: number; refused: boolean }>;
}

let setup: Setup;
beforeEach(() => {
  const pouch = memory('device');
  const store = new DocumentStore(pouch, { codec: bufferCodec });
  const serverDb = memory('server');
  const dbUrl = `${couch.url}/${serverDb.name}`;
  // The log keeps growing across tests, so its length now marks where this test's requests begin.
  const from = couch.requests.length;
  const pushes: PartwisePush[] = [];
  setup = {
    pouch,
    store,
    serverDb,
    dbUrl,
    push: (server = nodeRemoteServer()) => {
      // Sharing store.exclusive puts the push's adoption of a server revision in the same write
      // order as the store's own operations. The 10 ms back-off replaces the default of at least
      // one second, so retries finish within a test.
      const p = new PartwisePush(pouch as unknown as PushPouch, (id, op) => store.exclusive(id, op), server, dbUrl, {}, { backOff: () => 10 });
      pushes.push(p);
      return p;
    },
    seen: () => couch.requests.slice(from).filter((r) => r.path.startsWith(`/${serverDb.name}`)),
  };
  // Vitest runs a function returned from beforeEach as cleanup after the test. Cancelling ends
  // live change feeds and pending back-offs that would otherwise run on into the next test.
  return () => pushes.forEach((p) => p.cancel());
});

async function liveLeaves(pouch: PouchDB.Database, id: string): Promise<string[]> {
  // open_revs lists deleted leaves too. A push by parts leaves a tombstone for the local revision
  // it replaced, so counting leaves without the filter would give two where one is live.
  const all = await pouch.get<{ _deleted?: boolean }>(id, { open_revs: 'all' });
  return all.flatMap((r) => ('ok' in r && !r.ok._deleted ? [r.ok._rev] : []));
}

/** Local and server hold the same live revision, and only that one. */
async function expectSameRevision(id: string): Promise<void> {
  const here = await liveLeaves(setup.pouch, id);
  expect(here).toHaveLength(1);
  expect(await liveLeaves(setup.serverDb, id)).toEqual(here);
}

/** What a second device gets from the server: the whole record, readings included. */
async function readOnOtherDevice(id: string): Promise<Record<string, unknown> | undefined> {
  // The database starts empty, so whatever is read back must have come from the server.
  const other = memory('other');
  await PouchDB.replicate(setup.serverDb, other);
  return new DocumentStore(other, { codec: bufferCodec }).get(id);
}

const partUploads = (seen: ReturnType<Setup['seen']>) => seen.filter((r) => r.method === 'PUT' && r.path.includes('/measurementPoints.'));

describe('pushing measurements part by part', () => {
  it('sends a long measurement one part per request, the body last, and both sides end on the same revision', async () => {
    const points = readings(3 * PART_SIZE);
    await setup.store.saveParts('long', 'measurement', { name: 'three parts' }, points);
    const push = setup.push();
    // Without start() there is no changes feed, so this call alone drives the push and the request
    // order stays predictable.
    push.enqueue('long');
    await push.settled();

    const seen = setup.seen();
    expect(seen.filter((r) => r.refused)).toEqual([]);
    expect(Math.max(...seen.map((r) => r.bytes))).toBeLessThanOrEqual(LIMIT);
    // The total above the limit shows that one request could not have carried it all, so the split
    // was really needed.
    expect(seen.reduce((sum, r) => sum + r.bytes, 0)).toBeGreaterThan(LIMIT);
    // _revs_diff is a POST that only asks which revisions are missing. The mapping below drops the
    // query and the database name: /server-2/long/measurementPoints.0?rev=1-x becomes
    // /long/measurementPoints.0. The first PUT is the marker.
    const writes = seen.filter((r) => r.method !== 'GET' && !r.path.includes('_revs_diff'));
    expect(writes.map((r) => `${r.method} ${r.path.replace(/\?.*/, '').replace(/^\/[^/]+/, '')}`)).toEqual([
      'PUT /long',
      'PUT /long/measurementPoints.0',
      'PUT /long/measurementPoints.1',
      'PUT /long/measurementPoints.2',
      'POST /_bulk_docs',
      // the local revision the server's replaced, as a tombstone
      'POST /_bulk_docs',
    ]);
    await expectSameRevision('long');
    expect(await readOnOtherDevice('long')).toEqual({ name: 'three parts', measurementPoints: points });
    // This device kept its own readings and adopted the server's revision without downloading them.
    expect(await setup.store.get('long')).toEqual({ name: 'three parts', measurementPoints: points });
  });

  it('until the body is written, the server copy is no measurement', async () => {
    await setup.store.saveParts('m', 'measurement', { name: 'new' }, readings(2 * PART_SIZE));
    const snapshots: Array<Record<string, unknown>> = [];
    const base = nodeRemoteServer();
    const watching: RemoteServer = {
      ...base,
      async upload(url, data, type) {
        // Taken before the part is forwarded, so the first snapshot holds just the marker and the
        // second also has part 0. No type appears because the server had no earlier copy;
        // otherwise the marker would repeat that copy's body.
        snapshots.push(await setup.serverDb.get('m'));
        return base.upload(url, data, type);
      },
    };
    const push = setup.push(watching);
    push.enqueue('m');
    await push.settled();
    expect(snapshots).toHaveLength(2);
    for (const s of snapshots) {
      expect(s['type']).toBeUndefined();
      expect(s[UPLOADING_KEY]).toEqual(expect.any(String));
    }
    const final = await setup.serverDb.get<Record<string, unknown>>('m');
    expect(final['type']).toBe('measurement');
    expect(final[UPLOADING_KEY]).toBeUndefined();
  });

  // The last column is the expected number of part uploads. The first save fills part 0 and puts
  // 100 readings in part 1; adding 400 leaves part 0's digest unchanged, so part 1 alone goes
  // again.
  it.each([
    ['a rename sends no part', (s: DocumentStore) => s.update('m', (r) => ({ ...r, name: 'renamed' })), 0],
    ['readings added send only the part they changed', (s: DocumentStore, first: Points) => s.saveParts('m', 'measurement', { name: 'longer' }, [...first, ...readings(400)]), 1],
  ])('parts the server has are skipped: %s', async (_, change, uploads) => {
    const first = readings(PART_SIZE + 100);
    await setup.store.saveParts('m', 'measurement', { name: 'first' }, first);
    const push = setup.push();
    push.enqueue('m');
    await push.settled();
    const before = setup.seen().length;

    await change(setup.store, first);
    push.enqueue('m');
    await push.settled();
    const after = setup.seen().slice(before);
    expect(partUploads(after)).toHaveLength(uploads);
    // The question mark ends the name, so measurementPoints.10 would not match.
    if (uploads > 0) expect(partUploads(after)[0].path).toContain('/measurementPoints.1?');
    await expectSameRevision('m');
    expect(await readOnOtherDevice('m')).toEqual(await setup.store.get('m'));
  });

  it.each([
    ['before the first part goes', 0],
    ['after the last part went, before the body', 2],
  ])('a change made here during the push (%s) is pushed afterwards, with no conflict left', async (_, afterUploads) => {
    await setup.store.saveParts('m', 'measurement', { name: 'before' }, readings(2 * PART_SIZE));
    const base = nodeRemoteServer();
    let uploads = 0;
    let renamed = false;
    const rename = async () => {
      // Called before and after each upload, this fires once, when the count matches: 0 means
      // ahead of the first upload, 2 means right after the second, when only the body is left.
      if (renamed || uploads !== afterUploads) return;
      renamed = true;
      await setup.store.update('m', (r) => ({ ...r, name: 'during the push' }));
    };
    const renaming: RemoteServer = {
      ...base,
      async upload(url, data, type) {
        await rename();
        const answer = await base.upload(url, data, type);
        uploads++;
        await rename();
        return answer;
      },
    };
    const push = setup.push(renaming);
    await push.start();
    push.enqueue('m');
    await push.settled();

    // Guards against a pass in which the change never happened.
    expect(renamed).toBe(true);
    await expectSameRevision('m');
    expect((await readOnOtherDevice('m'))?.['name']).toBe('during the push');
    // The parts that went before the change were not sent again.
    expect(partUploads(setup.seen())).toHaveLength(2);
  });

  it('a document with unresolved conflicts waits; the resolver\'s write sends it', async () => {
    await setup.store.save('m', 'measurement', { name: 'base' });
    const base = await setup.pouch.get('m');
    // Two copies edited apart, as replication leaves them.
    await setup.pouch.bulkDocs(
      [
        { ...base, _rev: '2-aaaa', _revisions: { start: 2, ids: ['aaaa', base._rev.split('-')[1]] }, record: { name: 'one' }, editedAt: 10 },
        { ...base, _rev: '2-bbbb', _revisions: { start: 2, ids: ['bbbb', base._rev.split('-')[1]] }, record: { name: 'two' }, editedAt: 20 },
      ],
      { new_edits: false },
    );
    const push = setup.push();
    await push.start();
    push.enqueue('m');
    // A waiting document is not queued again, so this resolves although nothing was sent.
    await push.settled();
    expect(setup.seen().filter((r) => r.method !== 'GET' && !r.path.endsWith('/_revs_diff'))).toEqual([]);
    expect((await setup.serverDb.info()).doc_count).toBe(0);

    expect(await resolveDocument(setup.pouch, 'm', { codec: setup.store.codec, listKey: setup.store.listKey })).toBe(true);
    // Nobody enqueues here: the feed opened by start() picks up the resolver's write. It may
    // report that write late, when settled() alone would already have resolved, hence the poll
    // first. The settled() after it covers the requests that follow the document's first
    // appearance.
    await expect.poll(async () => (await setup.serverDb.info()).doc_count, { timeout: 5000 }).toBe(1);
    await push.settled();
    await expectSameRevision('m');
    expect((await readOnOtherDevice('m'))?.['name']).toBe('two');
  });

  it('a copy another device left half sent on the server is built on, not waited for', async () => {
    await setup.store.saveParts('m', 'measurement', { name: 'shared' }, readings(100));
    const push = setup.push();
    push.enqueue('m');
    await push.settled();
    const shared = await setup.serverDb.get('m');
    // That device marked the copy and went away before its parts and body followed.
    await setup.serverDb.put({ ...shared, [UPLOADING_KEY]: '7-0123456789abcdef0123456789abcdef' });

    await setup.store.update('m', (r) => ({ ...r, name: 'edited here' }));
    push.enqueue('m');
    await push.settled();
    await expectSameRevision('m');
    expect((await readOnOtherDevice('m'))?.['name']).toBe('edited here');
  });

  it('after a push broken off before the body, the next one sends the body and no part twice', async () => {
    await setup.store.saveParts('m', 'measurement', { name: 'resumed' }, readings(2 * PART_SIZE));
    const base = nodeRemoteServer();
    let cut = true;
    const breaking: RemoteServer = {
      ...base,
      async request(method, url, body) {
        // The first _bulk_docs carries the body, and by then the device has already stored that
        // final revision locally. The retry therefore finds every part on the server and the
        // server's revision in its own history, and sends the same revision without new uploads.
        if (cut && url.endsWith('/_bulk_docs')) {
          cut = false;
          throw new TypeError('Failed to fetch');
        }
        return base.request(method, url, body);
      },
    };
    const push = setup.push(breaking);
    push.enqueue('m');
    // The drain stays active during its back-off, so this waits for the retry too.
    await push.settled();
    expect(cut).toBe(false);
    expect(partUploads(setup.seen())).toHaveLength(2);
    await expectSameRevision('m');
    expect(await readOnOtherDevice('m')).toEqual(await setup.store.get('m'));
  });
});
