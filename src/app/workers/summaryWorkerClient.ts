import type { SummaryCsvMaker } from '../../util/exportEnvironment';
import { runOnce } from './oneShotWorker';
import { columnTransfer, levelColumns, type SummaryJob } from './summaryColumns';

/** The analysis summary built in a worker of its own, ended once the file's text is back. */
export const summaryCsvInWorker: SummaryCsvMaker = async (measurements, hours) => {
  const job: SummaryJob = { measurements: measurements.map((m) => levelColumns(m.name, m.points)), hours };
  const worker = new Worker(new URL('./summaryWorker.ts', import.meta.url), { type: 'module' });
  const reply = await runOnce<{ kind: 'done'; csv: string }>(worker, job, job.measurements.flatMap(columnTransfer), 'summary');
  return reply.csv;
};
