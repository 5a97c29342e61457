import type { PouchOpener } from './Database';
import type { PouchLike } from './DocumentStore';

/** The errors IndexedDB gives for each kind of failure, as PouchDB passes them on. */
const FAULTS = {
  quota: { status: 500, name: 'QuotaExceededError', message: 'QuotaExceededError' },
  unavailable: { status: 500, name: 'InvalidStateError', message: 'InvalidStateError' },
  other: { status: 500, name: 'DataError', message: 'injected write failure' },
} as const;

export type WriteFault = keyof typeof FAULTS;

/**
 * An opener whose databases refuse writes while a fault is set, also on the handles a store
 * opens anew after a failure. For tests of how the app copes with a full or broken store.
 */
export function withWriteFaults(opener: PouchOpener) {
  let fault: WriteFault | undefined;
  const wrap = (pouch: PouchLike): PouchLike => {
    const put = pouch.put.bind(pouch);
    const remove = pouch.remove.bind(pouch);
    const refuse = () => Promise.reject(Object.assign(new Error(FAULTS[fault!].message), FAULTS[fault!]));
    pouch.put = (doc) => (fault ? refuse() : put(doc));
    pouch.remove = (doc) => (fault ? refuse() : remove(doc));
    return pouch;
  };
  return {
    opener: ((path, reopen) => {
      const p = opener(path, reopen);
      return p instanceof Promise ? p.then(wrap) : wrap(p);
    }) satisfies PouchOpener,
    /** Undefined lets writes through again. */
    setFault(kind: WriteFault | undefined): void {
      fault = kind;
    },
  };
}
