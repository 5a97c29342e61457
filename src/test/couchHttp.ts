// A CouchDB-protocol server in the test process (express-pouchdb over the memory adapter), for
// unit tests of code that talks HTTP to the team server. A database named like a memory PouchDB
// opened in the test is that same database. It records the size of every request body, as a
// server sees it, and refuses bodies over `maxRequestBytes` with 413 like CouchDB's limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';
import expressPouchDB from 'express-pouchdb';
import type { RemoteAnswer, RemoteServer } from '../platform/sync/RemoteServer';

// Plugins change the one PouchDB class; a test file may have added some already.
PouchDB.plugin(memoryAdapter);
if (!(PouchDB as unknown as { replicate?: unknown }).replicate) PouchDB.plugin(replication);
if (!(PouchDB.prototype as unknown as { query?: unknown }).query) PouchDB.plugin(mapreduce);
const Pouch = PouchDB;

export interface SeenRequest {
  method: string;
  path: string;
  bytes: number;
  refused: boolean;
}

export interface CouchHttp {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function startCouchHttp(options: { maxRequestBytes?: number } = {}): Promise<CouchHttp> {
  const dir = mkdtempSync(join(tmpdir(), 'tamvo-couch-http-'));
  const app = expressPouchDB({ configPath: join(dir, 'config.json'), logPath: join(dir, 'log.txt') });
  await app.setPouchDB(Pouch.defaults({ adapter: 'memory' }));
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const bytes = Number(req.headers['content-length'] ?? 0);
    const refused = options.maxRequestBytes !== undefined && bytes > options.maxRequestBytes;
    requests.push({ method: req.method ?? '', path: req.url ?? '', bytes, refused });
    if (refused) {
      res.statusCode = 413;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ error: 'too_large', reason: 'the request entity is too large' }));
      req.resume();
      return;
    }
    app(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function answerOf(res: Response): Promise<RemoteAnswer> {
  return { status: res.status, body: (await res.json().catch(() => undefined)) as unknown };
}

/** The team server for Node: plain fetch, every request through `gate` (a refusal answers instead). */
export function nodeRemoteServer(gate: () => RemoteAnswer | undefined = () => undefined, rewrite: (url: string) => string = (u) => u): RemoteServer {
  return {
    appOrigin: () => 'http://127.0.0.1:4173',
    isOnline: () => true,
    async request(method, url, body) {
      const refused = gate();
      if (refused) return refused;
      const res = await fetch(rewrite(url), {
        method,
        headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return answerOf(res);
    },
    async upload(url, data, contentType) {
      const refused = gate();
      if (refused) return refused;
      const body = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
      return answerOf(await fetch(rewrite(url), { method: 'PUT', headers: { Accept: 'application/json', 'Content-Type': contentType }, body }));
    },
    openDatabase: () => {
      throw new Error('replication opens its own handle in these tests');
    },
  };
}
