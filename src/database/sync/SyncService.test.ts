/*
 * Runs SyncService against an in-process team server and checks the states, requests and documents
 * that come out. `teamServer` answers session calls from a small session object and hands
 * replication an in-memory database behind a proxy, while document requests by URL go to a local
 * HTTP server. Both ways read the same `session.user`, so clearing it ends access at once.
 * Replication works in the background, so tests poll with `SETTLE` before they judge a result or
 * make a dependent edit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { DocumentStore } from '../nosql/base/DocumentStore';
import { bufferCodec } from '../nosql/base/memoryPouch';
import type { RemoteServer } from '../../platform/sync/RemoteServer';
import { SyncService } from './SyncService';
import { nodeRemoteServer, startCouchHttp, type CouchHttp } from '../../test/couchHttp';

PouchDB.plugin(memoryAdapter);
// PouchDB is one shared object per run, so an imported module may already have added `replicate`;
// the plugin goes in only when it is missing.
if (!(PouchDB as unknown as { replicate?: unknown }).replicate) PouchDB.plugin(replication);

const PASSWORD = 'secret';
const TEAM = { serverUrl: 'http://127.0.0.1:5984', database: 'team', userName: 'ann' };
const SETTLE = { timeout: 5000, interval: 20 };

let couch: CouchHttp;
beforeAll(async () => {
  couch = await startCouchHttp();
});
afterAll(() => couch.close());

let n = 0;
/**
 * The memory adapter finds databases by name, so a repeated name would open an earlier test's
 * data; the counter prevents that.
 */
const memory = (name: string) => new PouchDB(`${name}-${++n}`, { adapter: 'memory', auto_compaction: true });

/**
 * A CouchDB as sync sees it: the session calls, and the team database in memory behind a door
 * that refuses every request the way `refusal` says once the session has ended.
 */
function teamServer(refusal: { status: number; name: string } = { status: 401, name: 'unauthorized' }, browser = { keepsCookie: true }) {
  const db = memory('server');
  // Plays the session cookie: a name means signed in, undefined means ended. Tests clear it
  // directly to end a session without the service being told.
  const session = { user: undefined as string | undefined };
  const requests: string[] = [];
  const replications: string[] = [];
  const door = new Proxy(db, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      // Methods run with the real database as `this`, so the calls PouchDB makes inside itself do
      // not pass the door again.
      const call = (...args: unknown[]): unknown => (value as (...a: unknown[]) => unknown).apply(target, args);
      // Only these calls can be refused here. The rest, `changes` among them, keep working after
      // the session ends, so an idle sync notices nothing until its next request.
      if (!['get', 'put', 'bulkDocs', 'bulkGet', 'revsDiff', 'allDocs', 'info'].includes(String(prop))) return call;
      return (...args: unknown[]) =>
        session.user ? call(...args) : Promise.reject(Object.assign(new Error(refusal.name), { ...refusal, error: true }));
    },
  });
  // Measurements go part by part over HTTP: to the same database, through the same door.
  const http = nodeRemoteServer(
    () => (session.user ? undefined : { status: refusal.status, body: { error: refusal.name } }),
    (url) => url.replace(/^http:\/\/127\.0\.0\.1:5984\/team/, `${couch.url}/${db.name}`),
  );
  const server: RemoteServer = {
    appOrigin: () => 'http://127.0.0.1:4173',
    isOnline: () => true,
    upload: (url, data, type) => http.upload(url, data, type),
    async request(method, url, body) {
      const path = new URL(url).pathname;
      // With the trailing slash this takes document URLs only; `/team` itself falls through and is
      // recorded. `requests` therefore holds session calls and database checks, and no part
      // uploads.
      if (path.startsWith('/team/')) return http.request(method, url, body);
      requests.push(`${method} ${path}`);
      if (path === '/_session' && method === 'POST') {
        const ok = (body as { password?: string }).password === PASSWORD;
        // A browser that refuses the server's cookie leaves the session unknown to later requests.
        session.user = ok && browser.keepsCookie ? (body as { name: string }).name : undefined;
        return ok ? { status: 200, body: { ok: true } } : { status: 401, body: { error: 'unauthorized' } };
      }
      // As in CouchDB, asking without a session is answered with 200 and a null name, so the
      // service has to compare names, not the status.
      if (path === '/_session' && method === 'GET') return { status: 200, body: { userCtx: { name: session.user ?? null } } };
      if (path === '/_session') {
        session.user = undefined;
        return { status: 200, body: { ok: true } };
      }
      if (!session.user) return { status: 401, body: { error: 'unauthorized' } };
      return { status: 200, body: { db_name: 'team' } };
    },
    openDatabase: (url) => {
      replications.push(url);
      return door;
    },
  };
  return { db, server, session, requests, replications };
}

function device(clock = { t: 1000 }) {
  const pouch = memory('device');
  return { pouch, store: new DocumentStore(pouch, { codec: bufferCodec, now: () => clock.t }) };
}

async function liveLeaves(pouch: PouchDB.Database, id: string): Promise<string[]> {
  // `open_revs: 'all'` also returns deleted leaves, which resolved conflicts leave behind; they
  // are dropped so that a length of 1 means no conflict.
  const all = await pouch.get<{ _deleted?: boolean }>(id, { open_revs: 'all' });
  return all.flatMap((r) => ('ok' in r && !r.ok._deleted ? [r.ok._rev] : []));
}

