import './fakeIndexedDbGlobals';
import { openBrowserPouch } from '../platform/web/browserPouch';
import { commitFaults } from '../platform/web/idbCommitFaults';
import { withWriteFaults } from '../database/nosql/base/writeFaults';
import type { PouchLike } from '../database/nosql/base/DocumentStore';

let counter = 0;
const lastName = new Map<string, string>();

/**
 * PouchDB's browser build on fake-indexeddb, as the app opens it: a fresh database per call,
 * except a reopen, which gets the one opened last for the path.
 */
export function openFakeIdbPouch(path: string, reopen = false): PouchLike {
  const name = (reopen && lastName.get(path)) || `${path}-${++counter}`;
  lastName.set(path, name);
  return openBrowserPouch(name);
}

const commits = commitFaults();

/** An opener on fake-indexeddb whose writes abort at commit while a fault is set. */
export function fakeIdbWithWriteFaults() {
  return withWriteFaults(openFakeIdbPouch, commits);
}
