import type { RemoteAnswer, RemoteServer } from '../../platform/sync/RemoteServer';
import { logFailure } from '../../base/failureLog';

/**
 * Pushes measurements to the team's server one request per attachment part, then the body, so
 * no request grows with the recording's length (replication's `_bulk_docs` carries a document's
 * attachments inline: a day was 3.4 MB, two days outgrew an 8 MB request limit).
 *
 * The server copy is built on the server's own latest revision: a marker revision (`uploading`,
 * never a finished measurement, skipped by every device's pull), one revision per missing part,
 * then the body under a revision id chosen here. That revision is written here first, with the
 * same history (the readings are already stored here, so nothing is sent twice), and the local
 * revision it replaces is removed; the pull then finds it present. Both sides end with the same
 * revision tree, deleted branches included.
 */

/** The body field of a server revision whose parts are still being sent; pulls skip it. */
export const UPLOADING_KEY = 'uploading';

interface Stub {
  stub?: boolean;
  content_type: string;
  digest: string;
  length?: number;
  revpos?: number;
}

interface Revisions {
  start: number;
  ids: string[];
}

interface PushDoc {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  _conflicts?: string[];
  _revisions?: Revisions;
  _attachments?: Record<string, Stub>;
  type?: unknown;
  record?: Record<string, unknown>;
  deletedByUser?: unknown;
  [k: string]: unknown;
}

interface ChangesFeed {
  on(event: 'change', listener: (change: { id: string; doc?: { type?: unknown } }) => void): ChangesFeed;
  on(event: 'error', listener: (error: unknown) => void): ChangesFeed;
  cancel(): void;
}

/** The local PouchDB calls the push needs. */
export interface PushPouch {
  get(id: string, options: { revs: true; conflicts: true }): Promise<PushDoc>;
  get(id: string, options: { open_revs: 'all'; revs: true }): Promise<Array<{ ok?: PushDoc; missing?: string }>>;
  getAttachment(id: string, name: string, options: { rev: string }): Promise<Blob | Uint8Array>;
  bulkDocs(docs: Array<Record<string, unknown>>, options?: { new_edits: false }): Promise<Array<{ ok?: boolean; error?: unknown; status?: number }>>;
  revsDiff(diff: Record<string, string[]>): Promise<Record<string, { missing?: string[] }>>;
  allDocs(options: { include_docs: true }): Promise<{ rows: Array<{ id: string; value: { rev: string }; doc?: { type?: unknown } }> }>;
  changes(options: { live: true; since: 'now'; include_docs: true }): ChangesFeed;
}

/** Runs an operation in the document's write order, so no local save of it overlaps. */
export type Exclusive = <T>(id: string, op: () => Promise<T>) => Promise<T>;

export interface PushEvents {
  /** Work started (documents queued). */
  active?(): void;
  /** Nothing left to push. */
  idle?(): void;
  /** A request failed without an answer or with a server error; the push retries after its back-off. */
  failing?(error: unknown): void;
  /** The server refused the session or the database (401, 403, 404): retrying cannot mend it. */
  refused?(status: number): void;
  /** One measurement is on the server as it stands here. */
  pushed?(id: string): void;
}

export interface PartwisePushOptions {
  backOff: (previous: number) => number;
  /** The largest JSON body sent; an older-layout document (readings inline) above it waits for its migration. */
  maxBodyBytes?: number;
}

/** Whether a stored document is what this push carries: a live measurement. */
export function pushedPartwise(doc: { type?: unknown; _deleted?: boolean }): boolean {
  return doc.type === 'measurement' && doc._deleted !== true;
}

class Refused extends Error {
  constructor(readonly status: number) {
    super(`the server refused the request (${status})`);
  }
}

class RequestFailed extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

type Outcome = 'done' | 'waiting' | 'again';

const revPos = (rev: string): number => Number.parseInt(rev, 10) || 0;
const revHash = (rev: string): string => rev.slice(rev.indexOf('-') + 1);