describe('team sync against a server', () => {
  it.each([
    ['refused by CouchDB itself', { status: 401, name: 'unauthorized' }, 'sessionExpired'],
    ['refused by a proxy in front of it', { status: 401, name: 'unknown' }, 'sessionExpired'],
    ['a user taken off the team', { status: 403, name: 'unknown' }, 'notMember'],
  ] as const)('a session that ends while sync is idle stops it at the next request (%s), not "offline"', async (_, refusal, problem) => {
    const team = teamServer(refusal);
    const here = device();
    const sync = new SyncService(Promise.resolve(here.store), team.server);
    expect(await sync.switchOn(TEAM, PASSWORD)).toBeUndefined();
    await vi.waitFor(() => expect(sync.state.kind).toBe('inSync'), SETTLE);

    team.session.user = undefined;
    // The save gives sync something to send, and that request meets the ended session. The service
    // goes by the status: 401 gives `sessionExpired` whatever the error name, 403 gives
    // `notMember`.
    await here.store.save('m', 'measurement', { name: 'after the session ended' });
    await vi.waitFor(() => expect(sync.state).toEqual({ kind: 'error', problem }), SETTLE);
  });

  it('a sign-in the browser does not keep is told as such, once per attempt, with nothing stored or replicated', async () => {
    const team = teamServer(undefined, { keepsCookie: false });
    const sync = new SyncService(Promise.resolve(device().store), team.server);
    expect(await sync.testConnection(TEAM, PASSWORD)).toBe('cookieRefused');
    expect(await sync.switchOn(TEAM, PASSWORD)).toBe('cookieRefused');
    expect(sync.state).toEqual({ kind: 'error', problem: 'cookieRefused' });
    // Two attempts, each a sign-in and a check that it held; `connect` returns at that failure, so
    // `GET /team` is not reached.
    expect(team.requests).toEqual(['POST /_session', 'GET /_session', 'POST /_session', 'GET /_session']);
    expect(team.replications).toEqual([]);
    expect(await sync.loadSettings()).toBeUndefined();
  });

  it('a conflict that arrives while sync runs is resolved on the spot, the later edit kept on both sides', async () => {
    const clock = { t: 1000 };
    const team = teamServer();
    const here = device(clock);
    const other = device(clock);
    const sync = new SyncService(Promise.resolve(here.store), team.server);
    expect(await sync.switchOn(TEAM, PASSWORD)).toBeUndefined();
    await here.store.save('m', 'measurement', { name: 'recorded' });
    // The other device has to copy a revision the server already holds, so that both edits branch
    // from the same one and conflict.
    await vi.waitFor(async () => expect((await team.db.info()).doc_count).toBe(1), SETTLE);
    await PouchDB.replicate(team.db, other.pouch);

    // Both edit the same record; the other device's edit is the later one and reaches the server afterwards.
    clock.t = 2000;
    await here.store.update('m', (r) => ({ ...r, name: 'earlier, here' }));
    await vi.waitFor(async () => expect((await team.db.get<{ record: { name: string } }>('m')).record.name).toBe('earlier, here'), SETTLE);
    clock.t = 3000;
    await other.store.update('m', (r) => ({ ...r, name: 'later, elsewhere' }));
    await PouchDB.replicate(other.pouch, team.db);

    // The conflict is settled on this device first, and on the server only once that change has
    // been pushed, so both sides are polled.
    await vi.waitFor(async () => {
      expect(await liveLeaves(here.pouch, 'm')).toHaveLength(1);
      expect(await liveLeaves(team.db, 'm')).toHaveLength(1);
    }, SETTLE);
    expect(await here.store.get('m')).toEqual({ name: 'later, elsewhere' });
    expect(sync.state.kind).not.toBe('error');
    await sync.switchOff();
  });

  describe('resume at start-up does nothing once sync was switched on in this run', () => {
    it.each([
      ['after the switch-on completed', true],
      ['while the switch-on still signs in', false],
    ])('%s: one sign-in, one replication', async (_, waitForSwitchOn) => {
      const team = teamServer();
      const here = device();
      // An earlier run left sync switched on, so a resume would sign in and replicate again.
      const earlier = new SyncService(Promise.resolve(here.store), team.server);
      expect(await earlier.switchOn(TEAM, PASSWORD)).toBeUndefined();
      await earlier.switchOff();
      // `switchOff` stored `enabled: false`, with which `resume` would stop anyway and the test
      // would prove nothing.
      await here.store.updateLocal('sync-settings', (s) => ({ ...s, enabled: true }));
      team.requests.length = 0;
      team.replications.length = 0;

      const sync = new SyncService(Promise.resolve(here.store), team.server);
      // `switchOn` raises `_run` to 1 before its first await, so `resume` finds it other than 0
      // and returns at once, even while the sign-in is still going on.
      const on = sync.switchOn(TEAM, PASSWORD);
      if (waitForSwitchOn) await on;
      await Promise.all([on, sync.resume()]);
      await vi.waitFor(() => expect(sync.state.kind).toBe('inSync'), SETTLE);
      expect(team.requests).toEqual(['POST /_session', 'GET /_session', 'GET /team']);
      expect(team.replications).toEqual(['http://127.0.0.1:5984/team']);
      await sync.switchOff();
    });
  });
});
