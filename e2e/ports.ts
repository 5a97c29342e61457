import { execFileSync } from 'node:child_process';

// Playwright's config is synchronous, so the probe runs in a child process.
const PROBE = `const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });`;

/**
 * The port in the environment variable `name`, or a loopback port that is free now, written back
 * to the variable: the workers and the global setup inherit the environment of the process that
 * loads the config first, so they all see the one port chosen for the run.
 */
export function portFromEnv(name: string): number {
  const given = process.env[name];
  if (given) return Number(given);
  const port = Number(execFileSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' }).trim());
  process.env[name] = String(port);
  return port;
}
