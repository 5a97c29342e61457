import { gzipBlobCodec, type ListCodec } from './listCodec';
import { StorageError } from './StorageError';
import { yieldToEventLoop } from '../../../base/yieldToEventLoop';
import type { ReplicationHandle } from './replication';
import type { DbObject, ListIndex, StoredDoc } from './storedDoc';
import { encodeListParts, type ListItem, type ListPartEncoder, type NewAttachment } from './listParts';
import { rewriteInCurrentLayout, type LayoutRewrite } from './layoutMigration';
import { RecordDeletedError } from './RecordDeletedError';

export type { AttachmentStub, DbObject, StoredDoc } from './storedDoc';
/** Where a listing's body carries the summary of the list it leaves out. */
export const LIST_SUMMARY_KEY = 'listSummary';

export { PART_SIZE, encodeListParts, type ListEncoding, type ListItem, type ListPartEncoder } from './listParts';

/** The minimal PouchDB surface the store uses (the browser and the memory adapter both give it). */
export interface PouchLike {
  get(id: string, options?: { attachments?: boolean; binary?: boolean; rev?: string }): Promise<StoredDoc>;
  put(doc: { _id: string; _rev?: string; [k: string]: unknown }): Promise<{ ok: boolean; id: string; rev: string }>;
  remove(doc: { _id: string; _rev: string }): Promise<{ ok: boolean }>;
  allDocs(request: { keys?: string[]; include_docs?: boolean; conflicts?: boolean }): Promise<{
    rows: Array<{ key: string; value?: { rev: string; deleted?: boolean }; doc?: StoredDoc; error?: string }>;
  }>;
}

/** Items per text piece of an attachment: five minutes of readings. */
const PIECE_SIZE = 300;
const MAX_ATTEMPTS = 10;

function isStatus(e: unknown, status: number): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: number }).status === status;
}

