// Finds the nginx and Caddy the reverse-proxy browser tests run; on a fresh Debian machine (root,
// apt-get) installs Debian's packages, as ensure-chromium.mjs does for the browser.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** The environment variable, then the name on PATH, then the Debian package's binary; '' if none. */
function find(envName, name, debianPath) {
  const fromEnv = process.env[envName];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath(name) || (existsSync(debianPath) ? debianPath : '');
}

/** NGINX_PATH, then `nginx` on PATH, then /usr/sbin/nginx (Debian's; sbin is often not on PATH); '' if none. */
export const findNginx = () => find('NGINX_PATH', 'nginx', '/usr/sbin/nginx');

/** CADDY_PATH, then `caddy` on PATH, then /usr/bin/caddy; '' if none. */
export const findCaddy = () => find('CADDY_PATH', 'caddy', '/usr/bin/caddy');

let updated = false;

function installDebianPackage(pkg) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) return;
  console.log(`Installing Debian's ${pkg} package (apt-get) for the reverse-proxy browser tests.`);
  // The package's own service is not wanted: the tests run the server themselves.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    updated = spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0;
  }
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], { stdio: 'inherit', env });
}

function ensure(findIt, packages, what) {
  let found = findIt();
  for (const pkg of packages) {
    if (found) break;
    installDebianPackage(pkg);
    found = findIt();
  }
  if (found) return found;
  console.error(`${what} not found: install Debian's "${packages[0]}" package (apt-get install ${packages[0]}) or set ${what.toUpperCase()}_PATH to its binary.`);
  process.exit(1);
}

/** The path of a usable nginx, installing Debian's package when allowed; exits otherwise. */
export const ensureNginx = () => ensure(findNginx, ['nginx', 'nginx-light'], 'nginx');

/** The path of a usable Caddy, installing Debian's package when allowed; exits otherwise. */
export const ensureCaddy = () => ensure(findCaddy, ['caddy'], 'Caddy');

if (import.meta.url === `file://${process.argv[1]}`) console.log(`${ensureNginx()}\n${ensureCaddy()}`);
