// Runs every check a change must pass and ends with one "N passed, N failed" line over both test runners.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureCaddy, ensureNginx } from './ensure-nginx.mjs';

// Before anything else: a missing browser or proxy server should stop the run at once, not after the unit tests.
process.env.CHROMIUM_PATH = ensureChromium();
// The reverse-proxy browser tests run the documented nginx and Caddy configurations.
process.env.NGINX_PATH = ensureNginx();
process.env.CADDY_PATH = ensureCaddy();

// Not test-results/: Playwright empties that folder when it starts.
const out = '.test-reports';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const pwJson = `${out}/playwright.json`;
rmSync(vitestJson, { force: true });
rmSync(pwJson, { force: true });

function run(cmd, args, env = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

let failedStep = false;
for (const [cmd, args] of [
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ...(JSON.parse(readFileSync('package.json', 'utf8')).scripts?.lint ? [['npm', ['run', '--silent', 'lint']]] : []),
]) {
  if (run(cmd, args) !== 0) failedStep = true;
}

run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`]);
const buildOk = run('npm', ['run', '--silent', 'build']) === 0;
if (!buildOk) failedStep = true;
if (buildOk) run('npx', ['playwright', 'test'], { PW_JSON_OUTPUT: pwJson });

let passed = 0;
let failed = 0;
try {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests + (v.numFailedTestSuites ?? 0);
} catch {
  failed += 1;
  console.log('vitest produced no report');
}
if (buildOk) {
  try {
    const p = JSON.parse(readFileSync(pwJson, 'utf8'));
    passed += p.stats.expected + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected;
    if (p.errors?.length) failed += p.errors.length;
  } catch {
    failed += 1;
    console.log('playwright produced no report');
  }
}
if (failedStep) failed += 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
