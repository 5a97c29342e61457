import type { DocumentStore } from '../nosql/base/DocumentStore';
import type { LiveReplication } from '../nosql/base/replication';
import { adoptBodyFlags } from '../nosql/base/seenMarks';
import type { RemoteAnswer, RemoteServer } from '../../platform/sync/RemoteServer';
import { logFailure } from '../../base/failureLog';
import { resolveAll, resolveDocument, type ResolvablePouch, type ResolveOptions } from './conflictResolver';
import { partsFrom } from './mergeCopies';
import { proxiedServer } from './proxiedServer';
import { PartwisePush, pushedPartwise, UPLOADING_KEY, type PushPouch } from './partwisePush';
import { syncUrls, type SyncSettings, type SyncUrls } from './syncAddress';
import { SyncStatus, type SyncProblem, type SyncState } from './SyncStatus';
import { SYNC_SETTINGS_DOC } from './syncSettingsDoc';

export type { SyncProblem, SyncState };

/** The record kinds that go to the team's server; anything else stays on this device. */
export const SYNCED_TYPES: ReadonlySet<string> = new Set(['measurement', 'company', 'device']);

/** Few documents per request: a day's documents in one request body outgrow the browser's strings. */
const BATCH_SIZE = 2;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** Waits after failed requests: 1 s, then doubling up to 30 s, so a dead server gets no storm. */
export function nextBackOff(previous: number): number {
  return previous <= 0 ? FIRST_RETRY_MS : Math.min(previous * 2, LONGEST_RETRY_MS);
}

const SETTINGS_DOC = SYNC_SETTINGS_DOC;

export interface StoredSyncSettings extends SyncSettings {
  enabled: boolean;
}

function statusOf(e: unknown): number | undefined {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
}

