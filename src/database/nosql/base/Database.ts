import { getPlatform } from '../../../platform/Platform';
import { joinPath } from '../../../platform/files/FileSystem';
import { DocumentStore, type ListPartEncoder, type PouchLike } from './DocumentStore';
import type { ListCodec } from './listCodec';

/** Opens the PouchDB database at a path; set once at start-up (browser) or in tests (memory). */
export type PouchOpener = (path: string, reopen?: boolean) => PouchLike | Promise<PouchLike>;

let _opener: PouchOpener | undefined;
let _codec: ListCodec | undefined;

/**
 * The one database "mydb", opened in the background on first use. Until the open has
 * completed, every operation on `db` waits for it instead of failing.
 */
export class Database {
  private static _singleton: Database | undefined;
  static readonly dbName = 'mydb';
  private _db: DocumentStore | undefined;
  private readonly _ready: Promise<DocumentStore>;
  readonly name = Database.dbName;

  /** The codec turns readings into attachment data; the browser default writes Blobs, Node's PouchDB wants Buffers. */
  static setOpener(opener: PouchOpener, codec?: ListCodec): void {
    _opener = opener;
    _codec = codec;
  }

  /** Builds the stored readings' attachments elsewhere (the browser's worker); read when the database opens. */
  static listEncoder: ListPartEncoder | undefined;

  private constructor() {
    this._ready = this.open();
    // The app learns of an open failure from the first operation; keep it from being unhandled here.
    this._ready.catch(() => undefined);
  }

  private async open(): Promise<DocumentStore> {
    const opener = _opener;
    if (!opener) throw new Error('No database opener configured');
    const dir = await getPlatform().files.getApplicationDocumentsDirectory();
    const path = joinPath(dir, Database.dbName);
    const store = new DocumentStore(await opener(path), { codec: _codec, encoder: Database.listEncoder, reopen: () => opener(path, true) });
    this._db = store;
    return store;
  }

  private static _getInstance(): Database {
    return (Database._singleton ??= new Database());
  }

  static get instance(): Database {
    return Database._getInstance();
  }

  /** The handle for the record operations; waits for the open where needed. */
  get db(): DbHandle {
    return new DbHandle(this._db ? Promise.resolve(this._db) : this._ready);
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }

  static resetForTests(): void {
    Database._singleton = undefined;
  }
}

/** A database handle that may still be opening. */
export class DbHandle {
  constructor(readonly store: Promise<DocumentStore>) {}
}
