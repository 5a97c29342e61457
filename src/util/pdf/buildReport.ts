import { Measurement } from '../../database/nosql/770/Measurement';
import { Company } from '../../database/nosql/770/Company';
import { textsFor } from '../../l10n/catalogue';
import { type ReportAssets, type ReportInput, type ReportProgress, type ReportTools } from './PdfReport';
import { PdfReport_770 } from './PdfReport_770';
import type { ReportJob } from './reportJob';

/** The report's inputs from a job as it crossed to the builder. */
export function reportInput(job: ReportJob, assets: ReportAssets): ReportInput {
  return {
    measurements: job.measurements.map(({ body, readings }) => {
      const m = Measurement.fromDbOject(body);
      return { name: m.name, timestamp: m.timestamp, utcOffset: m.utcOffset, readings, excluded: m.excluded, siteInfo: m.siteInfo, calibration: m.calibration, markers: m.markers, periods: m.periods };
    }),
    company: job.company ? Company.fromDbOject(job.company) : undefined,
    texts: textsFor(job.language),
    language: job.language,
    locale: job.localeName,
    assets,
    sections: job.sections,
    denHours: job.denHours,
  };
}

/** Builds the report of a job in this thread. */
export function buildReport(job: ReportJob, assets: ReportAssets, tools: ReportTools = {}, onProgress?: ReportProgress): Promise<Uint8Array> {
  return buildReportOf(reportInput(job, assets), tools, onProgress);
}

/** Builds the report of its inputs in this thread. */
export function buildReportOf(input: ReportInput, tools: ReportTools = {}, onProgress?: ReportProgress): Promise<Uint8Array> {
  return new PdfReport_770(input, tools).createPdf(onProgress);
}
