import { logFailure } from '../../base/failureLog';
import type { StoredDoc } from '../nosql/base/storedDoc';
import { resolveConflict, type Leaf } from './conflictRule';
import { mergeCopies, type MergeOptions } from './mergeCopies';

type LeafDoc = StoredDoc & { _deleted?: boolean };

/** The PouchDB calls conflict resolution needs. */
export interface ResolvablePouch {
  get(id: string, options: { open_revs: 'all' | string[]; attachments?: boolean; binary?: boolean }): Promise<Array<{ ok?: LeafDoc; missing?: string }>>;
  bulkDocs(docs: Array<Record<string, unknown>>): Promise<Array<{ ok?: boolean; error?: string | boolean; status?: number }>>;
  allDocs(options: { include_docs: true; conflicts: true }): Promise<{ rows: Array<{ id: string; doc?: { _conflicts?: string[] } }> }>;
}

export interface ResolveOptions {
  codec: MergeOptions['codec'];
  listKey?: string;
  refetch?: MergeOptions['refetch'];
  /** Kinds whose copies are merged; the others keep the copy with the later edit. */
  mergedTypes?: ReadonlySet<string>;
}

const MERGED_TYPES: ReadonlySet<string> = new Set(['measurement']);
/** A merge finds a copy changed under it only when this device writes meanwhile; a few rounds settle it. */
const MERGE_ATTEMPTS = 5;

/**
 * Applies the conflict rule to one document. The losing live copies are removed (as deletions
 * that keep the kind, so they replicate like any other change); a measurement's copies are
 * merged into one instead, unless the user deleted it. True when something was written.
 */
export async function resolveDocument(pouch: ResolvablePouch, id: string, options: ResolveOptions): Promise<boolean> {
  const mergeOptions: MergeOptions = { codec: options.codec, listKey: options.listKey ?? 'measurementPoints', ...(options.refetch ? { refetch: options.refetch } : {}) };
  const mergedTypes = options.mergedTypes ?? MERGED_TYPES;
  // After a copy changed under a merge, a conflict found gone was resolved meanwhile: done all the same.
  let raced = false;
  for (let attempt = 1; attempt <= MERGE_ATTEMPTS; attempt++) {
    const leaves = (await pouch.get(id, { open_revs: 'all' })).flatMap((r) => (r.ok ? [r.ok] : []));
    if (leaves.length < 2) return raced;
    const rule = (d: LeafDoc): Leaf => ({
      rev: d._rev,
      deleted: d._deleted === true,
      deletedByUser: d.deletedByUser === true,
      editedAt: typeof d.editedAt === 'number' ? d.editedAt : undefined,
    });
    const { keep, remove } = resolveConflict(leaves.map(rule));
    if (remove.length === 0) return raced;
    const type = leaves.find((d) => d.type)?.type;
    if (keep !== undefined && type !== undefined && mergedTypes.has(type)) {
      const live = leaves.filter((d) => d._deleted !== true).map((d) => d._rev);
      if ((await mergeCopies(pouch, id, type, live, mergeOptions)) !== 'stale') return true;
      raced = true;
      continue;
    }
    const results = await pouch.bulkDocs(remove.map((rev) => ({ _id: id, _rev: rev, _deleted: true, ...(type ? { type } : {}) })));
    // A 409 means that copy is no longer a leaf: a write here or a removal that arrived got there first.
    const failed = results.find((r) => r.error && r.status !== 409);
    if (failed) throw new Error(`conflict of ${id} not resolved: ${String(failed.error)}`);
    return true;
  }
  throw new Error(`copies of ${id} kept changing while they were merged`);
}

/**
 * Every document stored with live conflicts, resolved (for conflicts left by an interrupted
 * run). One that cannot be resolved now is logged and left for the next run.
 */
export async function resolveAll(pouch: ResolvablePouch, options: ResolveOptions): Promise<number> {
  const { rows } = await pouch.allDocs({ include_docs: true, conflicts: true });
  let n = 0;
  for (const row of rows) {
    if (!row.doc?._conflicts?.length) continue;
    try {
      if (await resolveDocument(pouch, row.id, options)) n++;
    } catch (e) {
      logFailure('sync', `conflict of ${row.id} not resolved, the next run tries again`, e);
    }
  }
  return n;
}
