import { base64ToBytes } from '../../base/base64';
import { crc32Hex } from '../../base/crc32';
import { withoutControls } from '../../base/safeInput';
import { yieldToEventLoop } from '../../base/yieldToEventLoop';
import type { DbHandle } from '../nosql/base/Database';
import { hash as partTextSig, PART_SIZE, type DocumentStore } from '../nosql/base/DocumentStore';
import { writeSeenMark } from '../nosql/base/seenMarks';
import { identityOf, isDictionary, textAt } from '../nosql/base/storedValues';
import { Company } from '../nosql/770/Company';
import { Measurement } from '../nosql/770/Measurement';
import { pointColumnsFromText } from '../nosql/770/readingColumns';
import { ReadingsSummarizer, type ReadingsSummary } from '../nosql/base/listSummary';
import type { DbObject } from '../nosql/base/storedDoc';
import { BackupCancelledError, BackupFileError } from './backupErrors';
import { BACKUP_FORMAT, BACKUP_VERSION, fileLines, LineTooLongError, sha256Digest, type BackupPart, type FileLine } from './backupFormat';

export type RestorePhase = 'checking' | 'storing';

export interface RestoreOptions {
  signal?: AbortSignal;
  /** Checking: bytes read of the file's size; storing: records handled of those to store. */
  onProgress?: (phase: RestorePhase, done: number, total: number) => void;
  /** Attachment data as the database takes it (a Blob in the browser, bytes in Node's PouchDB). */
  attachmentData?: (bytes: Uint8Array) => unknown;
}

export interface RestoreCounts {
  stored: number;
  /** Already here under the same identity: left as they are. */
  present: number;
}

/** A record of the file that failed its check and was not stored. */
export interface RefusedRecord {
  id: string;
  kind: string;
  /** The measurement's or company's name where the record has one, else its id. */
  name: string;
  reason: string;
}

export interface RestoreResult {
  measurements: RestoreCounts;
  profiles: RestoreCounts;
  devices: RestoreCounts;
  refused: RefusedRecord[];
  /** Cancelled while storing: what was stored until then stays. */
  cancelled: boolean;
}

const KINDS = ['measurement', 'company', 'device'] as const;
type Kind = (typeof KINDS)[number];

