import { joinPath } from '../../../platform/files/FileSystem';
import { DocumentStore, type PouchLike, type StoreOptions } from './DocumentStore';

/** Opens the PouchDB database at a path: the browser's IndexedDB adapter in the app, memory in tests. */
export type PouchOpener = (path: string, reopen?: boolean) => PouchLike | Promise<PouchLike>;

export interface DatabaseOptions {
  opener: PouchOpener;
  /** Where the database's path lies (the platform's documents directory). */
  documentsDirectory: () => Promise<string>;
  /** How readings become attachment data and back; the browser builds them in a worker. */
  store?: Omit<StoreOptions, 'reopen'>;
}

/**
 * The one database "mydb", opened in the background as it is made. Until the open has
 * completed, every operation on `db` waits for it instead of failing.
 */
export class Database {
  static readonly dbName = 'mydb';
  private _db: DocumentStore | undefined;
  private readonly _ready: Promise<DocumentStore>;
  private _handle: DbHandle | undefined;
  private _path: Promise<string> | undefined;
  readonly name = Database.dbName;

  constructor(private readonly options: DatabaseOptions) {
    this._ready = this.open();
    // The app learns of an open failure from the first operation; keep it from being unhandled here.
    this._ready.catch(() => undefined);
  }

  /** Where the database lies: a worker that opens it on its own needs the name. */
  get path(): Promise<string> {
    return (this._path ??= this.options.documentsDirectory().then((dir) => joinPath(dir, Database.dbName)));
  }

  private async open(): Promise<DocumentStore> {
    const { opener, store: storeOptions } = this.options;
    const path = await this.path;
    const store = new DocumentStore(await opener(path), { ...storeOptions, reopen: () => opener(path, true) });
    this._db = store;
    return store;
  }

  /** The handle for the record operations; waits for the open where needed. One handle, so pages can depend on it. */
  get db(): DbHandle {
    return (this._handle ??= new DbHandle(this._ready));
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }
}

/** A database handle that may still be opening. */
export class DbHandle {
  constructor(readonly store: Promise<DocumentStore>) {}
}
