/** The shapes of the documents the store writes: what replication and the store both read. */

/** A stored record's key/value map, exactly as the record wrote it. */
export type DbObject = Record<string, unknown>;

export interface AttachmentStub {
  stub: true;
  content_type: string;
  digest: string;
  length?: number;
  revpos?: number;
}

/** One attachment of a list: its name, how many items it holds and a hash of its text. */
export interface ListPart {
  name: string;
  count: number;
  sig: string;
}

export interface ListIndex {
  count: number;
  parts: ListPart[];
  /** Figures of the whole list for listings (see listSummary); absent on older documents. */
  summary?: DbObject;
}

export interface StoredDoc {
  _id: string;
  _rev: string;
  type?: string;
  record?: DbObject;
  list?: ListIndex;
  /** Milliseconds since the epoch of the write: replicated copies that conflict keep the later one. */
  editedAt?: number;
  /** Per key of `record`, milliseconds since the epoch of its last change (see DocumentStore). */
  fieldEditedAt?: Record<string, number>;
  /** Set on a deletion the user asked for, apart from removals of conflicting copies. */
  deletedByUser?: boolean;
  _attachments?: Record<string, AttachmentStub | { content_type: string; data: unknown }>;
  [k: string]: unknown;
}
