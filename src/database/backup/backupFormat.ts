/**
 * The backup file: JSON lines, UTF-8. A header line, one line per stored record, an end line
 * with the record count and the CRC-32 of every byte before it. docs/backup-format.md
 * describes it for other tools.
 */
import { crc32 } from '../../base/crc32';

export const BACKUP_FORMAT = 'tamvo-770-backup';
/** The version this app writes; it reads this one and older. */
export const BACKUP_VERSION = 1;
export const BACKUP_CONTENT_TYPE = 'application/x-ndjson';
export const BACKUP_EXTENSION = '.jsonl';

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, ISO 8601 in UTC. */
  created: string;
  /** The version of the app that made it. */
  app: string;
}

/** One stored part of a measurement's readings: the gzip-compressed JSON list as the store keeps it. */
export interface BackupPart {
  count: number;
  type: string;
  /** "sha256-" and the base64 of the SHA-256 of the part's bytes. */
  digest: string;
  /** The part's bytes in base64. */
  data: string;
}

export interface MeasurementLine {
  kind: 'measurement';
  id: string;
  record: Record<string, unknown>;
  /** Whether it was opened on the device that made the backup. */
  seen: boolean;
  editedAt?: number;
  readings: { count: number; parts: BackupPart[] };
}

export interface CompanyLine {
  kind: 'company';
  id: string;
  record: Record<string, unknown>;
  /** The profile that device used for its reports. */
  chosen: boolean;
  editedAt?: number;
}

export interface DeviceLine {
  kind: 'device';
  id: string;
  record: Record<string, unknown>;
  editedAt?: number;
}

export type RecordLine = MeasurementLine | CompanyLine | DeviceLine;

export interface EndLine {
  kind: 'end';
  /** Lines between header and end. */
  records: number;
  /** CRC-32 of all bytes before the end line, eight hex digits. */
  crc32: string;
}

/** A line a header must fit in: a file whose first line is longer is something else. */
export const MAX_HEADER_BYTES = 64 * 1024;
/** Far more than a day's readings take in one line (about 10 MB); a longer line is not ours. */
export const MAX_LINE_BYTES = 256 * 1024 * 1024;

export async function sha256Digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let binary = '';
  for (const b of hash) binary += String.fromCharCode(b);
  return `sha256-${btoa(binary)}`;
}

export interface FileLine {
  /** The line's bytes without its line feed. */
  bytes: Uint8Array;
  /** CRC-32 of every byte of the file before this line. */
  crcBefore: number;
  /** False for what follows the last line feed: a line the file ends inside of. */
  ended: boolean;
  /** Bytes of the file read up to the end of this line. */
  offset: number;
}

/** A line longer than the reader takes. */
export class LineTooLongError extends Error {
  constructor(readonly lineNumber: number) {
    super(`line ${lineNumber + 1} is too long`);
    this.name = 'LineTooLongError';
  }
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The file's lines, read as a stream: only the line being read is held. The first line may be
 * at most MAX_HEADER_BYTES long, the others MAX_LINE_BYTES.
 */
export async function* fileLines(file: Blob): AsyncGenerator<FileLine> {
  const reader = file.stream().getReader();
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  let crc = 0;
  let offset = 0;
  let lineNumber = 0;
  const limit = () => (lineNumber === 0 ? MAX_HEADER_BYTES : MAX_LINE_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let from = 0;
      for (;;) {
        const nl = value.indexOf(0x0a, from);
        if (nl < 0) break;
        const piece = value.subarray(from, nl);
        if (pendingLength + piece.length > limit()) throw new LineTooLongError(lineNumber);
        pending.push(piece);
        const bytes = joined(pending, pendingLength + piece.length);
        offset += bytes.length + 1;
        const crcBefore = crc;
        crc = crc32(value.subarray(nl, nl + 1), crc32(bytes, crc));
        pending = [];
        pendingLength = 0;
        yield { bytes, crcBefore, ended: true, offset };
        lineNumber++;
        from = nl + 1;
      }
      if (from < value.length) {
        const rest = value.subarray(from);
        if (pendingLength + rest.length > limit()) throw new LineTooLongError(lineNumber);
        // The stream may reuse its chunk: keep a copy.
        pending.push(rest.slice());
        pendingLength += rest.length;
      }
    }
    if (pendingLength > 0) {
      offset += pendingLength;
      yield { bytes: joined(pending, pendingLength), crcBefore: crc, ended: false, offset };
    }
  } finally {
    reader.releaseLock();
  }
}

/** Writes lines and keeps the running CRC for the end line. */
export class LineWriter {
  private crc = 0;
  private readonly encoder = new TextEncoder();
  lines = 0;

  constructor(private readonly sink: (bytes: Uint8Array) => void | Promise<void>) {}

  async write(line: object): Promise<void> {
    const bytes = this.encoder.encode(`${JSON.stringify(line)}\n`);
    this.crc = crc32(bytes, this.crc);
    this.lines++;
    await this.sink(bytes);
  }

  get crcSoFar(): number {
    return this.crc;
  }
}
