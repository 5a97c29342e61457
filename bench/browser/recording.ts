// Recording checkpoints and the final save in Chromium with real IndexedDB. Longest task = the
// longest gap between two turns of a message loop running in the page while the work runs.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import { CHUNK_READINGS } from '../../src/database/nosql/journal/RecordingJournal';
import type { TestHooks } from '../../src/app/testHooks';

type Measurement = InstanceType<TestHooks['Measurement']>;
type Journal = InstanceType<TestHooks['RecordingJournal']>;
/** What the benchmark keeps in the page between its steps. */
interface BenchWindow {
  __tamvo: TestHooks;
  __m: Measurement;
  __n: number;
  __journal: Journal;
  __final: Measurement;
  __finalJournal: Journal;
}

const PORT = Number(process.env.BENCH_RECORDING_PORT ?? 4231);
const BASE = `http://127.0.0.1:${PORT}`;
/** Readings one checkpoint adds: 2 s of the meter's 4 per second. */
const PER_CHECKPOINT = 8;

interface Figure {
  wall: number;
  longest: number;
}

/** Runs body (an async function body with h = test hooks, w = window) in the page, timed. */
function timed(page: Page, body: string): Promise<Figure> {
  return page.evaluate<Figure>(`(async () => {
    const w = window; const h = w.__tamvo;
    const ch = new MessageChannel();
    let last = performance.now(), longest = 0, on = true;
    ch.port1.onmessage = () => { const now = performance.now(); longest = Math.max(longest, now - last); last = now; if (on) ch.port2.postMessage(0); };
    ch.port2.postMessage(0);
    await new Promise((r) => setTimeout(r, 20));
    longest = 0;
    const t0 = performance.now();
    await (async () => { ${body} })();
    const wall = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 20));
    on = false;
    return { wall, longest: Math.max(longest, performance.now() - last) };
  })()`);
}

/**
 * A recording holds its journal's lock, so the app's recovery (which takes up journals nobody
 * holds) leaves it alone; the benchmark's journals are held the same way.
 */
async function holdJournal(page: Page, key: '__m' | '__final'): Promise<void> {
  await page.evaluate(async (key) => {
    const w = window as unknown as BenchWindow;
    const held = await w.__tamvo.platform.locks.tryHold(w.__tamvo.journalLockName(w[key].uuid));
    if (!held) throw new Error('journal lock already held');
  }, key);
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));
const show = (f: Figure) => `longest task ${fmt(f.longest)} ms (${fmt(f.wall)} ms in all)`;

await withPreview(PORT, async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
    await page.goto(`${BASE}/?testhooks`);
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    for (const n of [3_600, 43_200, 86_400]) {
      // A recording of n readings whose journal is open; one checkpoint appends the next 2 s.
      await page.evaluate((n) => {
        const w = window as unknown as BenchWindow;
        const h = w.__tamvo;
        const start = new Date(2024, 5, 1).getTime();
        const m = new h.Measurement(`Bench ${n}`, new Date(start));
        for (let i = 0; i < n + 64 * 8; i++) {
          m.measurementPoints.push(new h.MeasurementPoint(55 + (i % 40) / 4, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 250)));
        }
        w.__m = m;
        w.__n = n;
        w.__journal = new h.RecordingJournal(h.db, m);
      }, n);
      await holdJournal(page, '__m');
      await timed(page, `await w.__journal.append(w.__m.measurementPoints.slice(0, w.__n));`);
      // The chunk being filled is written again by each checkpoint: filled so far that the 20
      // timed ones end just short of a full chunk, the largest it gets.
      const fill = CHUNK_READINGS - 20 * PER_CHECKPOINT - 1;
      await timed(page, `await w.__journal.append(w.__m.measurementPoints.slice(w.__n, w.__n + ${fill}));`);
      let worst: Figure = { wall: 0, longest: 0 };
      for (let k = 0; k < 20; k++) {
        const f = await timed(page, `const s = w.__n + ${fill + k * PER_CHECKPOINT}; await w.__journal.append(w.__m.measurementPoints.slice(s, s + ${PER_CHECKPOINT}));`);
        if (f.longest > worst.longest) worst = f;
      }
      // What each 10 s checkpoint did before: the whole measurement written again.
      await timed(page, `w.__m.measurementPoints.length = w.__n; await w.__m.saveReadings(h.db);`);
      const whole = await timed(page, `await w.__m.saveReadings(h.db);`);
      console.log(`browser recording: checkpoint at ${n} readings (${PER_CHECKPOINT} new, worst of 20): ${show(worst)}; whole-measurement save as before: ${show(whole)}; target ≤ 16 ms longest task, flat`);
    }
    // The final save of a day: a fresh measurement of 86,400 readings written in its layout, its journal then removed.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const h = w.__tamvo;
      const start = new Date(2024, 5, 2).getTime();
      const m = new h.Measurement('Final', new Date(start));
      for (let i = 0; i < 86_400; i++) {
        m.measurementPoints.push(new h.MeasurementPoint(55 + (i % 40) / 4, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 1000)));
      }
      w.__final = m;
      w.__finalJournal = new h.RecordingJournal(h.db, m);
    });
    await holdJournal(page, '__final');
    await timed(page, `for (let k = 0; k < 200; k++) await w.__finalJournal.append(w.__final.measurementPoints.slice(k * 8, k * 8 + 8));`);
    const final = await timed(page, `await w.__final.saveReadings(h.db); await w.__finalJournal.remove();`);
    console.log(`browser recording: final save of 86,400 readings with removal of the journal of 200 checkpoints: ${show(final)}; target ≤ 50 ms longest task`);
    // What start-up reads after a crash at the end of a day: its journal, in full chunks.
    await timed(page, `w.__dayJournal = new h.RecordingJournal(h.db, w.__final); for (let s = 0; s < 86400; s += ${CHUNK_READINGS}) await w.__dayJournal.append(w.__final.measurementPoints.slice(s, s + ${CHUNK_READINGS}));`);
    const readBack = await timed(page, `const read = await h.journalPoints(w.__final.uuid); if (read.length !== 86400) throw new Error('journal read back ' + read.length);`);
    console.log(`browser recording: a day's journal (86,400 readings in ${Math.ceil(86_400 / CHUNK_READINGS)} chunks) read back as start-up recovery reads it: ${show(readBack)}`);
  } finally {
    await browser.close();
  }
});
