// First open on a phone: Lighthouse's mobile preset (simulated throttling) against the built app,
// served the way `npm start` serves it. Builds the app first when dist/ is missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/ensure-chromium.mjs';

type Report = (label: string, value: number, unit: string) => void;

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.LIGHTHOUSE_PORT ?? 4217);
const origin = `http://127.0.0.1:${port}`;

async function serve(): Promise<ChildProcess> {
  // Vite itself, not through npx: killing npx would leave the server running.
  const vite = `${root}node_modules/vite/bin/vite.js`;
  const server = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { cwd: root, stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(origin)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error(`preview server did not answer on ${origin}`);
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

export default async function (report: Report): Promise<void> {
  if (!existsSync(`${root}dist/index.html`)) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('build failed');
  }
  const server = await serve();
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // No config: Lighthouse's default is the mobile preset (Moto G power, slow 4G, 4× CPU slowdown).
    const result = await lighthouse(`${origin}/`, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const ms = (id: string) => audits[id]?.numericValue ?? NaN;
    report('lighthouse mobile performance', Math.round((categories.performance?.score ?? NaN) * 100), 'points');
    report('lighthouse mobile first contentful paint', ms('first-contentful-paint') / 1000, 's');
    report('lighthouse mobile largest contentful paint', ms('largest-contentful-paint') / 1000, 's');
    report('lighthouse mobile total blocking time', ms('total-blocking-time'), 'ms');

    // The scripts the main page loaded, compressed as a server with gzip would send them.
    const requests = ((audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []).filter(
      (r) => r.resourceType === 'Script' && r.url.startsWith(origin),
    );
    const gzipped = requests.reduce((sum, r) => {
      const file = `${root}dist${new URL(r.url).pathname}`;
      return sum + (existsSync(file) ? gzipSync(new Uint8Array(readFileSync(file)), { level: 9 }).length : 0);
    }, 0);
    report('main page javascript (gzip)', gzipped / 1024, 'KiB');
    report('main page javascript files', requests.length, 'files');
  } finally {
    chrome.kill();
    server.kill();
  }
}
