import { withoutControls } from '../../../base/safeInput';
import type { DbObject } from './DocumentStore';

/**
 * Stored maps also arrive from other devices through sync, so a reader checks what it takes:
 * a map that does not have the shape a record writes is refused with this error, and the
 * listing that met it leaves the document out.
 */
export class InvalidRecordError extends TypeError {
  override readonly name = 'InvalidRecordError';
}

/** Longer texts than any field of a record holds; a bigger one is not this app's. */
export const MAX_TEXT_LENGTH = 1000;
/** A record's identity: a UUID, 36 characters, with room for ids made elsewhere. */
const MAX_ID_LENGTH = 100;

export function isDictionary(v: unknown): v is DbObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function dictionaryAt(map: DbObject, key: string, what: string): DbObject {
  const v = map[key];
  if (!isDictionary(v)) throw new InvalidRecordError(`${what} ${key} is not a dictionary`);
  return v;
}

/** A required text of at most `limit` characters, without controls or direction overrides. */
export function textAt(map: DbObject, key: string, what: string, limit = MAX_TEXT_LENGTH): string {
  const v = map[key];
  if (typeof v !== 'string') throw new InvalidRecordError(`${what} ${key} is ${v === undefined ? 'missing' : `not a text but ${typeof v}`}`);
  if (v.length > limit) throw new InvalidRecordError(`${what} ${key} has ${v.length} characters, more than ${limit}`);
  return withoutControls(v);
}

/** Identity and kind as a record writes them: a short id text and exactly the expected kind. */
export function identityOf(map: unknown, type: string): { uuid: string; type: string } {
  if (!isDictionary(map)) throw new InvalidRecordError(`stored ${type} is not a dictionary`);
  const uuid = map['_uuid'];
  if (typeof uuid !== 'string' || uuid === '' || uuid.length > MAX_ID_LENGTH) throw new InvalidRecordError(`stored ${type} has no usable _uuid`);
  if (map['_type'] !== type) throw new InvalidRecordError(`stored ${type} has the kind ${JSON.stringify(map['_type'])?.slice(0, 40)}`);
  return { uuid, type };
}
