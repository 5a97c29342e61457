// The parts of the sync test server's untyped packages that it uses.
declare module 'express-pouchdb' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface ExpressPouchDB {
    (req: IncomingMessage, res: ServerResponse): void;
    /** A value of the server's _config, as it was put (over HTTP: a string). */
    couchConfig: { get(section: string, key: string): string | number | boolean | undefined };
    /** The PouchDB constructor (with its defaults) that serves every database. */
    setPouchDB(pouch: new (name?: string) => PouchDB.Database): Promise<void>;
  }
  export default function expressPouchDB(options: { configPath?: string; logPath?: string }): ExpressPouchDB;
}

declare module 'pouchdb-adapter-leveldb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