/** What the checking pass learned of one record that passed. */
interface Checked {
  kind: Kind;
  /** The text hash of each readings part, as the store keeps it to tell unchanged parts. */
  sigs?: string[];
  /** What a listing shows of the readings, made from the checked readings (never taken from the file). */
  summary?: ReadingsSummary;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function parseLine(line: FileLine): unknown {
  return JSON.parse(decoder.decode(line.bytes));
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function nameOf(line: unknown, fallback: string): string {
  if (!isDictionary(line)) return fallback;
  const record = line['record'];
  const name = isDictionary(record) ? (record['name'] ?? record['companyName'] ?? record['deviceName']) : undefined;
  const id = typeof line['id'] === 'string' ? line['id'] : fallback;
  return typeof name === 'string' && name !== '' ? withoutControls(name).slice(0, 100) : id.slice(0, 100);
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function fail(message: string): never {
  throw new TypeError(message);
}

/** Far more than one reading's map takes as JSON text (about 170 characters). */
const MAX_READING_CHARS = 1024;
/** The store writes parts of PART_SIZE readings; a far bigger part is not one of ours. */
const MAX_PART_READINGS = 100 * PART_SIZE;

/**
 * A part's text, unpacked as a stream that stops once it grows past `maxChars`: a file from
 * elsewhere could hold a small part that unpacks to more than the page can hold.
 */
async function gunzipBounded(bytes: Uint8Array, maxChars: number): Promise<string> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip')).pipeThrough(new TextDecoderStream()).getReader();
  const pieces: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces.join('');
    length += value.length;
    if (length > maxChars) {
      await reader.cancel();
      fail('a readings part unpacks to far more text than its readings take');
    }
    pieces.push(value);
  }
}

/** The reading parts of a measurement line, checked: each decodes, matches its digest and count, and loads as readings. */
async function checkReadings(readings: unknown, store: DocumentStore): Promise<{ sigs: string[]; summary: ReadingsSummary }> {
  if (!isDictionary(readings) || !isCount(readings['count']) || !Array.isArray(readings['parts'])) fail('readings are not a count and a list of parts');
  const sigs: string[] = [];
  const summarizer = new ReadingsSummarizer();
  let total = 0;
  for (const [i, part] of (readings['parts'] as unknown[]).entries()) {
    if (!isDictionary(part) || !isCount(part['count']) || typeof part['data'] !== 'string' || typeof part['digest'] !== 'string') fail(`readings part ${i} is not a part`);
    if (part['count'] > MAX_PART_READINGS) fail(`readings part ${i} claims ${part['count']} readings`);
    if (part['type'] !== store.codec.contentType) fail(`readings part ${i} is of type ${String(part['type']).slice(0, 40)}`);
    const bytes = base64ToBytes(part['data']);
    if ((await sha256Digest(bytes)) !== part['digest']) fail(`readings part ${i} does not match its digest`);
    const text = await gunzipBounded(bytes, part['count'] * MAX_READING_CHARS + 2);
    // Each reading is loaded as the app loads stored readings, and refused where that refuses.
    const columns = pointColumnsFromText(text);
    if (columns.times.length !== part['count']) fail(`readings part ${i} holds ${columns.times.length} readings, not ${part['count']}`);
    sigs.push(partTextSig([text]));
    for (const map of JSON.parse(text) as DbObject[]) summarizer.add(map);
    total += columns.times.length;
    await yieldToEventLoop();
  }
  if (total !== readings['count']) fail(`the parts hold ${total} readings, not ${readings['count']}`);
  return { sigs, summary: summarizer.result() };
}

/** Checks one record line the way records from another device are checked on reading. */
async function checkRecord(line: unknown, store: DocumentStore): Promise<Checked> {
  if (!isDictionary(line)) fail('the line is not a record');
  const { kind, id, record } = line;
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) fail(`records of the kind ${JSON.stringify(kind)?.slice(0, 40)} are not known here`);
  if (typeof id !== 'string' || !isDictionary(record)) fail('the record has no id or no body');
  if (line['editedAt'] !== undefined && typeof line['editedAt'] !== 'number') fail('editedAt is not a number');
  switch (kind as Kind) {
    case 'measurement': {
      if (record[store.listKey] !== undefined) fail('the body holds readings');
      const m = Measurement.fromDbOject(record);
      if (m.uuid !== id) fail(`the body claims the id ${m.uuid}`);
      if (typeof line['seen'] !== 'boolean') fail('seen is not a yes or no');
      return { kind: 'measurement', ...(await checkReadings(line['readings'], store)) };
    }
    case 'company': {
      const c = Company.fromDbOject(record);
      if (c.uuid !== id) fail(`the body claims the id ${c.uuid}`);
      if (typeof line['chosen'] !== 'boolean') fail('chosen is not a yes or no');
      return { kind: 'company' };
    }
    case 'device': {
      if (identityOf(record, 'device').uuid !== id) fail('the body claims another id');
      textAt(record, 'deviceName', 'device');
      return { kind: 'device' };
    }
  }
}

function cancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

interface CheckedFile {
  /** Record lines that passed, by line number. */
  passed: Map<number, Checked>;
  refused: RefusedRecord[];
}

/** Reads the whole file once; throws BackupFileError when it cannot be restored at all. */
async function checkFile(file: Blob, store: DocumentStore, options: RestoreOptions): Promise<CheckedFile> {
  const passed = new Map<number, Checked>();
  const refused: RefusedRecord[] = [];
  let n = 0;
  let ended = false;
  try {
    for await (const line of fileLines(file)) {
      if (cancelled(options.signal)) throw new BackupCancelledError();
      options.onProgress?.('checking', line.offset, file.size);
      const at = n++;
      if (ended) throw new BackupFileError('corrupt', 'there is more after the end line');
      let parsed: unknown;
      try {
        parsed = parseLine(line);
      } catch {
        parsed = undefined;
        if (at === 0) throw new BackupFileError('notBackup', 'the first line is no JSON');
        if (!line.ended) throw new BackupFileError('truncated', `the file ends inside line ${at + 1}`);
        throw new BackupFileError('corrupt', `line ${at + 1} is no JSON`);
      }
      if (at === 0) {
        if (!isDictionary(parsed) || parsed['format'] !== BACKUP_FORMAT) throw new BackupFileError('notBackup', 'the first line is not a backup header');
        const version = parsed['version'];
        if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new BackupFileError('notBackup', 'the header has no version');
        if (version > BACKUP_VERSION) throw new BackupFileError('newerVersion', `version ${version}`);
        if (!line.ended) throw new BackupFileError('truncated', 'the file ends after the header');
        continue;
      }
      if (!line.ended) throw new BackupFileError('truncated', `the file ends inside line ${at + 1}`);
      if (isDictionary(parsed) && parsed['kind'] === 'end') {
        if (parsed['records'] !== at - 1) throw new BackupFileError('corrupt', `the end line counts ${String(parsed['records'])} records, the file has ${at - 1}`);
        if (parsed['crc32'] !== crc32Hex(line.crcBefore)) throw new BackupFileError('corrupt', 'the checksum does not match');
        ended = true;
        continue;
      }
      try {
        passed.set(at, await checkRecord(parsed, store));
      } catch (e) {
        const id = isDictionary(parsed) && typeof parsed['id'] === 'string' ? parsed['id'].slice(0, 100) : `line ${at + 1}`;
        const kind = isDictionary(parsed) && typeof parsed['kind'] === 'string' ? parsed['kind'].slice(0, 40) : '';
        refused.push({ id, kind, name: nameOf(parsed, id), reason: reasonOf(e) });
      }
    }
  } catch (e) {
    if (e instanceof LineTooLongError) throw new BackupFileError(e.lineNumber === 0 ? 'notBackup' : 'corrupt', e.message);
    if (e instanceof BackupFileError || e instanceof BackupCancelledError) throw e;
    // The stream itself failed: the file went away or cannot be read.
    throw new BackupFileError('unreadable', reasonOf(e));
  }
  if (n === 0) throw new BackupFileError('notBackup', 'the file is empty');
  if (!ended) throw new BackupFileError('truncated', 'the end line is missing');
  return { passed, refused };
}

