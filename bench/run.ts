// Runs every bench/*.bench.ts under Node and prints one line per figure. Each file runs in a
// process of its own, so that heap and memory figures are its own and not what earlier
// benchmarks left behind.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { basename, dirname, join } from 'node:path';

type Report = (label: string, value: number, unit: string) => void;

const self = fileURLToPath(import.meta.url);
const dir = dirname(self);
const [mode, name] = process.argv.slice(2);

const report: Report = (label, value, unit) => {
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
  console.log(`${label}: ${shown} ${unit}`);
};

async function runFile(file: string): Promise<boolean> {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: (r: Report) => void | Promise<void> };
  try {
    await mod.default(report);
    return true;
  } catch (e) {
    console.log(`${file}: failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

if (mode === '--file') {
  process.exit((await runFile(basename(name))) ? 0 : 1);
}

const only = mode;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = false;
for (const f of files) {
  // The same Node with the same loader (tsx) and flags, one file at a time.
  // --expose-gc: memory figures start from a collected heap.
  const child = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, self, '--file', f], { stdio: 'inherit' });
  if (child.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
