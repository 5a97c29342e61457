import { logFailure } from '../../base/failureLog';
import { jobTransfer, type ReportJob, type ReportRenderer } from '../../util/pdf/reportJob';

/** A prepared worker is first asked to warm up (fetch what every report needs), then given its one job. */
export type ReportWorkerRequest = { kind: 'warm' } | { kind: 'job'; job: ReportJob };

export type ReportWorkerReply =
  | { kind: 'ready' }
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

type WorkerRequest = ReportWorkerRequest;
type WorkerReply = ReportWorkerReply;

/** An unused prepared worker is ended after this long: on a phone its memory is worth more. */
export const SPARE_IDLE_MS = 120_000;

interface Spare {
  worker: Worker;
  ready: Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

let spare: Spare | undefined;

function startWorker(): Worker {
  return new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module' });
}

function post(worker: Worker, request: WorkerRequest, transfer: Transferable[] = []): void {
  worker.postMessage(request, transfer);
}

function dropSpare(worker: Worker): void {
  if (spare?.worker === worker) {
    clearTimeout(spare.timer);
    spare = undefined;
  }
  worker.terminate();
}

/**
 * Starts the worker of the next report ahead of time, on a page that can export: loading and
 * compiling its code and fetching the fonts took longer than a short report itself. Settles
 * when the worker is ready (or could not be made ready; the report then starts its own).
 */
export function prepareReportWorker(): Promise<void> {
  if (typeof Worker !== 'function') return Promise.resolve();
  if (spare) {
    const worker = spare.worker;
    clearTimeout(spare.timer);
    spare.timer = setTimeout(() => dropSpare(worker), SPARE_IDLE_MS);
    return spare.ready;
  }
  let worker: Worker;
  try {
    worker = startWorker();
  } catch (e) {
    // A browser without module workers builds nothing ahead; the report then says why it cannot start.
    logFailure('report worker', 'not prepared', e);
    return Promise.resolve();
  }
  const ready = new Promise<void>((resolve) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (event.data.kind === 'ready') resolve();
    };
    worker.onerror = () => {
      dropSpare(worker);
      resolve();
    };
  });
  post(worker, { kind: 'warm' });
  spare = { worker, ready, timer: setTimeout(() => dropSpare(worker), SPARE_IDLE_MS) };
  return ready;
}

function takeSpare(): Worker | undefined {
  const s = spare;
  if (!s) return undefined;
  clearTimeout(s.timer);
  spare = undefined;
  return s.worker;
}

/**
 * Builds each report in a worker of its own (the prepared one, if any) and ends the worker
 * afterwards, or at once on abort; when a report ends, so does all the memory it took.
 */
export const pdfWorkerRenderer: ReportRenderer = (job, onProgress, signal) =>
  new Promise<Uint8Array>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const worker = takeSpare() ?? startWorker();
    // The layout runs without a break, so only ending the worker stops it.
    const onAbort = () => {
      worker.terminate();
      reject(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const finish = () => {
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') {
        onProgress?.(reply.fraction);
      } else if (reply.kind === 'done') {
        finish();
        resolve(reply.bytes);
      } else if (reply.kind === 'failed') {
        finish();
        reject(new Error(reply.message));
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'The report could not be built'));
    };
    // The readings' columns move to the worker; the job is not used here afterwards.
    post(worker, { kind: 'job', job }, jobTransfer(job));
  });

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The report was cancelled', 'AbortError');
}
