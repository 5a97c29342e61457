import { Measurement } from '../../database/nosql/770/Measurement';
import { Company } from '../../database/nosql/770/Company';
import type { ReportProgress } from './PdfReport';
import { PdfReport_770 } from './PdfReport_770';
import { readingsOf, type ReportJob } from './reportJob';

/** Builds the report in this thread; the caller has set up the platform and texts for the job. */
export function buildReport(job: ReportJob, onProgress?: ReportProgress): Promise<Uint8Array> {
  const measurements = job.measurements.map(({ body, readings }) => {
    const m = Measurement.fromDbOject(body);
    m.measurementPoints = readingsOf(readings);
    m.pointsLoaded = true;
    return m;
  });
  const company = job.company ? Company.fromDbOject(job.company) : undefined;
  return new PdfReport_770(measurements, () => Promise.resolve(company)).createPdf(onProgress);
}
