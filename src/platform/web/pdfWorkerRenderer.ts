import type { ReportRenderer } from '../../util/pdf/reportJob';
import type { WorkerReply } from './pdfReportWorker';

/** Builds each report in a worker of its own and ends the worker afterwards, or at once on abort. */
export const pdfWorkerRenderer: ReportRenderer = (job, onProgress, signal) =>
  new Promise<Uint8Array>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const worker = new Worker(new URL('./pdfReportWorker.ts', import.meta.url), { type: 'module' });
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
      } else {
        finish();
        reject(new Error(reply.message));
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'The report could not be built'));
    };
    worker.postMessage(job);
  });

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The report was cancelled', 'AbortError');
}
