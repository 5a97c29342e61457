import type { DbHandle } from './Database';
import type { DbObject } from './DocumentStore';
import { identityOf } from './storedValues';
import { wallClockAt } from '../../../base/utcOffset';

/** A stored value as text: primitives as JavaScript writes them, absent as empty, anything else as its JSON. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === undefined || value === null) return '';
  return JSON.stringify(value) ?? '';
}

export type { DbObject };

const TIMESTAMP_RE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,6}))?)?)?\s*$/;

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** The text form of a stored scalar; maps and lists have none a record would have written. */
function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The instant of a wall-clock time: at the given offset (minutes east of UTC), or in the
 * device's zone without one. Undefined when the fields name no such day.
 */
function instantOf(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, utcOffset: number | undefined): Date | undefined {
  if (utcOffset === undefined) {
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y); // years below 100 would otherwise map to 19xx
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
  }
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  wall.setUTCFullYear(y);
  if (wall.getUTCMonth() !== mo - 1 || wall.getUTCDate() !== d) return undefined;
  return new Date(wall.getTime() - utcOffset * 60_000);
}

/**
 * The form this app writes, "2023-05-04 13:45:12.123" with three more digits of microseconds
 * at most, read without a regular expression: a day's readings hold 86,400 of them. Undefined
 * for any other form, which the lenient parse then reads.
 */
function parseStoredTimeStamp(t: string, utcOffset: number | undefined): Date | undefined {
  if ((t.length !== 23 && t.length !== 26) || t[4] !== '-' || t[7] !== '-' || t[10] !== ' ' || t[13] !== ':' || t[16] !== ':' || t[19] !== '.') {
    return undefined;
  }
  const y = digits(t, 0, 4);
  const mo = digits(t, 5, 2);
  const d = digits(t, 8, 2);
  const h = digits(t, 11, 2);
  const mi = digits(t, 14, 2);
  const s = digits(t, 17, 2);
  const ms = digits(t, 20, 3);
  if (t.length === 26 && digits(t, 23, 3) < 0) return undefined;
  if (y < 100 || ms < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59) return undefined;
  return instantOf(y, mo, d, h, mi, s, ms, utcOffset);
}

/** Base of every stored record: identity `uuid` (the document id) and record kind `_type`. */
export abstract class Entity {
  uuid: string;
  private __type: string;

  /** `uuid` is given when the record is loaded: a random one would only be overwritten. */
  constructor(type: string, uuid?: string) {
    this.uuid = uuid ?? crypto.randomUUID();
    this.__type = type;
  }

  get _type(): string {
    return this.__type;
  }

  /** Reads identity and kind from a stored map; subclasses extend it for their own keys. */
  protected readDbObject(map: DbObject): void {
    this.setIdentity(String(map['_uuid']), String(map['_type']));
  }

  /**
   * Identity and kind of a map that may come from another device: refused unless the id is a
   * short text and the kind is this record's.
   */
  protected readCheckedIdentity(map: DbObject): void {
    const { uuid, type } = identityOf(map, this.__type);
    this.setIdentity(uuid, type);
  }

  /** Identity and kind as stored, for records rebuilt from something else than their map. */
  protected setIdentity(uuid: string, type: string): void {
    this.uuid = uuid;
    this.__type = type;
  }

  toDbObject(): DbObject {
    return { _uuid: this.uuid, _type: this.__type };
  }

  /** Creates or replaces the document; last write wins. */
  async insert(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    return store.save(this.uuid, this.__type, this.toDbObject());
  }

  async delete(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    return store.delete(this.uuid);
  }

  /**
   * The stored maps of every document of this record's kind; with `withLists` false a
   * measurement's map comes without its readings, which stay in the store.
   */
  async getAllInternal(db: DbHandle, withLists = true): Promise<DbObject[]> {
    const store = await db.store;
    return store.allOfType(this.__type, withLists);
  }

  /** Like `getAllInternal`, each map with the id of the document that holds it. */
  async getAllStored(db: DbHandle, withLists = true): Promise<Array<{ id: string; map: DbObject }>> {
    const store = await db.store;
    return (await store.allEntriesOfType(this.__type, withLists)).map(({ id, body }) => ({ id, map: body }));
  }

  /**
   * Writes only these keys onto the latest stored version of the record (read, change, write,
   * again on a conflict), leaving the rest as stored; false when the record is not stored.
   */
  async updateFields(db: DbHandle, fields: DbObject): Promise<boolean> {
    const store = await db.store;
    return store.update(this.uuid, (stored) => ({ ...stored, ...fields }));
  }

  /**
   * Local date-time text: 2023-05-04 13:45:12.123 (microseconds are not kept by Date). With an
   * offset (minutes east of UTC) it is the wall clock at that offset, else the device's.
   */
  static formatTimeStamp(date: Date, utcOffset?: number): string {
    if (utcOffset !== undefined) {
      const w = wallClockAt(date.getTime(), utcOffset);
      return (
        `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
        `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}.${pad(w.getUTCMilliseconds(), 3)}`
      );
    }
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
    );
  }

  /**
   * Lenient: with or without time, fraction (up to six digits) or a "T". The text is the wall
   * clock at `utcOffset` (minutes east of UTC, checked by the caller), or without one the
   * device's local time, as documents written before offsets were kept.
   */
  static toTimeStamp(value: unknown, utcOffset?: number): Date | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') {
      const fast = parseStoredTimeStamp(value, utcOffset);
      if (fast) return fast;
    }
    const text = scalarText(value);
    const m = text === undefined ? null : TIMESTAMP_RE.exec(text);
    if (!m) return undefined;
    const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => (m[i] === undefined ? 0 : Number(m[i])));
    const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
    return instantOf(y, mo, d, h, mi, s, ms, utcOffset);
  }

  static toDouble(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    const text = scalarText(value)?.trim();
    if (text === undefined) return undefined;
    // Number() alone would also take "", "0x1F", "0b101" and "0o17".
    if (!DECIMAL_RE.test(text)) return undefined;
    return Number(text);
  }

  static listToDbOject(list: readonly Entity[]): DbObject[] {
    return list.map((e) => e.toDbObject());
  }
}
