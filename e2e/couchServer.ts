import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const BIN = resolve('node_modules/pouchdb-server/bin/pouchdb-server');
export const ADMIN = { name: 'admin', password: 'admin-pass-for-tests' };
/** Where the app is served in the browser tests: the server must allow it with credentials. */
export const APP_ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;

async function pause(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * A CouchDB-protocol server (pouchdb-server from npm) on loopback, for the sync tests. In memory,
 * or kept in a folder so that it can be stopped and started again with its data.
 */
export class CouchServer {
  private process: ChildProcess | undefined;
  readonly url: string;
  private readonly dir: string;

  constructor(
    readonly port: number,
    private readonly options: { persistent?: boolean; origin?: string } = {},
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.dir = mkdtempSync(join(tmpdir(), 'tamvo-couch-'));
  }

  private async request(method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = `Basic ${Buffer.from(`${ADMIN.name}:${ADMIN.password}`).toString('base64')}`;
    const res = await fetch(`${this.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    return { status: res.status, body: (await res.json().catch(() => undefined)) as unknown };
  }

  async start(): Promise<void> {
    const storage = this.options.persistent ? ['--dir', join(this.dir, 'data')] : ['--in-memory'];
    // The server writes its config.json and log next to where it runs: keep both in the temp folder.
    this.process = spawn(process.execPath, [BIN, ...storage, '--host', '127.0.0.1', '--port', String(this.port), '--no-stdout-logs'], {
      cwd: this.dir,
      stdio: 'ignore',
    });
    for (let i = 0; i < 150; i++) {
      try {
        const res = await fetch(`${this.url}/`);
        if (res.ok) break;
      } catch {
        // Not listening yet.
      }
      if (i === 149) throw new Error(`pouchdb-server did not start on ${this.url}`);
      await pause(100);
    }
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

/** The shared server the global setup starts for the sync tests. */
export const SHARED_PORT = Number(process.env.SYNC_TEST_PORT ?? 5984);
