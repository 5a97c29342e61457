import type { SummaryCsvMaker } from '../../util/exportEnvironment';
import { columnTransfer, levelColumns, type SummaryJob, type SummaryReply } from './summaryColumns';

/** The analysis summary built in a worker of its own, ended once the file's text is back. */
export const summaryCsvInWorker: SummaryCsvMaker = (measurements, hours) => {
  const job: SummaryJob = { measurements: measurements.map((m) => levelColumns(m.name, m.points)), hours };
  const worker = new Worker(new URL('./summaryWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SummaryReply>) => {
      const reply = event.data;
      if (reply.kind === 'done') resolve(reply.csv);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the summary worker failed'));
    worker.postMessage(job, job.measurements.flatMap(columnTransfer));
  }).finally(() => worker.terminate());
};
