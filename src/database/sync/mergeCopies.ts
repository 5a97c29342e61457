/**
 * Conflicting copies of a measurement are merged instead of one winning: its readings are the
 * union of every copy's, and each body key takes the value of its latest edit. Every device that
 * merges the same copies writes the same content, so merges made at once on two devices agree.
 */
import { PART_SIZE, partText, storedFieldTime, type DbObject } from '../nosql/base/DocumentStore';
import type { ListCodec } from '../nosql/base/listCodec';
import type { ListIndex, ListPart, StoredDoc } from '../nosql/base/storedDoc';
import { yieldToEventLoop } from '../../base/yieldToEventLoop';
import { compareRevs } from './conflictRule';
import { summarizeReadings } from '../nosql/base/listSummary';

/** One live copy with its readings read. */
export interface Copy {
  rev: string;
  /** The body without its readings. */
  record: DbObject;
  editedAt?: number;
  fieldEditedAt?: Record<string, number>;
  readings: readonly DbObject[];
}

export interface MergedBody {
  record: DbObject;
  editedAt?: number;
  fieldEditedAt: Record<string, number>;
}

/** Higher revision first: the order every device sees the copies in, whatever PouchDB gave. */
function byRevDescending<T extends { rev: string }>(copies: readonly T[]): T[] {
  return [...copies].sort((a, b) => compareRevs(b.rev, a.rev));
}

/** The time a copy removed the key, when it holds one (a key it never had has none). */
function removedAt(c: Omit<Copy, 'readings'>, key: string): number | undefined {
  const t = c.fieldEditedAt?.[key];
  return !(key in c.record) && typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

/**
 * Each key from the copy that edited it last (a tie to the higher revision); a copy without
 * per-key times counts its document's edit time for every key. A removal is an edit: when it
 * is the latest, the key stays removed.
 */
export function mergeFields(copies: ReadonlyArray<Omit<Copy, 'readings'>>): MergedBody {
  const ordered = byRevDescending(copies);
  const record: DbObject = {};
  const fieldEditedAt: Record<string, number> = {};
  const keys = new Set(ordered.flatMap((c) => [...Object.keys(c.record), ...Object.keys(c.fieldEditedAt ?? {})]));
  for (const key of keys) {
    let from: (typeof ordered)[number] | undefined;
    let fromTime = -Infinity;
    for (const c of ordered) {
      const removed = removedAt(c, key);
      if (!(key in c.record) && removed === undefined) continue;
      const t = removed ?? storedFieldTime(c, key) ?? -Infinity;
      // Strictly later only: on a tie the higher revision, seen first, stays.
      if (from === undefined || t > fromTime) {
        from = c;
        fromTime = t;
      }
    }
    if (!from) continue;
    if (key in from.record) record[key] = from.record[key];
    if (Number.isFinite(fromTime)) fieldEditedAt[key] = fromTime;
  }
  const times = copies.flatMap((c) => (typeof c.editedAt === 'number' ? [c.editedAt] : []));
  return { record, fieldEditedAt, ...(times.length ? { editedAt: Math.max(...times) } : {}) };
}

const TIME_RE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/;

/**
 * A stored reading time as a number that orders the same on every device: a text with a UTC
 * offset gives its instant; one without is read as wall-clock digits (as if UTC), since the
 * merging device's own zone must not change the order. Unreadable times sort last.
 */
export function readingTime(value: unknown): number {
  const m = typeof value === 'string' ? TIME_RE.exec(value) : null;
  if (!m) return Infinity;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const fraction = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  const wall = Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6)) + fraction;
  const zone = m[8];
  if (!zone || zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return wall - sign * offsetMinutes * 60_000;
}

/** A reading's identity; one without a text id is known by its whole map. */
function identity(reading: DbObject): string {
  const id = reading['_uuid'];
  return typeof id === 'string' ? id : `\u0000${JSON.stringify(reading)}`;
}

/**
 * Every reading of the lists once (by identity; the first list's map where two hold one), in
 * time order, readings of the same time by identity.
 */
