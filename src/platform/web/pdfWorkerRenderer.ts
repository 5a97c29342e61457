import type { ReportRenderer } from '../../util/pdf/reportJob';
import type { WorkerReply } from './pdfReportWorker';

/** Builds each report in a worker of its own and ends the worker afterwards. */
export const pdfWorkerRenderer: ReportRenderer = (job, onProgress) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./pdfReportWorker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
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
