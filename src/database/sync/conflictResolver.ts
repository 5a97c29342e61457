import { resolveConflict, type Leaf } from './conflictRule';

interface LeafDoc {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  type?: string;
  editedAt?: unknown;
  deletedByUser?: unknown;
}

/** The PouchDB calls conflict resolution needs. */
export interface ResolvablePouch {
  get(id: string, options: { open_revs: 'all' }): Promise<Array<{ ok?: LeafDoc; missing?: string }>>;
  bulkDocs(docs: Array<Record<string, unknown>>): Promise<Array<{ ok?: boolean; error?: string | boolean; status?: number }>>;
  allDocs(options: { include_docs: true; conflicts: true }): Promise<{ rows: Array<{ id: string; doc?: { _conflicts?: string[] } }> }>;
}

/**
 * Applies the conflict rule to one document: the losing live copies are removed (as deletions
 * that keep the kind, so they replicate like any other change). True when something was removed.
 */
export async function resolveDocument(pouch: ResolvablePouch, id: string): Promise<boolean> {
  const leaves = (await pouch.get(id, { open_revs: 'all' })).flatMap((r) => (r.ok ? [r.ok] : []));
  if (leaves.length < 2) return false;
  const rule = (d: LeafDoc): Leaf => ({
    rev: d._rev,
    deleted: d._deleted === true,
    deletedByUser: d.deletedByUser === true,
    editedAt: typeof d.editedAt === 'number' ? d.editedAt : undefined,
  });
  const { remove } = resolveConflict(leaves.map(rule));
  if (remove.length === 0) return false;
  const type = leaves.find((d) => d.type)?.type;
  const results = await pouch.bulkDocs(remove.map((rev) => ({ _id: id, _rev: rev, _deleted: true, ...(type ? { type } : {}) })));
  // A 409 means that copy is no longer a leaf: a write here or a removal that arrived got there first.
  const failed = results.find((r) => r.error && r.status !== 409);
  if (failed) throw new Error(`conflict of ${id} not resolved: ${String(failed.error)}`);
  return true;
}

/** Every document stored with live conflicts, resolved (for conflicts left by an interrupted run). */
export async function resolveAll(pouch: ResolvablePouch): Promise<number> {
  const { rows } = await pouch.allDocs({ include_docs: true, conflicts: true });
  let n = 0;
  for (const row of rows) {
    if (row.doc?._conflicts?.length && (await resolveDocument(pouch, row.id))) n++;
  }
  return n;
}