/** What a refusal by the server means; retrying cannot mend any of these. */
function refusal(status: number | undefined): SyncProblem | undefined {
  if (status === 401) return 'sessionExpired';
  if (status === 403) return 'notMember';
  if (status === 404) return 'noSuchDatabase';
  return undefined;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Live two-way replication of the local database with the team's CouchDB, signed in with a
 * session cookie: the password goes to the server once, in the sign-in request, and is kept
 * nowhere. When the session has expired the state says so and the user signs in again.
 */
export class SyncService {
  private _handler: LiveReplication | undefined;
  private _push: PartwisePush | undefined;
  private _sent = 0;
  private _received = 0;
  private _resolving: Promise<unknown> = Promise.resolve();
  /** Counts the user's switching and the start-up resume: a run that is no longer the latest stops. */
  private _run = 0;

  constructor(
    private readonly store: Promise<DocumentStore>,
    private readonly server: RemoteServer,
    readonly status: SyncStatus = new SyncStatus(),
  ) {}

  get state(): SyncState {
    return this.status.state;
  }

  private set(state: SyncState): void {
    this.status.state = state;
  }

  async loadSettings(): Promise<StoredSyncSettings | undefined> {
    const s = await (await this.store).getLocal(SETTINGS_DOC);
    if (!s) return undefined;
    return { serverUrl: str(s['serverUrl']), database: str(s['database']), userName: str(s['userName']), enabled: s['enabled'] === true };
  }

  /** The address to offer before anything is set up: CouchDB behind the app's own origin, if it answers there. */
  suggestedServer(): Promise<string | undefined> {
    return proxiedServer(this.server);
  }

  private async saveSettings(settings: StoredSyncSettings): Promise<void> {
    const { serverUrl, database, userName, enabled } = settings;
    await (await this.store).updateLocal(SETTINGS_DOC, () => ({ serverUrl, database, userName, enabled }));
  }

  private async ask(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<RemoteAnswer | SyncProblem> {
    try {
      return await this.server.request(method, url, body);
    } catch {
      // fetch gives no reason; the device's own network flag tells the two cases apart.
      return this.server.isOnline() ? 'unreachable' : 'noNetwork';
    }
  }

  private async signIn(urls: SyncUrls, userName: string, password: string): Promise<SyncProblem | undefined> {
    const answer = await this.ask('POST', urls.session, { name: userName, password });
    if (typeof answer === 'string') return answer;
    if (answer.status === 401) return 'wrongCredentials';
    if (answer.status >= 500) return 'serverError';
    if (answer.status !== 200 || (answer.body as { ok?: unknown } | undefined)?.ok !== true) return 'notCouchDb';
    // The sign-in lives in a cookie. A browser refuses one from another site (a third-party
    // cookie) without a word, and every later request would be refused: ask whether it held.
    const held = await this.signedIn(urls, userName);
    return held === 'sessionExpired' ? 'cookieRefused' : held;
  }

  /** Whether the cookie still signs in this user. */
  private async signedIn(urls: SyncUrls, userName: string): Promise<SyncProblem | undefined> {
    const answer = await this.ask('GET', urls.session);
    if (typeof answer === 'string') return answer;
    if (answer.status >= 500) return 'serverError';
    const ctx = (answer.body as { userCtx?: { name?: unknown } } | undefined)?.userCtx;
    if (answer.status !== 200 || !ctx) return 'notCouchDb';
    return ctx.name === userName ? undefined : 'sessionExpired';
  }

  private async databaseThere(urls: SyncUrls): Promise<SyncProblem | undefined> {
    const answer = await this.ask('GET', urls.database);
    if (typeof answer === 'string') return answer;
    if (answer.status === 404) return 'noSuchDatabase';
    if (answer.status === 401 || answer.status === 403) return 'notMember';
    if (answer.status >= 500) return 'serverError';
    if (answer.status !== 200 || typeof (answer.body as { db_name?: unknown } | undefined)?.db_name !== 'string') return 'notCouchDb';
    return undefined;
  }

  /** Signs in (with the password when given, else with the session kept by the browser) and checks the database. */
  private async connect(settings: SyncSettings, password: string | undefined): Promise<SyncUrls | SyncProblem> {
    const urls = syncUrls(settings);
    if ('problem' in urls) return urls.problem;
    const problem =
      password === undefined ? await this.signedIn(urls, settings.userName) : await this.signIn(urls, settings.userName, password);
    return problem ?? (await this.databaseThere(urls)) ?? urls;
  }

  /** Signs in and checks the database without starting anything; undefined when all is well. */
  async testConnection(settings: SyncSettings, password: string): Promise<SyncProblem | undefined> {
    const r = await this.connect(settings, password);
    return typeof r === 'string' ? r : undefined;
  }

  /** Signs in, stores the settings (never the password) and starts syncing. */
  async switchOn(settings: SyncSettings, password: string): Promise<SyncProblem | undefined> {
    const run = ++this._run;
    this.cancel();
    this.set({ kind: 'connecting' });
    const r = await this.connect(settings, password);
    if (run !== this._run) return undefined;
    if (typeof r === 'string') {
      this.set({ kind: 'error', problem: r });
      return r;
    }
    await this.saveSettings({ ...settings, enabled: true });
    await this.start(r, run);
    return undefined;
  }

  /**
   * At start-up: goes on syncing when it was on and the session is still valid, else says why not.
   * Nothing happens when sync was switched on or off meanwhile (the sync page opened first).
   */
  async resume(): Promise<void> {
    if (this._run !== 0) return;
    const run = ++this._run;
    const settings = await this.loadSettings();
    if (run !== this._run || !settings?.enabled) return;
    this.set({ kind: 'connecting' });
    const r = await this.connect(settings, undefined);
    if (run !== this._run) return;
    if (r === 'noNetwork' || r === 'unreachable') {
      // Offline first: replication's own retries take it from here once the server answers.
      const urls = syncUrls(settings);
      if (!('problem' in urls)) await this.start(urls, run);
      return;
    }
    if (typeof r === 'string') {
      this.set({ kind: 'error', problem: r });
      return;
    }
    await this.start(r, run);
  }

  async switchOff(): Promise<void> {
    ++this._run;
    this.cancel();
    const settings = await this.loadSettings();
    if (settings) {
      await this.saveSettings({ ...settings, enabled: false });
      const urls = syncUrls(settings);
      // Ends the session on the server too; a failure leaves a cookie that expires by itself.
      if (!('problem' in urls)) await this.ask('DELETE', urls.session);
    }
    this.set({ kind: 'off' });
  }

  private cancel(): void {
    const h = this._handler;
    this._handler = undefined;
    h?.cancel();
    this._push?.cancel();
    this._push = undefined;
  }

  private resolveLater(pouch: ResolvablePouch, ids: string[], options: ResolveOptions): void {
    this._resolving = this._resolving
      .then(async () => {
        for (const id of ids) await resolveDocument(pouch, id, options);
      })
      .catch((e: unknown) => logFailure('sync', 'conflict not resolved, the next pull tries again', e));
  }

  private async start(urls: SyncUrls, run: number): Promise<void> {
    const store = await this.store;
    await adoptBodyFlags(store);
    const local = store.replication();
    const remote = this.server.openDatabase(urls.database);
    // A merge reads a copy's readings again from the server where the local ones are not its own.
    const refetch = partsFrom(remote);
    const resolving: ResolveOptions = { codec: store.codec, listKey: store.listKey, ...(refetch ? { refetch } : {}) };
    await resolveAll(local, resolving).catch((e: unknown) => logFailure('sync', 'conflict scan failed', e));
    if (run !== this._run) return;
    this.cancel();
    this._sent = 0;
    this._received = 0;
    const handler = local.sync(remote, {
      live: true,
      retry: true,
      batch_size: BATCH_SIZE,
      batches_limit: 2,
      back_off_function: nextBackOff,
      // Live measurements go part by part (partwisePush); their deletions go here.
      push: { filter: (doc) => typeof doc.type === 'string' && SYNCED_TYPES.has(doc.type) && !pushedPartwise(doc) },
      // A server copy whose parts are still being sent is no measurement yet.
      pull: { filter: (doc) => doc[UPLOADING_KEY] === undefined },
    });
    this._handler = handler;
    const mine = () => this._handler === handler;
    const stop = (problem: SyncProblem) => {
      if (!mine()) return;
      this.cancel();
      this.set({ kind: 'error', problem });
    };
    handler
      .on('change', (info) => {
        if (!mine()) return;
        const n = info.change.docs.length;
        if (info.direction === 'pull') {
          this._received += n;
          this.resolveLater(local, info.change.docs.map((d) => d._id), resolving);
          this.status.arrived();
        } else {
          this._sent += n;
        }
        this.set({ kind: 'syncing', sent: this._sent, received: this._received, pending: info.change.pending ?? 0 });
      })
      .on('denied', (error) => logFailure('sync', 'the server refused a document', error))
      .on('error', (error) => {
        logFailure('sync', 'replication stopped', error);
        stop(refusal(statusOf(error)) ?? 'serverError');
      });
    // The sync object's own "paused" drops the error; each direction says whether it failed.
    const failing = { push: false, pull: false, parts: false };
    const active = { push: true, pull: true, parts: true };
    const settle = () => {
      if (!mine()) return;
      if (failing.push || failing.pull || failing.parts) this.set({ kind: 'offline' });
      else if (active.push || active.pull || active.parts) this.set({ kind: 'syncing', sent: this._sent, received: this._received, pending: 0 });
      else this.set({ kind: 'inSync' });
    };
    const parts = new PartwisePush(local as unknown as PushPouch, (id, op) => store.exclusive(id, op), this.server, urls.database, {
      active: () => {
        active.parts = true;
        settle();
      },
      idle: () => {
        active.parts = false;
        failing.parts = false;
        settle();
      },
      failing: (error) => {
        logFailure('sync', 'a measurement could not be sent, trying again', error);
        failing.parts = true;
        settle();
      },
      refused: (status) => stop(refusal(status) ?? 'serverError'),
      pushed: () => {
        if (!mine()) return;
        this._sent++;
        failing.parts = false;
      },
    }, { backOff: nextBackOff });
    this._push = parts;
    void parts
      .start()
      .catch((e: unknown) => logFailure('sync', 'measurement push did not start', e))
      .then(() => {
        // Nothing was queued: the push has nothing to say about the state.
        if (mine() && !parts.busy) {
          active.parts = false;
          settle();
        }
      });
    for (const direction of ['push', 'pull'] as const) {
      const failed = (error?: unknown) => {
        if (!mine()) return;
        // A refused session is not a dead link: stop and ask for the password instead of retrying.
        const problem = refusal(statusOf(error));
        if (problem) stop(problem);
        else {
          failing[direction] = true;
          settle();
        }
      };
      handler[direction]
        .on('requestError', failed)
        .on('active', () => {
          failing[direction] = false;
          active[direction] = true;
          settle();
        })
        .on('paused', (error) => {
          active[direction] = false;
          if (error) {
            failed(error);
            return;
          }
          failing[direction] = false;
          settle();
        });
    }
  }
}
