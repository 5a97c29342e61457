import type { AttachmentStub, DbObject, ListIndex, ListPart, StoredDoc } from './storedDoc';
import { StorageError } from './StorageError';
import { yieldToEventLoop } from '../../../base/yieldToEventLoop';
import { summarizeReadings } from './listSummary';

// How a record's list is cut into attachments: shared by the store and the layout migration.

export interface NewAttachment {
  content_type: string;
  data: unknown;
}

/** A list item as the store writes it: a map, or a record that makes one. */
export type ListItem = DbObject | { toDbObject(): DbObject };

/**
 * Items per attachment: four hours of readings at one per second. PouchDB starts hashing every
 * new attachment of a save in one task, and each start costs a Blob slice of 0.5–2.5 ms: a day
 * in hourly parts made that a 60–75 ms task.
 */
export const PART_SIZE = 14_400;

/**
 * Builds one attachment of a list: the hash of the part's JSON text and its data in the store's
 * codec. When the hash equals `unchangedSig` there is no data: the stored attachment stays.
 */
export interface ListPartEncoder {
  encode(items: readonly ListItem[], unchangedSig?: string): Promise<{ sig: string; data?: unknown }>;
}

export interface ListEncoding {
  listKey: string;
  encoder: ListPartEncoder;
  contentType: string;
}

/**
 * The list's attachments, one part after another; a part whose text hashes as the stored one
 * keeps its stub instead of being compressed, hashed by PouchDB and written again.
 */
export async function encodeListParts(
  items: readonly ListItem[],
  stored: StoredDoc | undefined,
  { listKey, encoder, contentType }: ListEncoding,
): Promise<{ list: ListIndex; attachments: Record<string, AttachmentStub | NewAttachment> }> {
  const parts: ListPart[] = [];
  const attachments: Record<string, AttachmentStub | NewAttachment> = {};
  const storedParts = new Map((stored?.list?.parts ?? []).map((p) => [p.name, p]));
  for (let start = 0, i = 0; start < items.length; start += PART_SIZE, i++) {
    const end = Math.min(start + PART_SIZE, items.length);
    const name = `${listKey}.${i}`;
    const old = storedParts.get(name);
    const stub = stored?._attachments?.[name];
    const keepable = old && old.count === end - start && stub && 'stub' in stub ? old.sig : undefined;
    const encoded = await encoder.encode(items.slice(start, end), keepable);
    parts.push({ name, count: end - start, sig: encoded.sig });
    if (encoded.data === undefined && keepable !== undefined && stub) attachments[name] = stub;
    else if (encoded.data !== undefined) attachments[name] = { content_type: contentType, data: encoded.data };
    else throw new StorageError('other', new Error(`part ${name} was not encoded`));
    await yieldToEventLoop();
  }
  return { list: { count: items.length, parts, summary: { ...summarizeReadings(items) } }, attachments };
}