function fullRevs(r: Revisions | undefined): string[] {
  return r ? r.ids.map((hash, i) => `${r.start - i}-${hash}`) : [];
}

/** The winner as CouchDB picks it: live before deleted, then the longer history, then the larger id. */
function winnerOf(leaves: PushDoc[]): PushDoc | undefined {
  let best: PushDoc | undefined;
  for (const l of leaves) {
    if (!best) best = l;
    else {
      const dead = (l._deleted === true ? 1 : 0) - (best._deleted === true ? 1 : 0);
      const byPos = revPos(l._rev) - revPos(best._rev);
      if (dead < 0 || (dead === 0 && (byPos > 0 || (byPos === 0 && revHash(l._rev) > revHash(best._rev))))) best = l;
    }
  }
  return best;
}

/** The document's own fields, without CouchDB's. */
function bodyOf(doc: PushDoc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (!k.startsWith('_') && k !== UPLOADING_KEY) out[k] = v;
  return out;
}

function stubsOf(atts: Record<string, Stub>, revpos: Record<string, number>): Record<string, Stub> {
  const out: Record<string, Stub> = {};
  for (const [name, a] of Object.entries(atts)) {
    out[name] = {
      stub: true,
      content_type: a.content_type,
      digest: a.digest,
      ...(a.length === undefined ? {} : { length: a.length }),
      // CouchDB finds a stub's data by name and position in the server's tree, not by digest.
      ...(revpos[name] !== undefined ? { revpos: revpos[name] } : a.revpos === undefined ? {} : { revpos: a.revpos }),
    };
  }
  return out;
}

function randomRevHash(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isStatus(e: unknown, status: number): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: unknown }).status === status;
}

const REVS_DIFF_BATCH = 100;
/** Pushes of one document in a row that found it changed before they could finish. */
const MAX_TRIES = 5;

export class PartwisePush {
  private readonly queue = new Set<string>();
  private readonly tries = new Map<string, number>();
  private feed: ChangesFeed | undefined;
  private draining: Promise<void> | undefined;
  private cancelled = false;
  private wait = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wake: (() => void) | undefined;
  private readonly maxBodyBytes: number;

  constructor(
    private readonly pouch: PushPouch,
    private readonly exclusive: Exclusive,
    private readonly server: RemoteServer,
    private readonly dbUrl: string,
    private readonly events: PushEvents = {},
    private readonly options: PartwisePushOptions = { backOff: (p) => Math.min(Math.max(p * 2, 1000), 30_000) },
  ) {
    this.maxBodyBytes = options.maxBodyBytes ?? 3_900_000;
  }

  /** Follows local changes from now on and queues every measurement the server lacks. */
  async start(): Promise<void> {
    // Following first: a change made during the scan below is not missed.
    this.feed = this.pouch
      .changes({ live: true, since: 'now', include_docs: true })
      .on('change', (c) => {
        if (c.doc?.type === 'measurement') this.enqueue(c.id);
      })
      .on('error', (e) => logFailure('sync', 'local changes feed stopped', e));
    const { rows } = await this.pouch.allDocs({ include_docs: true });
    const candidates = rows.filter((r) => r.doc && pushedPartwise(r.doc)).map((r) => ({ id: r.id, rev: r.value.rev }));
    for (let i = 0; i < candidates.length && !this.cancelled; i += REVS_DIFF_BATCH) {
      const batch = candidates.slice(i, i + REVS_DIFF_BATCH);
      try {
        const missing = await this.json('POST', '/_revs_diff', Object.fromEntries(batch.map((c) => [c.id, [c.rev]])));
        for (const id of Object.keys((missing ?? {}))) this.enqueue(id);
      } catch (e) {
        if (e instanceof Refused) {
          this.stop(e.status);
          return;
        }
        // Offline at start: each document finds out for itself once the server answers.
        for (const c of batch) this.enqueue(c.id);
      }
    }
  }

