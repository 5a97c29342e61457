import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findCaddy, findNginx } from '../scripts/ensure-nginx.mjs';
import { freePort } from './couchServer';

/** A reverse proxy running one of the documented configurations on loopback, in its own process. */
export interface ProxyRun {
  /** The app's origin through the proxy, https. */
  readonly origin: string;
  /** Plain http on the proxy, which should only send visitors to https. */
  readonly httpOrigin: string;
  /** What the server wrote to its error output (for a failing test's message). */
  output(): string;
  dispose(): Promise<void>;
}

export interface ProxySetUp {
  couchPort: number;
  /** The app's built files. */
  dist: string;
}

/**
 * The documented file with only the site-specific values replaced; each must be there, so an
 * edit of the document that the test no longer fits stops the test instead of testing less.
 */
function fill(file: string, replacements: Array<[string, string]>): string {
  let text = readFileSync(resolve(file), 'utf8');
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`${file} no longer holds "${from}"`);
    text = text.split(from).join(to);
  }
  return text;
}

/** A self-signed certificate for 127.0.0.1, made for this run. */
function certificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], {
    stdio: 'ignore',
  });
  return { cert, key };
}

async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the proxy exited (${child.exitCode}): ${output()}`);
    const up = await new Promise<boolean>((r) => {
      const socket = connect(port, '127.0.0.1', () => (socket.end(), r(true)));
      socket.on('error', () => r(false));
    });
    if (up) return;
    if (Date.now() > deadline) throw new Error(`the proxy did not listen on ${port}: ${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function run(binary: string, args: string[], dir: string, ports: { https: number; http: number }, env: NodeJS.ProcessEnv = process.env): Promise<ProxyRun> {
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const read = () => output;
  const dispose = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // Caddy's graceful stop waits for open feeds; a test's server need not.
      const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(hard);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await listening(ports.https, child, read);
  } catch (e) {
    await dispose();
    throw e;
  }
  return { origin: `https://127.0.0.1:${ports.https}`, httpOrigin: `http://127.0.0.1:${ports.http}`, output: read, dispose };
}

/** Runs docs/proxy/nginx.conf with Debian's nginx. */
export async function startNginx({ couchPort, dist }: ProxySetUp): Promise<ProxyRun> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx not found: install Debian\'s "nginx" package, or run `npm test`, which installs it');
  const dir = mkdtempSync(join(tmpdir(), 'tamvo-nginx-'));
  const { cert, key } = certificate(dir);
  const ports = { https: await freePort(), http: await freePort() };
  const isRoot = process.getuid?.() === 0;
  const conf = fill('docs/proxy/nginx.conf', [
    // Workers as root read the checkout wherever it is; as another user the directive is ignored.
    ['user www-data;', isRoot ? 'user root;' : ''],
    ['pid /run/nginx.pid;', `pid ${dir}/nginx.pid;`],
    ['error_log /var/log/nginx/error.log;', `error_log ${dir}/error.log;`],
    ['access_log /var/log/nginx/access.log;', `access_log ${dir}/access.log;`],
    ['server 127.0.0.1:5984;', `server 127.0.0.1:${couchPort};`],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
    ['/etc/ssl/certs/meters.example.com.pem', cert],
    ['/etc/ssl/private/meters.example.com.key', key],
    ['root /srv/tamvo-770/dist;', `root ${dist};`],
  ]);
  writeFileSync(join(dir, 'nginx.conf'), conf);
  return run(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], dir, ports);
}

/** Runs docs/proxy/Caddyfile with Debian's Caddy. */
export async function startCaddy({ couchPort, dist }: ProxySetUp): Promise<ProxyRun> {
  const binary = findCaddy();
  if (!binary) throw new Error('Caddy not found: install Debian\'s "caddy" package, or run `npm test`, which installs it');
  const dir = mkdtempSync(join(tmpdir(), 'tamvo-caddy-'));
  const { cert, key } = certificate(dir);
  const ports = { https: await freePort(), http: await freePort() };
  const conf = fill('docs/proxy/Caddyfile', [
    ['admin off', `admin off\n\thttp_port ${ports.http}\n\thttps_port ${ports.https}`],
    ['meters.example.com {', `https://127.0.0.1:${ports.https} {`],
    ['/etc/ssl/certs/meters.example.com.pem', cert],
    ['/etc/ssl/private/meters.example.com.key', key],
    ['reverse_proxy 127.0.0.1:5984', `reverse_proxy 127.0.0.1:${couchPort}`],
    ['root * /srv/tamvo-770/dist', `root * ${dist}`],
  ]);
  const file = join(dir, 'Caddyfile');
  writeFileSync(file, conf);
  // Caddy keeps its state under the home and XDG folders: this run's own.
  const env = { ...process.env, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_DATA_HOME: join(dir, 'data') };
  return run(binary, ['run', '--config', file, '--adapter', 'caddyfile'], dir, ports, env);
}
