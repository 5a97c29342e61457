import { statsJobTransfer, type StatsFigures, type StatsRunner } from '../../util/statsFigures';

export type StatsWorkerReply = { id: number; figures: StatsFigures; failed?: undefined } | { id: number; failed: string };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: (f: StatsFigures) => void; reject: (e: Error) => void }>();

/** One worker, kept: the page is opened again and again from the same details page. */
function theWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./statsWorker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<StatsWorkerReply>) => {
    const reply = event.data;
    const job = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.failed !== undefined) job?.reject(new Error(reply.failed));
    else job?.resolve(reply.figures);
  };
  w.onerror = (event) => {
    // A worker that failed to load or crashed is dropped; the next job starts a new one.
    w.terminate();
    if (worker === w) worker = undefined;
    const error = new Error(event.message || 'the statistics worker failed');
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  worker = w;
  return w;
}

/** Computes the figures in the worker; the job's columns move there, not copied. */
export const statsInWorker: StatsRunner = (job) =>
  new Promise<StatsFigures>((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { resolve, reject });
    theWorker().postMessage({ id, job }, statsJobTransfer(job));
  });