  cancel(): void {
    this.cancelled = true;
    this.feed?.cancel();
    if (this.timer) clearTimeout(this.timer);
    this.wake?.();
  }

  /** True while documents are queued or being sent. */
  get busy(): boolean {
    return this.draining !== undefined;
  }

  /** Resolves once the queue is empty (tests and benches wait for it). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Queues a measurement; tests call it, the changes feed does in the app. */
  enqueue(id: string): void {
    if (this.cancelled) return;
    this.queue.add(id);
    if (!this.draining) {
      this.events.active?.();
      this.draining = this.drain().finally(() => {
        this.draining = undefined;
        if (!this.cancelled) this.events.idle?.();
      });
    }
  }

  private stop(status: number): void {
    this.cancel();
    this.events.refused?.(status);
  }

  private async drain(): Promise<void> {
    while (!this.cancelled && this.queue.size > 0) {
      const id = this.queue.values().next().value as string;
      this.queue.delete(id);
      try {
        const outcome = await this.pushDoc(id);
        this.wait = 0;
        const tries = (this.tries.get(id) ?? 0) + 1;
        if (outcome === 'again' && tries < MAX_TRIES) this.tries.set(id, tries);
        else this.tries.delete(id);
        if (outcome === 'again') {
          // Changed again and again meanwhile: the next change here queues it once more.
          if (tries < MAX_TRIES) this.queue.add(id);
          else logFailure('sync', `${id} kept changing during its push; it goes with its next change`, undefined);
        } else if (outcome === 'done') this.events.pushed?.(id);
      } catch (e) {
        if (e instanceof Refused) {
          this.stop(e.status);
          return;
        }
        if (e instanceof RequestFailed && e.status !== undefined && e.status >= 400 && e.status < 500) {
          // Sending it again unchanged gets the same answer; it goes with its next change. (413:
          // nothing here grows with a recording, so a limit below one part needs the server's admin.)
          logFailure('sync', `the server refused ${id}`, e);
          continue;
        }
        this.queue.add(id);
        this.events.failing?.(e);
        this.wait = this.options.backOff(this.wait);
        await new Promise<void>((resolve) => {
          this.wake = resolve;
          this.timer = setTimeout(resolve, this.wait);
        });
      }
    }
  }

  private url(path: string): string {
    return `${this.dbUrl}${path}`;
  }

  private async call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<RemoteAnswer> {
    let answer: RemoteAnswer;
    try {
      answer = await this.server.request(method, this.url(path), body);
    } catch (e) {
      throw new RequestFailed(`no answer to ${method} ${path}: ${String(e)}`);
    }
    return this.judge(method, path, answer);
  }

  private judge(method: string, path: string, answer: RemoteAnswer): RemoteAnswer {
    if (answer.status === 401 || answer.status === 403) throw new Refused(answer.status);
    const reason = (answer.body as { reason?: unknown } | undefined)?.reason;
    if (answer.status === 404 && typeof reason === 'string' && /database/i.test(reason)) throw new Refused(404);
    if (answer.status >= 500 || answer.status === 413) throw new RequestFailed(`${method} ${path}: ${answer.status}`, answer.status);
    return answer;
  }

