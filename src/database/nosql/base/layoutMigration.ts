import { encodeListParts, type ListEncoding } from './listParts';
import type { AttachmentStub, DbObject, StoredDoc } from './storedDoc';
import { StorageError } from './StorageError';
import { logFailure } from '../../../base/failureLog';
import type { LockService } from '../../../platform/Platform';

/** What became of one document. */
export type LayoutRewrite = 'rewritten' | 'current' | 'missing' | 'changed';

/** What the migration needs of PouchDB (the store's handle, or the worker's own). */
export interface MigrationPouch {
  get(id: string): Promise<StoredDoc>;
  put(doc: StoredDoc): Promise<unknown>;
  allDocs(request: Record<string, never>): Promise<{ rows: Array<{ key: string; value?: { deleted?: boolean } }> }>;
}

function isStatus(e: unknown, status: number): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: number }).status === status;
}

/** True when the body still holds the list (the first layout: readings inside the body). */
function inOlderLayout(doc: Pick<StoredDoc, 'record'>, listKey: string): boolean {
  return Array.isArray(doc.record?.[listKey]);
}

/**
 * The document in the current layout: the list moved out of the body into its attachments, and
 * nothing else changed. The edit time stays: the sync conflict rule keeps the later edit, and
 * a change of layout is no edit that should win over one made elsewhere.
 */
async function currentLayoutOf(doc: StoredDoc, encoding: ListEncoding): Promise<StoredDoc> {
  const items = doc.record?.[encoding.listKey];
  const encoded = await encodeListParts(Array.isArray(items) ? (items as DbObject[]) : [], undefined, encoding);
  const body = { ...doc.record };
  delete body[encoding.listKey];
  // Other attachments stay as their stubs; a list part of the same name would be replaced anyway.
  const others: Record<string, AttachmentStub> = {};
  for (const [name, att] of Object.entries(doc._attachments ?? {})) {
    if ('stub' in att && !name.startsWith(`${encoding.listKey}.`)) others[name] = att;
  }
  return { ...doc, record: body, list: encoded.list, _attachments: { ...others, ...encoded.attachments } };
}

/**
 * Rewrites one stored document in the current layout if it is in the older one. The write goes
 * onto the revision that was read: a document changed meanwhile is left as it is ('changed').
 * A failing write (a full store) throws StorageError.
 */
export async function rewriteInCurrentLayout(pouch: MigrationPouch, id: string, encoding: ListEncoding): Promise<LayoutRewrite> {
  let doc: StoredDoc;
  try {
    doc = await pouch.get(id);
  } catch (e) {
    if (isStatus(e, 404)) return 'missing';
    throw StorageError.from(e);
  }
  if (!inOlderLayout(doc, encoding.listKey)) return 'current';
  const next = await currentLayoutOf(doc, encoding);
  try {
    await pouch.put(next);
  } catch (e) {
    if (isStatus(e, 409)) return 'changed';
    throw StorageError.from(e);
  }
  return 'rewritten';
}

export interface MigrationPass {
  rewritten: number;
  /** Changed while they were rewritten: left for the next pass. */
  changed: number;
  /** Could not be read or written for another reason than a full store; left as they are. */
  failed: number;
  /** The store refused a write for want of space: the pass stopped there. */
  stoppedFull: boolean;
}

export interface MigrationOptions {
  encoding: ListEncoding;
  /** Called after each rewritten document, before the next is read: the turn the rest of the app gets. */
  pause: () => Promise<void>;
  /** Stops the pass before the next document. */
  signal?: AbortSignal;
}

/**
 * One pass over every stored document, one at a time: those in the older layout are rewritten
 * in the current one. Ids come first, bodies one by one: a body in the older layout holds a
 * whole recording, and reading several at once would hold them all in memory.
 */
export async function migrateOlderLayout(pouch: MigrationPouch, { encoding, pause, signal }: MigrationOptions): Promise<MigrationPass> {
  const pass: MigrationPass = { rewritten: 0, changed: 0, failed: 0, stoppedFull: false };
  let rows: Awaited<ReturnType<MigrationPouch['allDocs']>>['rows'];
  try {
    ({ rows } = await pouch.allDocs({}));
  } catch (e) {
    // Opening the database writes to it: on a full store even that is refused.
    const error = StorageError.from(e);
    if (error.kind !== 'quota') throw error;
    return { ...pass, stoppedFull: true };
  }
  for (const row of rows) {
    if (signal?.aborted) break;
    if (row.key.startsWith('_design/') || row.value?.deleted) continue;
    let result: LayoutRewrite;
    try {
      result = await rewriteInCurrentLayout(pouch, row.key, encoding);
    } catch (e) {
      const error = StorageError.from(e);
      if (error.kind === 'quota') {
        pass.stoppedFull = true;
        break;
      }
      pass.failed++;
      logFailure('layout migration', `document ${row.key} not rewritten`, error);
      continue;
    }
    if (result === 'changed') pass.changed++;
    if (result === 'rewritten') {
      pass.rewritten++;
      await pause();
    }
  }
  return pass;
}

/** Held by the tab that runs the pass: one tab migrates, the others leave it. */
export const LAYOUT_MIGRATION_LOCK = 'tamvo.layoutMigration';

/**
 * The background pass of a run of the app: after a delay (the first paint goes first), in the
 * one tab that takes the lock. `run` does the pass (the browser's in a worker: reading a body in
 * the older layout is a long task of its own).
 */
export class LayoutMigration {
  private _done: Promise<MigrationPass | undefined> | undefined;

  constructor(
    private readonly locks: LockService,
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly run: () => Promise<MigrationPass>,
  ) {}

  /** Starts the pass once; later calls change nothing. */
  start(afterMs: number): void {
    this._done ??= this.pass(afterMs);
  }

  /** The pass's outcome; undefined when another tab held the lock or the pass failed. Undefined before `start`. */
  get done(): Promise<MigrationPass | undefined> | undefined {
    return this._done;
  }

  private async pass(afterMs: number): Promise<MigrationPass | undefined> {
    await this.sleep(afterMs);
    const release = await this.locks.tryHold(LAYOUT_MIGRATION_LOCK);
    if (!release) return undefined;
    try {
      return await this.run();
    } catch (e) {
      logFailure('layout migration', 'pass failed; it runs again at the next start', e);
      return undefined;
    } finally {
      release();
    }
  }
}
