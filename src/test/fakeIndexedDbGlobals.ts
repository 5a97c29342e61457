/**
 * What PouchDB's browser build needs of a browser, on fake-indexeddb: import this before
 * anything that loads pouchdb-browser. Node 20 has no `self`, `navigator` or FileReader.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase as FakeDatabase } from 'fake-indexeddb';

const g = globalThis as Record<string, unknown>;
g['self'] ??= globalThis;
g['navigator'] ??= { userAgent: 'node' };

/** Enough of FileReader for PouchDB's attachment digests. */
class BlobReader {
  result: ArrayBuffer | string | null = null;
  onloadend: ((e: { target: BlobReader }) => void) | null = null;
  readAsArrayBuffer(data: Blob | Uint8Array): void {
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    void blob.arrayBuffer().then((buffer) => {
      this.result = buffer;
      this.onloadend?.({ target: this });
    });
  }
}
g['FileReader'] ??= BlobReader;

// A browser's IDBDatabase has `onabort` as an accessor (a WebIDL attribute), which the app's patch
// of PouchDB's database handler needs; the fake keeps handlers as plain fields.
const handlers = new WeakMap<object, unknown>();
Object.defineProperty(FakeDatabase.prototype, 'onabort', {
  configurable: true,
  enumerable: true,
  get(this: object) {
    return handlers.get(this) ?? null;
  },
  set(this: object, v: unknown) {
    handlers.set(this, v);
  },
});
