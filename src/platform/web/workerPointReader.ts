import type { PointColumns, PointPartReader } from '../../database/nosql/770/pointColumns';
import type { PointPartsReply } from './pointPartsWorker';

interface Job {
  onPart: (columns: PointColumns) => void;
  resolve: () => void;
  reject: (e: Error) => void;
}

const jobs = new Map<number, Job>();
let nextId = 0;
let worker: Worker | undefined;

function failAll(error: Error): void {
  for (const job of jobs.values()) job.reject(error);
  jobs.clear();
}

/** One worker, made on first use and kept: opening a day should not wait for a worker to start. */
function theWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./pointPartsWorker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<PointPartsReply>) => {
    const reply = event.data;
    const job = jobs.get(reply.id);
    if (!job) return;
    if (reply.kind === 'part') {
      try {
        job.onPart(reply.columns);
      } catch (e) {
        jobs.delete(reply.id);
        job.reject(e instanceof Error ? e : new Error(String(e)));
      }
      return;
    }
    jobs.delete(reply.id);
    if (reply.kind === 'done') job.resolve();
    else job.reject(new Error(reply.message));
  };
  w.onerror = (event) => {
    // A worker that failed to load or crashed is dropped; the next read starts a new one.
    w.terminate();
    if (worker === w) worker = undefined;
    failAll(new Error(event.message || 'the readings could not be read'));
  };
  worker = w;
  return w;
}

/** Reads stored reading parts in a worker; Blobs are passed by reference, not copied. */
export const workerPointReader: PointPartReader = {
  read(parts, onPart) {
    return new Promise<void>((resolve, reject) => {
      const id = ++nextId;
      jobs.set(id, { onPart, resolve, reject });
      theWorker().postMessage({ id, parts: [...parts] });
    });
  },
};
