/// <reference lib="webworker" />
/**
 * Builds the analysis summary (every figure of every measurement) off the page's thread: for a
 * day of readings its analysis is one block of well over 100 ms on a slow phone.
 */
import { analysisSummaryCsv } from '../../util/analysis/analysisCsv';
import { errorMessage } from '../../base/errorMessage';
import { levelsFromColumns, type SummaryJob, type SummaryReply } from './summaryColumns';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SummaryJob>) => {
  const { measurements, hours } = event.data;
  let reply: SummaryReply;
  try {
    reply = { kind: 'done', csv: analysisSummaryCsv(measurements.map((m) => ({ name: m.name, points: levelsFromColumns(m) })), hours) };
  } catch (e) {
    reply = { kind: 'failed', message: errorMessage(e) };
  }
  scope.postMessage(reply);
};
