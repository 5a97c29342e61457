/**
 * What PouchDB's browser build needs of a browser, on fake-indexeddb: import this before
 * anything that loads pouchdb-browser. Node 20 has no `self`, `navigator` or FileReader.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase as FakeDatabase } from 'fake-indexeddb';
import { giveOnabortAccessor } from './fakeIdbOnabort';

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

giveOnabortAccessor(FakeDatabase.prototype);