export function mergeReadings(lists: ReadonlyArray<readonly DbObject[]>): DbObject[] {
  const byId = new Map<string, DbObject>();
  for (const list of lists) {
    for (const reading of list) {
      const id = identity(reading);
      if (!byId.has(id)) byId.set(id, reading);
    }
  }
  const keyed = [...byId].map(([id, reading]) => ({ id, reading, time: readingTime(reading['timestamp']) }));
  // Infinity - Infinity is NaN, which falls through to the identity as well.
  keyed.sort((a, b) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return keyed.map((k) => k.reading);
}

/** The text form of a value with its object keys in order: two equal bodies compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

type LeafDoc = StoredDoc & { _deleted?: boolean };

/** The PouchDB calls a merge needs. */
export interface MergeablePouch {
  get(id: string, options: { open_revs: string[]; attachments: true; binary: true }): Promise<Array<{ ok?: LeafDoc; missing?: string }>>;
  bulkDocs(docs: Array<Record<string, unknown>>): Promise<Array<{ ok?: boolean; error?: string | boolean; status?: number }>>;
}

/** Reads one part of one copy from where it came from (the team's server). */
export type PartSource = (id: string, rev: string, name: string) => Promise<unknown>;

export interface MergeOptions {
  codec: ListCodec;
  /** The record key whose list lives in attachments (see DocumentStore). */
  listKey: string;
  /** Where a part whose local data is not this copy's is read again. */
  refetch?: PartSource;
}

/** The server database's attachment reader, when the handle has one. */
export function partsFrom(remote: unknown): PartSource | undefined {
  const db = remote as { getAttachment?: (id: string, name: string, options: { rev: string }) => Promise<unknown> } | null;
  if (!db || typeof db.getAttachment !== 'function') return undefined;
  const getAttachment = db.getAttachment.bind(db);
  return (id, rev, name) => getAttachment(id, name, { rev });
}

/** Merged and stored; the merge was already there (the rest removed); a copy changed meanwhile. */
export type MergeOutcome = 'merged' | 'kept' | 'stale';

/**
 * A copy as read, with each part's data that was found to be this copy's; `refetched` when some
 * of it had to come from the server (the local leaf holds another copy's data).
 */
type ReadCopy = Copy & { list?: ListIndex; hasList: boolean; partData: Map<string, unknown>; refetched: boolean };

/** A part's readings, or undefined when the data is not what this copy's summary names. */
async function partItems(data: unknown, part: ListPart, codec: ListCodec): Promise<DbObject[] | undefined> {
  const items: unknown = JSON.parse(await codec.decode(data));
  if (!Array.isArray(items)) return undefined;
  if (typeof part.count === 'number' && items.length !== part.count) return undefined;
  if (typeof part.sig === 'string' && (await partText(items as DbObject[])).sig !== part.sig) return undefined;
  return items as DbObject[];
}

async function readCopy(doc: LeafDoc, { codec, listKey, refetch }: MergeOptions): Promise<ReadCopy> {
  const body = { ...(doc.record ?? {}) };
  const legacy = body[listKey];
  delete body[listKey];
  const readings: DbObject[] = [];
  const partData = new Map<string, unknown>();
  let refetched = false;
  if (Array.isArray(legacy)) readings.push(...(legacy as DbObject[]));
  else {
    for (const part of doc.list?.parts ?? []) {
      const att = doc._attachments?.[part.name];
      // Without every reading of every copy there is no merge: the conflict waits for them.
      if (!att || !('data' in att)) throw new Error(`readings ${part.name} of ${doc._id} ${doc._rev} are not here`);
      // PouchDB's pull fetches a changed attachment of a conflicting revision from the server's
      // winning revision, so the data stored here may be another copy's. Only data that matches
      // this copy's own summary is its readings: else they are read from the server again.
      let data = att.data;
      let items = await partItems(data, part, codec);
      if (!items && refetch) {
        data = await refetch(doc._id, doc._rev, part.name);
        items = await partItems(data, part, codec);
        refetched = true;
      }
      if (!items) throw new Error(`readings ${part.name} of ${doc._id} ${doc._rev} are not the ones its summary names`);
      partData.set(part.name, data);
      readings.push(...items);
      await yieldToEventLoop();
    }
  }
  const fieldEditedAt = doc.fieldEditedAt && typeof doc.fieldEditedAt === 'object' ? doc.fieldEditedAt : undefined;
  return {
    rev: doc._rev,
    record: body,
    ...(typeof doc.editedAt === 'number' ? { editedAt: doc.editedAt } : {}),
    ...(fieldEditedAt ? { fieldEditedAt } : {}),
    readings,
    hasList: Array.isArray(legacy) || doc.list !== undefined,
    partData,
    refetched,
    ...(doc.list && !Array.isArray(legacy) ? { list: doc.list } : {}),
  };
}

function sameParts(a: ListIndex | undefined, b: ListIndex | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.count === b.count && a.parts.length === b.parts.length && a.parts.every((p, i) => p.name === b.parts[i].name && p.count === b.parts[i].count && p.sig === b.parts[i].sig);
}

/**
 * Merges the live copies `revs` of document `id` into one revision written as a child of the
 * highest of them, then removes the others. When one copy already holds the merge (a device
 * merged first) it stays and only the others go. 'stale' when a copy changed meanwhile.
 */
export async function mergeCopies(pouch: MergeablePouch, id: string, type: string, revs: readonly string[], options: MergeOptions): Promise<MergeOutcome> {
  const fetched = await pouch.get(id, { open_revs: [...revs], attachments: true, binary: true });
  const docs = fetched.flatMap((r) => (r.ok && !r.ok._deleted ? [r.ok] : []));
  if (docs.length !== revs.length) return 'stale';
  const copies: ReadCopy[] = [];
  for (const doc of docs) copies.push(await readCopy(doc, options));
  const ordered = byRevDescending(copies);
  const base = ordered[0];
  const baseDoc = docs.find((d) => d._rev === base.rev);
  if (!baseDoc) return 'stale';

  const body = mergeFields(ordered);
  const readings = mergeReadings(ordered.map((c) => c.readings));

  const parts: ListPart[] = [];
  const texts: string[][] = [];
  for (let start = 0, i = 0; start < readings.length; start += PART_SIZE, i++) {
    const items = readings.slice(start, start + PART_SIZE);
    const text = await partText(items);
    parts.push({ name: `${options.listKey}.${i}`, count: items.length, sig: text.sig });
    texts.push(text.texts);
  }
  // Copies that were stored without readings (a recording that has just begun) merge into one without.
  const list: ListIndex | undefined = copies.some((c) => c.hasList) ? { count: readings.length, parts, summary: { ...summarizeReadings(readings) } } : undefined;

  // A leaf whose local data is another copy's is not kept even when its body holds the merge:
  // the merge is written anew, with the data read from the server.
  const holds = ordered.find(
    (c) =>
      !c.refetched &&
      sameParts(c.list, list) &&
      canonical(c.record) === canonical(body.record) &&
      c.editedAt === body.editedAt &&
      canonical(c.fieldEditedAt ?? {}) === canonical(body.fieldEditedAt),
  );
  const keep = holds?.rev;
  if (!holds) {
    const attachments: Record<string, { content_type: string; data: unknown }> = {};
    const baseParts = new Map((base.list?.parts ?? []).map((p) => [p.name, p]));
    for (const [i, part] of parts.entries()) {
      const old = baseParts.get(part.name);
      const data = base.partData.get(part.name);
      // An unchanged part goes back as it was read: no compressing, and the same digest.
      if (old && old.sig === part.sig && old.count === part.count && data !== undefined) attachments[part.name] = { content_type: options.codec.contentType, data };
      else attachments[part.name] = { content_type: options.codec.contentType, data: await options.codec.encode(texts[i]) };
    }
    const extra = Object.fromEntries(
      Object.entries(baseDoc).filter(([k]) => !k.startsWith('_') && !['type', 'record', 'list', 'editedAt', 'fieldEditedAt', 'deletedByUser'].includes(k)),
    );
    const [written] = await pouch.bulkDocs([
      {
        ...extra,
        _id: id,
        _rev: base.rev,
        type,
        record: body.record,
        ...(body.editedAt !== undefined ? { editedAt: body.editedAt } : {}),
        fieldEditedAt: body.fieldEditedAt,
        ...(list ? { list, _attachments: attachments } : {}),
      },
    ]);
    if (written?.status === 409) return 'stale';
    if (!written || written.error) throw new Error(`merged copy of ${id} not stored: ${String(written?.error)}`);
  }
  const others = ordered.filter((c) => c.rev !== (keep ?? base.rev));
  const removed = await pouch.bulkDocs(others.map((c) => ({ _id: id, _rev: c.rev, _deleted: true, type })));
  // A 409: that copy is no longer a leaf (removed by another resolver, or written to: merged next time).
  const failed = removed.find((r) => r.error && r.status !== 409);
  if (failed) throw new Error(`copy of ${id} not removed after the merge: ${String(failed.error)}`);
  return holds ? 'kept' : 'merged';
}