  private async json(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<unknown> {
    const answer = await this.call(method, path, body);
    if (answer.status >= 400) throw new RequestFailed(`${method} ${path}: ${answer.status}`, answer.status);
    return answer.body;
  }

  private docPath(id: string): string {
    return `/${encodeURIComponent(id)}`;
  }

  private async localDoc(id: string): Promise<PushDoc | undefined> {
    try {
      return await this.pouch.get(id, { revs: true, conflicts: true });
    } catch (e) {
      if (isStatus(e, 404)) return undefined;
      throw e;
    }
  }

  /** Every revision in the local tree, compacted ones too (revsDiff counts those as missing). */
  private async localTree(id: string): Promise<Set<string>> {
    const leaves = await this.pouch.get(id, { open_revs: 'all', revs: true });
    return new Set(leaves.flatMap((l) => fullRevs(l.ok?._revisions)));
  }

  private async serverLeaves(id: string): Promise<PushDoc[]> {
    const answer = await this.call('GET', `${this.docPath(id)}?open_revs=all&revs=true`);
    if (answer.status === 404) return [];
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw new RequestFailed(`leaves of ${id}: ${answer.status}`, answer.status);
    return (answer.body as Array<{ ok?: PushDoc }>).flatMap((r) => (r.ok ? [r.ok] : []));
  }

  private async bulkDocs(docs: Array<Record<string, unknown>>): Promise<void> {
    const body = await this.json('POST', '/_bulk_docs', { docs, new_edits: false });
    const failed = Array.isArray(body) ? (body as Array<{ error?: unknown; reason?: unknown }>).find((r) => r.error) : undefined;
    if (failed) throw new RequestFailed(`bulk write refused: ${JSON.stringify(failed)}`, 400);
  }

  private async pushDoc(id: string): Promise<Outcome> {
    const local = await this.localDoc(id);
    // Deleted here (or never a measurement): replication carries the deletion.
    if (!local || !pushedPartwise(local)) return 'done';
    // The conflict resolver writes once it has settled the copies; that write queues it again.
    if (local._conflicts?.length) return 'waiting';
    const record = local.record ?? {};
    if (Object.values(record).some(Array.isArray) && JSON.stringify(local).length > this.maxBodyBytes) {
      logFailure('sync', `${id} still holds its readings in the body; it goes once stored in parts`, undefined);
      return 'waiting';
    }

    const leaves = await this.serverLeaves(id);
    const server = winnerOf(leaves);
    if (server?._rev === local._rev) {
      await this.pushDeletedLeaves(id);
      return 'done';
    }
    // A deletion by the user wins over this copy; the resolver removes it here once pulled.
    if (server?._deleted === true && server.deletedByUser === true) return 'waiting';
    const tree = await this.localTree(id);
    if (server && !tree.has(server._rev)) {
      // A later edit from elsewhere: the pull brings it and the resolver decides. A copy still
      // being sent (ours from before, or another device's that may never come back) only adds
      // parts to a revision known here, so this push builds on it.
      const marker = server[UPLOADING_KEY];
      const partial = typeof marker === 'string' && (tree.has(marker) || fullRevs(server._revisions).some((r) => tree.has(r)));
      if (!partial) return 'waiting';
    }

    const localAtts = local._attachments ?? {};
    const serverAtts = server && server._deleted !== true ? (server._attachments ?? {}) : {};
    const revpos: Record<string, number> = {};
    for (const [name, a] of Object.entries(serverAtts)) if (a.revpos !== undefined) revpos[name] = a.revpos;
    const missing = Object.keys(localAtts).filter((name) => serverAtts[name]?.digest !== localAtts[name].digest);
    const history = fullRevs(local._revisions);

    if (missing.length === 0 && (!server || history.includes(server._rev))) {
      // Every part is there: this revision itself goes, with its history, as replication would send it.
      await this.bulkDocs([{ ...bodyOf(local), _id: id, _rev: local._rev, _revisions: local._revisions, _attachments: stubsOf(localAtts, revpos) }]);
      await this.pushDeletedLeaves(id);
      return 'done';
    }

    let rev = server?._rev;
    const chain = server ? fullRevs(server._revisions) : [];
    if (!server || typeof server[UPLOADING_KEY] !== 'string') {
      // Until the body comes, the server copy is the earlier one (or no measurement at all), marked.
      let earlier: Record<string, unknown> = server && server._deleted !== true ? { ...bodyOf(server), _attachments: stubsOf(serverAtts, {}) } : {};
      // An older-layout copy would make the marker as large as its readings.
      if (JSON.stringify(earlier).length > this.maxBodyBytes) earlier = {};
      const answer = await this.call('PUT', this.docPath(id), { ...earlier, _id: id, ...(rev ? { _rev: rev } : {}), [UPLOADING_KEY]: local._rev });
      if (answer.status === 409) return 'again';
      rev = this.newRev(answer, id);
      chain.unshift(rev);
    }
    for (const name of missing) {
      // Switched off: what went up stays as a marked copy the next push builds on.
      if (this.cancelled) return 'waiting';
      let data: Blob | Uint8Array;
      try {
        data = await this.pouch.getAttachment(id, name, { rev: local._rev });
      } catch (e) {
        // Compacted away: the document changed here meanwhile; its latest revision goes instead.
        if (isStatus(e, 404)) return 'again';
        throw e;
      }
      let answer: RemoteAnswer;
      const path = `${this.docPath(id)}/${encodeURIComponent(name)}?rev=${encodeURIComponent(rev ?? '')}`;
      try {
        answer = await this.server.upload(this.url(path), data, localAtts[name].content_type);
      } catch (e) {
        throw new RequestFailed(`no answer to PUT ${path}: ${String(e)}`);
      }
      this.judge('PUT', path, answer);
      // Someone wrote to the server copy meanwhile: start again from what it is now.
      if (answer.status === 409) return 'again';
      rev = this.newRev(answer, id);
      chain.unshift(rev);
      revpos[name] = revPos(rev);
    }

    const base = rev ?? '0-';
    const finalRev = `${revPos(base) + 1}-${randomRevHash()}`;
    const ids = [finalRev, ...chain];
    const doc = {
      ...bodyOf(local),
      _id: id,
      _rev: finalRev,
      _revisions: { start: revPos(finalRev), ids: ids.map(revHash) },
      _attachments: stubsOf(localAtts, revpos),
    };
    if (this.cancelled) return 'waiting';
    const adopted = await this.exclusive(id, async () => {
      const now = await this.localDoc(id);
      if (!now || now._rev !== local._rev || now._conflicts?.length) return false;
      const written = await this.pouch.bulkDocs([doc], { new_edits: false });
      if (written.some((r) => r.error)) throw new Error(`server revision of ${id} not stored here`);
      // The revision it replaces goes; not the user's deletion, so it never wins over an edit.
      await this.pouch.bulkDocs([{ _id: id, _rev: local._rev, _deleted: true, type: local.type, replacedBy: finalRev }]);
      return true;
    });
    // Changed here during the push: the server keeps the parts, the change goes next.
    if (!adopted) return 'again';
    await this.bulkDocs([doc]);
    await this.pushDeletedLeaves(id);
    return 'done';
  }

  private newRev(answer: RemoteAnswer, id: string): string {
    const rev = (answer.body as { rev?: unknown } | undefined)?.rev;
    if (answer.status >= 300 || typeof rev !== 'string') throw new RequestFailed(`write of ${id}: ${answer.status}`, answer.status);
    return rev;
  }

  /** Deleted branches here that the server lacks (removed copies, replaced revisions): small tombstones. */
  private async pushDeletedLeaves(id: string): Promise<void> {
    let leaves: Array<{ ok?: PushDoc }>;
    try {
      leaves = await this.pouch.get(id, { open_revs: 'all', revs: true });
    } catch (e) {
      if (isStatus(e, 404)) return;
      throw e;
    }
    const dead = leaves.flatMap((l) => (l.ok?._deleted === true ? [l.ok] : []));
    if (dead.length === 0) return;
    const diff = (await this.json('POST', '/_revs_diff', { [id]: dead.map((d) => d._rev) })) as Record<string, { missing?: string[] }> | undefined;
    const missing = new Set(diff?.[id]?.missing ?? []);
    const docs = dead.filter((d) => missing.has(d._rev)).map((d) => ({ ...d }));
    if (docs.length > 0) await this.bulkDocs(docs);
  }
}
