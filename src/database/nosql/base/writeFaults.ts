import type { PouchOpener } from './Database';
import type { PouchLike } from './DocumentStore';

/** The error IndexedDB aborts a transaction with, for each kind of failure. */
const FAULTS = {
  quota: 'QuotaExceededError',
  unavailable: 'UnknownError',
  other: 'DataError',
} as const;

export type WriteFault = keyof typeof FAULTS;

/** Arms IndexedDB's transactions to abort at commit (see platform/web/idbCommitFaults). */
export interface CommitFaultSwitch {
  arm(errorName: string | undefined, databaseNames: ReadonlySet<string>): void;
}

/**
 * An opener whose databases fail their writes while a fault is set, also on the handles a store
 * opens anew after a failure: the write's transaction aborts at commit, as a browser's does when
 * the store is full, so the app meets the failure on the road a real one takes. For tests of how
 * the app copes with a full or broken store; the databases must be on IndexedDB.
 */
export function withWriteFaults(opener: PouchOpener, commits: CommitFaultSwitch) {
  let fault: WriteFault | undefined;
  // PouchDB's IndexedDB adapter names the database it opens `_pouch_` and the PouchDB name.
  const names = new Set<string>();
  const note = (pouch: PouchLike): PouchLike => {
    const name = (pouch as { name?: unknown }).name;
    if (typeof name === 'string') names.add(`_pouch_${name}`);
    return pouch;
  };
  return {
    opener: ((path, reopen) => {
      const p = opener(path, reopen);
      return p instanceof Promise ? p.then(note) : note(p);
    }) satisfies PouchOpener,
    /** Undefined lets writes through again. */
    setFault(kind: WriteFault | undefined): void {
      fault = kind;
      commits.arm(fault && FAULTS[fault], names);
    },
  };
}