function restoreStamp(line: Record<string, unknown>): number | undefined {
  return typeof line['editedAt'] === 'number' ? line['editedAt'] : undefined;
}

/**
 * Restores a backup file: a first pass checks all of it (header, version, every line, every
 * record, count and checksum), so that a file that is not a backup, is newer, truncated or
 * damaged stores nothing; the second pass stores each record that passed and is not here yet.
 * Records that failed their check are named in the result.
 */
export async function restoreBackup(db: DbHandle, file: Blob, options: RestoreOptions = {}): Promise<RestoreResult> {
  const store = await db.store;
  const data = options.attachmentData ?? ((bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const { passed, refused } = await checkFile(file, store, options);

  const result: RestoreResult = {
    measurements: { stored: 0, present: 0 },
    profiles: { stored: 0, present: 0 },
    devices: { stored: 0, present: 0 },
    refused,
    cancelled: false,
  };
  const hasProfile = (await Company.empty().getProfiles(db)).chosen !== undefined;
  let chose = false;
  let done = 0;
  let n = 0;
  options.onProgress?.('storing', 0, passed.size);
  try {
    for await (const line of fileLines(file)) {
      const checked = passed.get(n++);
      if (!checked) continue;
      if (cancelled(options.signal)) {
        result.cancelled = true;
        break;
      }
      const rec = parseLine(line) as Record<string, unknown>;
      const id = rec['id'] as string;
      const body = rec['record'] as Record<string, unknown>;
      const counts = checked.kind === 'measurement' ? result.measurements : checked.kind === 'company' ? result.profiles : result.devices;
      let stored: boolean;
      if (checked.kind === 'measurement') {
        const readings = rec['readings'] as { count: number; parts: BackupPart[] };
        const parts = [];
        const blobs: unknown[] = [];
        for (const [i, part] of readings.parts.entries()) {
          const bytes = base64ToBytes(part.data);
          // The file was checked a moment ago; it must not have changed since.
          if ((await sha256Digest(bytes)) !== part.digest) throw new BackupFileError('unreadable', 'the file changed while it was restored');
          parts.push({ name: `${store.listKey}.${i}`, count: part.count, sig: checked.sigs![i] });
          blobs.push(data(bytes));
        }
        stored = await store.restoreDocument(id, 'measurement', body, { index: { count: readings.count, parts, ...(checked.summary ? { summary: { ...checked.summary } } : {}) }, data: blobs }, restoreStamp(rec));
        if (stored) await writeSeenMark(store, id, rec['seen'] === true);
      } else {
        stored = await store.restoreDocument(id, checked.kind, body, undefined, restoreStamp(rec));
        if (stored && checked.kind === 'company' && rec['chosen'] === true && !hasProfile && !chose) {
          // A device without a profile of its own takes the one the backup's device used.
          await Company.fromDbOject(body).choose(db);
          chose = true;
        }
      }
      if (stored) counts.stored++;
      else counts.present++;
      options.onProgress?.('storing', ++done, passed.size);
      await yieldToEventLoop();
    }
  } catch (e) {
    if (e instanceof BackupFileError) throw e;
    if (e instanceof TypeError || e instanceof DOMException) throw new BackupFileError('unreadable', reasonOf(e));
    throw e;
  }
  return result;
}
