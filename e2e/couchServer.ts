import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MAIN = resolve('e2e/couchServerMain.ts');
export const ADMIN = { name: 'admin', password: 'admin-pass-for-tests' };
/** Where the app is served in the browser tests: the server must allow it with credentials. */
export const APP_ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;

/** A loopback port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const address = probe.address();
  await new Promise((r) => probe.close(r));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

/**
 * A CouchDB-protocol server on loopback for the sync tests (express-pouchdb, see couchServerMain.ts),
 * in its own process. In memory, or kept on LevelDB in a folder so that it can be stopped and
 * started again with its data. Without a port it takes a free one, and keeps it across a restart.
 */
export class CouchServer {
  private process: ChildProcess | undefined;
  private readonly dir: string;
  private port: number;

  constructor(
    port = 0,
    private readonly options: { persistent?: boolean; origin?: string; maxRequestBytes?: number } = {},
  ) {
    this.port = port;
    this.dir = mkdtempSync(join(tmpdir(), 'tamvo-couch-'));
  }

  get url(): string {
    if (this.port === 0) throw new Error('the server has no port before it starts');
    return `http://127.0.0.1:${this.port}`;
  }

  private async request(method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = `Basic ${Buffer.from(`${ADMIN.name}:${ADMIN.password}`).toString('base64')}`;
    const res = await fetch(`${this.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    return { status: res.status, body: (await res.json().catch(() => undefined)) as unknown };
  }

  async start(): Promise<void> {
    const args = [
      '--dir',
      this.dir,
      '--port',
      String(this.port),
      ...(this.options.persistent ? ['--persistent'] : []),
      ...(this.options.maxRequestBytes === undefined ? [] : ['--max-request-bytes', String(this.options.maxRequestBytes)]),
    ];
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    this.process = child;
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    this.port = await new Promise<number>((resolvePort, reject) => {
      child.once('message', (m: { port: number }) => resolvePort(m.port));
      child.once('exit', (code) => reject(new Error(`the CouchDB test server exited (${code}) before it listened: ${stderr}`)));
    });
    // Admin party until the first admin exists; after a restart the config file already has one.
    const existing = await this.request('GET', '/_session');
    if ((existing.body as { userCtx?: { roles?: string[] } }).userCtx?.roles?.includes('_admin') !== true) {
      await this.request('PUT', `/_config/admins/${ADMIN.name}`, ADMIN.password, false);
    }
    for (const [section, key, value] of [
      // A fixed secret keeps session cookies valid across a restart of the server.
      ['couch_httpd_auth', 'secret', 'tamvo-sync-tests-secret'],
      ['httpd', 'enable_cors', 'true'],
      ['cors', 'origins', this.options.origin ?? APP_ORIGIN],
      ['cors', 'credentials', 'true'],
      ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
      ['cors', 'headers', 'accept, authorization, content-type, origin, referer'],
    ]) {
      const r = await this.request('PUT', `/_config/${section}/${key}`, value);
      if (r.status !== 200) throw new Error(`config ${section}/${key}: ${r.status}`);
    }
  }

  /** A team: its database, a user who is its member, and nobody else allowed in. */
  async addTeam(database: string, user: string, password: string): Promise<void> {
    const created = await this.request('PUT', `/${encodeURIComponent(database)}`);
    if (created.status !== 201) throw new Error(`database ${database}: ${created.status}`);
    const u = await this.request('PUT', `/_users/org.couchdb.user:${user}`, { name: user, password, roles: [], type: 'user' });
    if (u.status !== 201) throw new Error(`user ${user}: ${u.status}`);
    const s = await this.request('PUT', `/${encodeURIComponent(database)}/_security`, {
      admins: { names: [], roles: [] },
      members: { names: [user], roles: [] },
    });
    if (s.status !== 200) throw new Error(`security of ${database}: ${s.status}`);
  }

  /** The documents of a database as the server holds them, with their conflicts. */
  async docs(database: string): Promise<Array<{ id: string; doc: { _conflicts?: string[]; record?: { name?: string } } }>> {
    const r = await this.request('GET', `/${encodeURIComponent(database)}/_all_docs?include_docs=true&conflicts=true`);
    return (r.body as { rows: Array<{ id: string; doc: { _conflicts?: string[] } }> }).rows;
  }

  /** Stores a document as it stands, as any member's device could have written it. */
  async putDoc(database: string, doc: { _id: string; [k: string]: unknown }): Promise<void> {
    const r = await this.request('PUT', `/${encodeURIComponent(database)}/${encodeURIComponent(doc._id)}`, doc);
    if (r.status !== 201) throw new Error(`document ${doc._id}: ${r.status}`);
  }

  /** The requests the server received so far, as "METHOD /path?query", oldest first. */
  requests(): string[] {
    if (!existsSync(join(this.dir, 'requests.log'))) return [];
    return readFileSync(join(this.dir, 'requests.log'), 'utf8').split('\n').filter((l) => l !== '');
  }

  /** Every request's body size as the server saw it (refused: over maxRequestBytes, answered 413). */
  async requestLog(clear = false): Promise<Array<{ method: string; path: string; bytes: number; refused: boolean }>> {
    const res = await fetch(`${this.url}/_request_log`, { method: clear ? 'DELETE' : 'GET' });
    return (await res.json()) as Array<{ method: string; path: string; bytes: number; refused: boolean }>;
  }

  async stop(): Promise<void> {
    const p = this.process;
    this.process = undefined;
    if (!p || p.exitCode !== null) return;
    const exited = new Promise((r) => p.once('exit', r));
    p.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The shared server the global setup starts for the sync tests (the config picks the port). */
export const SHARED_PORT = Number(process.env.SYNC_TEST_PORT ?? 5984);
