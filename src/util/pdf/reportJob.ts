import type { DbObject } from '../../database/nosql/base/Entity';
import { Measurement } from '../../database/nosql/770/Measurement';
import { Company } from '../../database/nosql/770/Company';
import type { Language } from '../../l10n/catalogue';
import type { ReportProgress } from './PdfReport';
import { PdfReport_770 } from './PdfReport_770';

/**
 * Everything a report needs, as plain data, so it can be built away from the page (a worker in
 * the browser): the records as stored, the text language and the device locale.
 */
export interface ReportJob {
  measurements: DbObject[];
  company: DbObject | undefined;
  language: Language;
  localeName: string;
}

/** Builds the report bytes of a job; the app may hand this work to a worker. An abort stops the work and rejects with an AbortError. */
export type ReportRenderer = (job: ReportJob, onProgress?: ReportProgress, signal?: AbortSignal) => Promise<Uint8Array>;

/** Builds the report in this thread; the caller has set up the platform and texts for the job. */
export function buildReport(job: ReportJob, onProgress?: ReportProgress): Promise<Uint8Array> {
  const measurements = job.measurements.map((m) => Measurement.fromDbOject(m));
  const company = job.company ? Company.fromDbOject(job.company) : undefined;
  return new PdfReport_770(measurements, () => Promise.resolve(company)).createPdf(onProgress);
}
