import { bytesToBase64 } from '../../base/base64';
import { crc32Hex } from '../../base/crc32';
import { yieldToEventLoop } from '../../base/yieldToEventLoop';
import type { DbHandle } from '../nosql/base/Database';
import { partText, type DbObject, type DocumentStore } from '../nosql/base/DocumentStore';
import { readSeenMarks } from '../nosql/base/seenMarks';
import { Company } from '../nosql/770/Company';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  LineWriter,
  sha256Digest,
  type BackupHeader,
  type BackupPart,
  type EndLine,
  type RecordLine,
} from './backupFormat';
import { BackupCancelledError } from './backupErrors';

export interface WriteBackupOptions {
  appVersion: string;
  /** Only these measurements (by uuid); all when not given. Profiles and devices always go in. */
  only?: ReadonlySet<string>;
  signal?: AbortSignal;
  /** Measurements written so far, and how many there are. */
  onProgress?: (done: number, total: number) => void;
  now?: () => Date;
}

export interface WrittenBackup {
  measurements: number;
  records: number;
}

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  throw new TypeError('stored part is neither a Blob nor bytes');
}

function stamp(doc: { editedAt?: unknown }): { editedAt?: number } {
  return typeof doc.editedAt === 'number' ? { editedAt: doc.editedAt } : {};
}

/** The readings as stored, in parts; a body of the earlier layout has its list encoded as the store would. */
async function partsOf(store: DocumentStore, id: string): Promise<{ count: number; parts: BackupPart[] }> {
  // Index and data from one read: a save in another tab between two reads would mix them.
  const doc = await store.pouch.get(id, { attachments: true, binary: true });
  const parts: BackupPart[] = [];
  let count = 0;
  const add = async (bytes: Uint8Array, n: number) => {
    parts.push({ count: n, type: store.codec.contentType, digest: await sha256Digest(bytes), data: bytesToBase64(bytes) });
    count += n;
  };
  const legacy = doc.record?.[store.listKey];
  if (Array.isArray(legacy)) {
    if (legacy.length > 0) await add(await bytesOf(await store.codec.encode((await partText(legacy as DbObject[])).texts)), legacy.length);
    return { count, parts };
  }
  for (const part of doc.list?.parts ?? []) {
    const att = doc._attachments?.[part.name];
    if (!att || !('data' in att)) throw new Error(`attachment ${part.name} of ${id} is missing`);
    await add(await bytesOf(att.data), part.count);
  }
  return { count, parts };
}

function check(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new BackupCancelledError();
}

/**
 * Writes the backup line by line into `sink`: the company profiles, the devices, then one
 * measurement at a time with its stored reading parts, so that only one measurement's parts are
 * held at once.
 */
export async function writeBackup(db: DbHandle, sink: (bytes: Uint8Array) => void | Promise<void>, options: WriteBackupOptions): Promise<WrittenBackup> {
  const { signal, onProgress } = options;
  const store = await db.store;
  const out = new LineWriter(sink);
  const header: BackupHeader = { format: BACKUP_FORMAT, version: BACKUP_VERSION, created: (options.now?.() ?? new Date()).toISOString(), app: options.appVersion };
  await out.write(header);

  const chosen = (await Company.empty().getProfiles(db)).chosen?.uuid;
  const docs = (await store.pouch.allDocs({ include_docs: true })).rows.flatMap((r) => (r.doc && !r.key.startsWith('_design/') ? [r.doc] : []));
  for (const doc of docs) {
    if (doc.type === 'company') await out.write({ kind: 'company', id: doc._id, record: doc.record ?? {}, chosen: doc._id === chosen, ...stamp(doc) } satisfies RecordLine);
    else if (doc.type === 'device') await out.write({ kind: 'device', id: doc._id, record: doc.record ?? {}, ...stamp(doc) } satisfies RecordLine);
  }

  const seen = await readSeenMarks(store);
  const measurements = docs.filter((d) => d.type === 'measurement' && (!options.only || options.only.has(d._id)));
  onProgress?.(0, measurements.length);
  for (const [i, doc] of measurements.entries()) {
    check(signal);
    const body = { ...(doc.record ?? {}) };
    // A body of the earlier layout holds the readings; they go into parts like the others.
    delete body[store.listKey];
    const line: RecordLine = {
      kind: 'measurement',
      id: doc._id,
      record: body,
      seen: seen(doc._id, body['alreadySeen'] === true),
      ...stamp(doc),
      readings: await partsOf(store, doc._id),
    };
    check(signal);
    await out.write(line);
    onProgress?.(i + 1, measurements.length);
    await yieldToEventLoop();
  }
  const records = out.lines - 1;
  await out.write({ kind: 'end', records, crc32: crc32Hex(out.crcSoFar) } satisfies EndLine);
  return { measurements: measurements.length, records };
}
