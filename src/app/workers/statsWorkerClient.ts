import { keptWorker } from './keptWorker';
import { statsJobTransfer, type StatsFigures, type StatsRunner } from '../../util/statsFigures';

export type StatsWorkerReply = { id: number; figures: StatsFigures; failed?: undefined } | { id: number; failed: string };

// One worker, kept: the page is opened again and again from the same details page.
const run = keptWorker<StatsWorkerReply>(() => new Worker(new URL('./statsWorker.ts', import.meta.url), { type: 'module' }), 'statistics', (reply) => reply.failed);

/** Computes the figures in the worker; the job's columns move there, not copied. */
export const statsInWorker: StatsRunner = (job) =>
  new Promise<StatsFigures>((resolve, reject) =>
    run(
      (id) => ({ id, job }),
      (reply) => {
        resolve((reply as { figures: StatsFigures }).figures);
        return true;
      },
      reject,
      statsJobTransfer(job),
    ),
  );
