// The sync tests' CouchDB-protocol server, run as its own process so that a test can stop it and
// start it again: express-pouchdb (sessions, _users, _security, _config) over PouchDB, in memory
// or on LevelDB in a folder. Started by CouchServer; it tells its port over the IPC channel.
//   node --import tsx e2e/couchServerMain.ts --dir DIR [--port N] [--persistent]
import { appendFileSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import { parseArgs } from 'node:util';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import leveldbAdapter from 'pouchdb-adapter-leveldb';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';
import expressPouchDB from 'express-pouchdb';

const { values } = parseArgs({
  options: {
    dir: { type: 'string' },
    port: { type: 'string', default: '0' },
    persistent: { type: 'boolean', default: false },
    'max-request-bytes': { type: 'string' },
  },
});
if (!values.dir) throw new Error('--dir is required');
const dir = values.dir;

const Pouch = PouchDB.plugin(values.persistent ? leveldbAdapter : memoryAdapter)
  .plugin(mapreduce)
  .plugin(replication);

// Config and log beside the data: a restart reads back the admin, the secret and the CORS settings.
const data = join(dir, 'data');
// LevelDB makes a database's own folder, not the folders above it.
mkdirSync(data, { recursive: true });
const app = expressPouchDB({ configPath: join(dir, 'config.json'), logPath: join(dir, 'log.txt') });
await app.setPouchDB(Pouch.defaults({ prefix: data + sep, adapter: values.persistent ? 'leveldb' : 'memory' }));

const setting = (section: string, key: string): string => String(app.couchConfig.get(section, key) ?? '');

/** CouchDB's CORS as its [cors] section says; true when the request was a preflight, answered here. */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin || setting('httpd', 'enable_cors') !== 'true') return false;
  const origins = setting('cors', 'origins').split(/\s*,\s*/);
  if (!origins.includes('*') && !origins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (setting('cors', 'credentials') === 'true') res.setHeader('Access-Control-Allow-Credentials', 'true');
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    res.setHeader('Access-Control-Allow-Methods', setting('cors', 'methods'));
    res.setHeader('Access-Control-Allow-Headers', setting('cors', 'headers'));
    res.statusCode = 204;
    res.end();
    return true;
  }
  res.setHeader('Access-Control-Expose-Headers', 'cache-control, content-type, etag, server, x-couch-request-id, x-couch-update-newrev');
  return false;
}

// Every request as it arrived, for tests that count what the app sent (the browser's own view misses nothing, but this is the server's).
const requestLogFile = join(dir, 'requests.log');

// CouchDB's [chttpd] max_http_request_size: a body over it is refused with 413. Every request's
// declared body size is kept for the benches (GET /_request_log, DELETE to clear it).
const maxRequestBytes = values['max-request-bytes'] === undefined ? undefined : Number(values['max-request-bytes']);
let requestLog: Array<{ method: string; path: string; bytes: number; refused: boolean }> = [];

function logged(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.url === '/_request_log') {
    if (req.method === 'DELETE') requestLog = [];
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(requestLog));
    return true;
  }
  if (req.method === 'OPTIONS') return false;
  const bytes = Number(req.headers['content-length'] ?? 0);
  const refused = maxRequestBytes !== undefined && (bytes > maxRequestBytes || (req.headers['transfer-encoding'] ?? '') !== '');
  requestLog.push({ method: req.method ?? '', path: req.url ?? '', bytes, refused });
  if (!refused) return false;
  res.statusCode = 413;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify({ error: 'too_large', reason: 'the request entity is too large' }));
  req.resume();
  return true;
}

const server = createServer((req, res) => {
  appendFileSync(requestLogFile, `${req.method} ${req.url}\n`);
  if (cors(req, res)) return;
  // CouchDB's own greeting, which the app looks for behind its origin (express-pouchdb greets as itself).
  if (req.method === 'GET' && req.url === '/') {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ couchdb: 'Welcome', version: '3.3.3', vendor: { name: 'Tamvo-770 sync tests' } }));
    return;
  }
  if (!logged(req, res)) app(req, res);
});
server.listen(Number(values.port), '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});

// The test run that started this server is gone: go with it rather than hold the port.
process.on('disconnect', () => process.exit(0));