/** PouchDB builds with replication (the browser's) have these; the bare core does not. */
function canReplicate(pouch: PouchLike): pouch is PouchLike & ReplicationHandle {
  return 'sync' in pouch && typeof pouch.sync === 'function' && 'bulkDocs' in pouch && typeof pouch.bulkDocs === 'function';
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The edit time stored for a key, else the document's; undefined for a copy that kept neither. */
export function storedFieldTime(doc: Pick<StoredDoc, 'editedAt' | 'fieldEditedAt'> | undefined, key: string): number | undefined {
  const own = doc?.fieldEditedAt?.[key];
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  return typeof doc?.editedAt === 'number' ? doc.editedAt : undefined;
}

function toMap(item: ListItem): DbObject {
  return typeof item.toDbObject === 'function' ? (item as { toDbObject(): DbObject }).toDbObject() : item;
}

/**
 * Two 32-bit FNV-1a style hashes over the texts: tells an unchanged attachment from a changed
 * one without reading the stored one back.
 */
export function hash(texts: readonly string[]): string {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
    }
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/**
 * The JSON text of a part, made in pieces of PIECE_SIZE items with yields between (a map is
 * made for a piece only while it is written), and the hash of that text.
 */
export async function partText(items: readonly ListItem[]): Promise<{ texts: string[]; sig: string }> {
  const texts: string[] = ['['];
  for (let p = 0; p < items.length; p += PIECE_SIZE) {
    const json = JSON.stringify(items.slice(p, Math.min(p + PIECE_SIZE, items.length)).map(toMap));
    if (p > 0) texts.push(',');
    texts.push(json.substring(1, json.length - 1));
    await yieldToEventLoop();
  }
  texts.push(']');
  return { texts, sig: hash(texts) };
}

/** Encodes parts on the calling thread. */
export function inThreadPartEncoder(codec: ListCodec): ListPartEncoder {
  return {
    async encode(items, unchangedSig) {
      const { texts, sig } = await partText(items);
      if (sig === unchangedSig) return { sig };
      return { sig, data: await codec.encode(texts) };
    },
  };
}

/**
 * Turns a list's stored parts (attachment data, in order) into whatever form the list's owner
 * reads them in (the readings: columns). The store only carries it: the browser's works in a
 * worker; without one the owner reads on this thread with the store's codec.
 */
export interface ListPartReader<Part = unknown> {
  /** `onPart` gets each part as soon as it is read; rejects at the first part that cannot be. */
  read(parts: readonly unknown[], onPart: (part: Part) => void): Promise<void>;
}

export interface StoreOptions {
  /** The record key whose list is kept in attachments instead of the document body. */
  listKey?: string;
  codec?: ListCodec;
  /** Builds the list's attachments (the browser does it in a worker); by default on this thread with `codec`. */
  encoder?: ListPartEncoder;
  /** Reads the list's stored parts; see ListPartReader. */
  reader?: ListPartReader;
  /** Opens the database anew after PouchDB closed the handle (IndexedDB closes it after a failed write). */
  reopen?: () => PouchLike | Promise<PouchLike>;
  /** The clock for edit times (tests set it). */
  now?: () => number;
}

/**
 * Document store on PouchDB. The record map lives under `record` because top-level underscore
 * fields are reserved; `type` mirrors the record kind for the kind query. The record's list
 * under `listKey` (a measurement's readings) is kept out of the body, in gzip-compressed JSON
 * attachments of PART_SIZE items each in stored order, so listing reads no items and a save
 * that leaves an attachment unchanged passes its stub. Bodies that still hold the list (the
 * earlier layout) are read as they are and rewritten in this layout on their next save, their
 * next seen-mark, or by the background pass at start-up (layoutMigration).
 * Writes to one id run in call order and take the latest revision on a conflict. Failures
 * reach the caller as StorageError.
 */
export class DocumentStore {
  private readonly _chains = new Map<string, Promise<unknown>>();
  private _pouch: Promise<PouchLike>;
  private _handle: PouchLike;
  readonly listKey: string;
  /** How the list's attachments are encoded; readers that decode them elsewhere need it. */
  readonly codec: ListCodec;
  /** The reader given at start-up, if any. */
  readonly reader: ListPartReader | undefined;
  /** How the list's attachments are built (the browser's in a worker). */
  readonly encoder: ListPartEncoder;
  private readonly reopen: (() => PouchLike | Promise<PouchLike>) | undefined;
  private readonly now: () => number;

  constructor(pouch: PouchLike, options: StoreOptions = {}) {
    this._pouch = Promise.resolve(pouch);
    this._handle = pouch;
    this.listKey = options.listKey ?? 'measurementPoints';
    this.codec = options.codec ?? gzipBlobCodec;
    this.encoder = options.encoder ?? inThreadPartEncoder(this.codec);
    this.reader = options.reader;
    this.reopen = options.reopen;
    this.now = options.now ?? Date.now;
  }

  private serial<T>(id: string, op: () => Promise<T>): Promise<T> {
    const prev = this._chains.get(id) ?? Promise.resolve();
    const next = prev.then(op, op);
    // The caller gets the failure through `next`; the chain only needs to go on after it.
    const tail = next.catch(() => undefined);
    this._chains.set(id, tail);
    void tail.then(() => {
      if (this._chains.get(id) === tail) this._chains.delete(id);
    });
    return next;
  }

  /**
   * Runs `op` in this id's write order, so no save of the document runs meanwhile (sync adopts a
   * server revision through it).
   */
  exclusive<T>(id: string, op: () => Promise<T>): Promise<T> {
    return this.serial(id, op);
  }

  private renew(): void {
    if (!this.reopen) return;
    const reopen = this.reopen;
    this._pouch = Promise.resolve()
      .then(reopen)
      .then((p) => (this._handle = p));
  }

  /** The PouchDB handle in use (tests read the raw documents through it). */
  get pouch(): PouchLike {
    return this._handle;
  }

  /** The database for syncing with a remote one; throws when this PouchDB build cannot replicate. */
  replication(): ReplicationHandle {
    const pouch = this._handle;
    if (!canReplicate(pouch)) throw new Error('this database cannot replicate');
    return pouch;
  }

  /** A read; when it fails for another reason than a missing document, once more on a fresh handle. */
  private async read<T>(op: (pouch: PouchLike) => Promise<T>): Promise<T> {
    try {
      return await op(await this._pouch);
    } catch (e) {
      if (isStatus(e, 404)) throw e;
      if (!this.reopen) throw StorageError.from(e);
      this.renew();
      try {
        return await op(await this._pouch);
      } catch (again) {
        if (isStatus(again, 404)) throw again;
        throw StorageError.from(again);
      }
    }
  }

  /**
   * A write that re-reads and retries on a conflict. Any other failure leaves a fresh handle for
   * the next operation (the adapter may have closed this one) and reaches the caller typed.
   */
  private write<T>(id: string, attempt: (pouch: PouchLike) => Promise<T>): Promise<T> {
    return this.serial(id, async () => {
      for (let n = 1; ; n++) {
        try {
          return await attempt(await this._pouch);
        } catch (e) {
          if (isStatus(e, 409) && n < MAX_ATTEMPTS) continue;
          if (!isStatus(e, 409)) this.renew();
          throw StorageError.from(e);
        }
      }
    });
  }

  private async current(pouch: PouchLike, id: string): Promise<StoredDoc | undefined> {
    try {
      return await pouch.get(id);
    } catch (e) {
      if (isStatus(e, 404)) return undefined;
      throw e;
    }
  }

  /** The body without an earlier layout's list; a list that is not a list stays, for the loader to refuse. */
  private bodyOf(doc: StoredDoc): DbObject {
    const record = doc.record ?? {};
    if (!Array.isArray(record[this.listKey])) return record;
    const rest = { ...record };
    delete rest[this.listKey];
    return rest;
  }

  /** The body for a listing, with the list's summary (when it has one) under LIST_SUMMARY_KEY. */
  private listingBodyOf(doc: StoredDoc): DbObject {
    const body = this.bodyOf(doc);
    return doc.list?.summary ? { ...body, [LIST_SUMMARY_KEY]: doc.list.summary } : body;
  }

  private legacyList(doc: StoredDoc | undefined): DbObject[] | undefined {
    const list = doc?.record?.[this.listKey];
    return Array.isArray(list) ? (list as DbObject[]) : undefined;
  }

  private encodeList(items: readonly ListItem[], stored: StoredDoc | undefined) {
    return encodeListParts(items, stored, { listKey: this.listKey, encoder: this.encoder, contentType: this.codec.contentType });
  }

  /** The stored doc's list as it stands: stubs kept, or an earlier layout's list moved out of the body. */
  private async keepList(stored: StoredDoc | undefined) {
    if (!stored) return undefined;
    const legacy = this.legacyList(stored);
    if (legacy) return this.encodeList(legacy, undefined);
    if (!stored.list) return undefined;
    return { list: stored.list, attachments: stored._attachments ?? {} };
  }

  /**
   * Creates or replaces the document. A record map that holds the list has it moved to
   * attachments; `items` given apart (records, turned into maps piece by piece) do the same.
   * With `items` undefined the stored list stays as it is. With `keepStoredBody` an existing
   * document keeps its body and only the list is replaced. With `unlessDeletedByUser` a record
   * the user has deleted stays deleted: the save throws RecordDeletedError instead.
   */
  async saveParts(
    id: string,
    type: string,
    body: DbObject,
    items: readonly ListItem[] | undefined,
    options: { keepStoredBody?: boolean; unlessDeletedByUser?: boolean } = {},
  ): Promise<boolean> {
    const saved = await this.write(id, async (pouch) => {
      const stored = await this.current(pouch, id);
      // Looked at only when the record is not there: a save into a live record costs no more.
      if (!stored && options.unlessDeletedByUser && (await this.tombstoneByUser(pouch, id))) return 'deleted' as const;
      const record = options.keepStoredBody && stored ? this.bodyOf(stored) : body;
      const list = items ? await this.encodeList(items, stored) : await this.keepList(stored);
      const now = this.now();
      const res = await pouch.put({
        _id: id,
        ...(stored ? { _rev: stored._rev } : {}),
        type,
        record,
        editedAt: now,
        fieldEditedAt: this.fieldTimes(stored, record, now),
        ...(list ? { list: list.list, _attachments: list.attachments } : {}),
      });
      return res.ok === true;
    });
    if (saved === 'deleted') throw new RecordDeletedError(id);
    return saved;
  }

  /**
   * Stores a document as a backup holds it: body, list index and the list's attachment data
   * unchanged. A document already stored under the id is left as it is: false, nothing written.
   * A deleted one is brought back: restoring it is the user's choice.
   */
  restoreDocument(
    id: string,
    type: string,
    body: DbObject,
    list?: { index: ListIndex; data: readonly unknown[] },
    editedAt: number = this.now(),
  ): Promise<boolean> {
    return this.write(id, async (pouch) => {
      if (await this.current(pouch, id)) return false;
      const attachments: Record<string, NewAttachment> = {};
      list?.index.parts.forEach((part, i) => (attachments[part.name] = { content_type: this.codec.contentType, data: list.data[i] }));
      const res = await pouch.put({
        _id: id,
        type,
        record: body,
        editedAt,
        ...(list ? { list: list.index, _attachments: attachments } : {}),
      });
      return res.ok === true;
    });
  }

  /**
   * When each key of the record was last changed: `now` for a changed or new one, else the time
   * stored with it (a copy from before these times were kept gives its `editedAt`). Conflicting
   * copies are merged key by key on these times, so a save of readings is no rename.
   */
  private fieldTimes(stored: StoredDoc | undefined, record: DbObject, now: number): Record<string, number> {
    const before = stored ? this.bodyOf(stored) : undefined;
    const times: Record<string, number> = {};
    for (const key of Object.keys(record)) {
      const unchanged = before !== undefined && key in before && sameValue(before[key], record[key]);
      const kept = unchanged ? storedFieldTime(stored, key) : undefined;
      if (!unchanged) times[key] = now;
      else if (kept !== undefined) times[key] = kept;
    }
    // A key removed now, or removed before, keeps the time of its removal: a merge then knows
    // the removal is an edit too, and an older copy's value does not come back.
    for (const key of Object.keys(before ?? {})) if (!(key in record)) times[key] = now;
    for (const [key, t] of Object.entries(stored?.fieldEditedAt ?? {})) {
      if (!(key in times) && !(key in record) && typeof t === 'number' && Number.isFinite(t)) times[key] = t;
    }
    return times;
  }

  /** True when the record's latest revision is a deletion the user asked for. */
  private async tombstoneByUser(pouch: PouchLike, id: string): Promise<boolean> {
    const { rows } = await pouch.allDocs({ keys: [id] });
    const value = rows[0]?.value;
    if (!value?.deleted) return false;
    try {
      return (await pouch.get(id, { rev: value.rev })).deletedByUser === true;
    } catch (e) {
      if (isStatus(e, 404)) return false;
      throw e;
    }
  }

  /**
   * Rewrites the document in the current layout if it is still in the older one, onto the
   * revision it reads and with its edit time kept; one changed meanwhile is left ('changed').
   */
  migrateLayout(id: string): Promise<LayoutRewrite> {
    return this.write(id, (pouch) => rewriteInCurrentLayout(pouch, id, { listKey: this.listKey, encoder: this.encoder, contentType: this.codec.contentType }));
  }

  /** Creates or replaces the document with this record map. */
  save(id: string, type: string, record: DbObject): Promise<boolean> {
    const items = record[this.listKey];
    if (!Array.isArray(items)) return this.saveParts(id, type, record, undefined);
    const body = { ...record };
    delete body[this.listKey];
    return this.saveParts(id, type, body, items as DbObject[]);
  }

  /**
   * Changes the latest stored body (read, change, write; again on a conflict) and keeps the
   * list. False when the document is not stored.
   */
  update(id: string, change: (body: DbObject) => DbObject): Promise<boolean> {
    return this.write(id, async (pouch) => {
      const stored = await this.current(pouch, id);
      if (!stored) return false;
      const list = await this.keepList(stored);
      const record = change(this.bodyOf(stored));
      const now = this.now();
      const res = await pouch.put({
        _id: id,
        _rev: stored._rev,
        type: stored.type,
        record,
        editedAt: now,
        fieldEditedAt: this.fieldTimes(stored, record, now),
        ...(list ? { list: list.list, _attachments: list.attachments } : {}),
      });
      return res.ok === true;
    });
  }

  /** The whole record map, the list joined back in. */
  async get(id: string): Promise<DbObject | undefined> {
    const doc = await this.fetch(id, true);
    if (!doc) return undefined;
    const list = await this.decodeList(doc);
    return list === undefined ? doc.record ?? {} : { ...this.bodyOf(doc), [this.listKey]: list.flat() };
  }

  /** The record's list in its stored parts, undefined when the document is not stored. */
  async getList(id: string): Promise<DbObject[][] | undefined> {
    const doc = await this.fetch(id, true);
    if (!doc) return undefined;
    return (await this.decodeList(doc)) ?? [];
  }

  /**
   * The record's list as stored, not decoded: the attachment data of its parts in order, or the
   * items of a body in the earlier layout. Undefined when the document is not stored.
   */
  async getListData(id: string): Promise<{ parts: unknown[] } | { items: DbObject[] } | undefined> {
    const doc = await this.fetch(id, true);
    if (!doc) return undefined;
    const legacy = this.legacyList(doc);
    return legacy ? { items: legacy } : { parts: this.partData(doc) };
  }

  private partData(doc: StoredDoc): unknown[] {
    return (doc.list?.parts ?? []).map((part) => {
      const att = doc._attachments?.[part.name];
      if (!att || !('data' in att)) throw new StorageError('other', new Error(`attachment ${part.name} is missing`));
      return att.data;
    });
  }

  private async fetch(id: string, withAttachments: boolean): Promise<StoredDoc | undefined> {
    try {
      return await this.read((pouch) => pouch.get(id, withAttachments ? { attachments: true, binary: true } : {}));
    } catch (e) {
      if (isStatus(e, 404)) return undefined;
      throw StorageError.from(e);
    }
  }

  private async decodeList(doc: StoredDoc): Promise<DbObject[][] | undefined> {
    const legacy = this.legacyList(doc);
    if (legacy) return [legacy];
    if (!doc.list) return undefined;
    const out: DbObject[][] = [];
    const data = this.partData(doc);
    for (const [i, part] of doc.list.parts.entries()) {
      const items: unknown = JSON.parse(await this.codec.decode(data[i]));
      if (!Array.isArray(items)) throw new StorageError('other', new Error(`attachment ${part.name} is not a list`));
      out.push(items as DbObject[]);
      await yieldToEventLoop();
    }
    return out;
  }

  /**
   * `_local/` documents: never replicated and not in listings, so the running recording's
   * journal lives there. `id` is given without the prefix; the content sits under `body`.
   */
  async getLocal(id: string): Promise<DbObject | undefined> {
    try {
      const doc = await this.read((pouch) => pouch.get(`_local/${id}`));
      return (doc['body'] as DbObject | undefined) ?? {};
    } catch (e) {
      if (isStatus(e, 404)) return undefined;
      throw StorageError.from(e);
    }
  }

  /** Creates or replaces the local document. */
  putLocal(id: string, body: DbObject): Promise<void> {
    return this.updateLocal(id, () => body);
  }

  /** Read, change, write (again on a conflict with another tab); a change to undefined removes it. */
  updateLocal(id: string, change: (body: DbObject | undefined) => DbObject | undefined): Promise<void> {
    const docId = `_local/${id}`;
    return this.write(docId, async (pouch) => {
      const stored = await this.current(pouch, docId);
      const body = change(stored ? ((stored['body'] as DbObject | undefined) ?? {}) : undefined);
      if (body === undefined) {
        if (!stored) return;
        try {
          await pouch.remove({ _id: docId, _rev: stored._rev });
        } catch (e) {
          if (!isStatus(e, 404)) throw e;
        }
        return;
      }
      await pouch.put({ _id: docId, ...(stored ? { _rev: stored._rev } : {}), body });
    });
  }

  removeLocal(id: string): Promise<void> {
    return this.updateLocal(id, () => undefined);
  }

  /**
   * True when there was nothing to delete or the deletion succeeded. The deletion keeps the kind
   * and is marked as the user's, so that on another device it wins over a concurrent edit.
   */
  delete(id: string): Promise<boolean> {
    return this.write(id, async (pouch) => {
      const { rows } = await pouch.allDocs({ keys: [id] });
      const value = rows[0]?.value;
      if (!value || value.deleted) return true;
      const stored = await this.current(pouch, id);
      if (!stored) return true;
      const res = await pouch.put({
        _id: id,
        _rev: stored._rev,
        _deleted: true,
        ...(stored.type ? { type: stored.type } : {}),
        editedAt: this.now(),
        deletedByUser: true,
      });
      return res.ok === true;
    });
  }

  /**
   * The bodies of every document of the kind, in id order; with `withLists` their lists too.
   * A scan of all documents (bodies are small, attachments are not read) instead of a
   * pouchdb-find query: its index is brought up to date on every query, a write that a full
   * store refuses, and the list must stay readable then.
   */
  async allOfType(type: string, withLists = false): Promise<DbObject[]> {
    return (await this.allEntriesOfType(type, withLists)).map((e) => e.body);
  }

  /** `allOfType` with each body's document id: a reader can tell a body that claims another id. */
  async allEntriesOfType(type: string, withLists = false): Promise<Array<{ id: string; body: DbObject }>> {
    const { rows } = await this.read((pouch) => pouch.allDocs({ include_docs: true }));
    const docs = rows.flatMap((r) => (r.doc && r.doc.type === type && !r.key.startsWith('_design/') ? [r.doc] : []));
    if (!withLists) return docs.map((d) => ({ id: d._id, body: this.listingBodyOf(d) }));
    const out: Array<{ id: string; body: DbObject }> = [];
    for (const d of docs) out.push({ id: d._id, body: (await this.get(d._id)) ?? this.bodyOf(d) });
    return out;
  }
}
