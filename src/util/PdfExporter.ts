import type { Measurement } from '../database/nosql/770/Measurement';
import { Company } from '../database/nosql/770/Company';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import type { ExportProgress } from './CsvExporter';
import { deliverExport, exportFileName, PDF_EXPORT } from './exportDelivery';
import type { ExportEnvironment } from './exportEnvironment';
import { storedReadings, storedReportMeasurement, type ReportJob } from './pdf/reportJob';
import type { ReportProgress } from './pdf/PdfReport';
import { textsFor } from '../l10n/catalogue';
import type { ReportSections } from './pdf/reportSections';
import { loadDenHours } from './analysis/denHoursSetting';
import type { DenHours } from './analysis/acousticAnalysis';

export class PdfExporter {
  constructor(private readonly env: ExportEnvironment) {}

  /** A page that can export calls this when it is ready to, so that a tap's report starts at once. */
  prepare(): void {
    void this.env.prepareRenderer?.();
  }

  exportMeasurementToPdf(measurement: Measurement, onProgress?: ExportProgress, signal?: AbortSignal, sections?: ReportSections): Promise<AppFile> {
    return this.exportMeasurementsToSinglePdf([measurement], onProgress, signal, sections);
  }

  /** The list must not be empty: its first measurement names the file. */
  exportMeasurementsToSinglePdf(measurements: Measurement[], onProgress?: ExportProgress, signal?: AbortSignal, sections?: ReportSections): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    const build = () => this.createPdf(measurements, onProgress, signal, sections);
    return deliverExport(this.env.platform, {
      params: PDF_EXPORT,
      name: measurements[0].name,
      buildBytes: build,
      writeTo: async (dir) => this.writePdfToFile(await build(), measurements[0], dir),
    });
  }

  /** Straight into the app's documents directory, for the share sheet. */
  async exportMeasurementToShare(measurement: Measurement, onProgress?: ExportProgress, signal?: AbortSignal, sections?: ReportSections): Promise<AppFile> {
    const bytes = await this.createPdf([measurement], onProgress, signal, sections);
    return this.writePdfToFile(bytes, measurement, await this.env.platform.files.getApplicationDocumentsDirectory());
  }

  private writePdfToFile(bytes: Uint8Array, measurement: Measurement, dir: string): Promise<AppFile> {
    return this.env.platform.files.writeFile(joinPath(dir, exportFileName(measurement.name, PDF_EXPORT.extension)), bytes);
  }

  /**
   * The report's bytes. Readings not loaded as points go from the store to the report as
   * columns. An abort stops a worker at once; a report built in this thread stops only before
   * or after its layout.
   */
  async createPdf(measurements: Measurement[], onProgress?: ExportProgress, signal?: AbortSignal, sections?: ReportSections): Promise<Uint8Array> {
    signal?.throwIfAborted();
    const { db, renderer } = this.env;
    // Progress of the drawn page items, reported in per mille.
    const progress = onProgress ? (f: number) => onProgress(Math.round(f * 1000), 1000) : undefined;
    const [company, denHours] = await Promise.all([Company.empty().getCompany(db), loadDenHours(db)]);
    if (!renderer) return this.inThread(measurements, company, progress, signal, sections, denHours);
    const job: ReportJob = {
      measurements: await Promise.all(measurements.map((m) => storedReportMeasurement(db, m))),
      company: company?.toDbObject(),
      language: this.env.language(),
      localeName: this.env.locale(),
      sections,
      denHours,
    };
    signal?.throwIfAborted();
    return renderer(job, progress, signal);
  }

  /** Beside the points where they are loaded; the builder is loaded only here, so pdfkit stays out of the browser app's main bundle. */
  private async inThread(measurements: Measurement[], company: Company | undefined, progress?: ReportProgress, signal?: AbortSignal, sections?: ReportSections, denHours?: DenHours): Promise<Uint8Array> {
    const { db, loadAsset, reportTools } = this.env;
    const [{ buildReportOf }, { loadReportAssets }] = await Promise.all([import('./pdf/buildReport'), import('./pdf/PdfReport')]);
    const data = await Promise.all(
      measurements.map(async (m) => ({
        name: m.name,
        timestamp: m.timestamp,
        utcOffset: m.utcOffset,
        excluded: m.excluded,
        siteInfo: m.siteInfo,
        calibration: m.calibration,
        markers: m.markers,
        periods: m.periods,
        readings: m.pointsLoaded ? { points: m.measurementPoints } : await storedReadings(db, m),
      })),
    );
    const language = this.env.language();
    const input = { measurements: data, company, texts: textsFor(language), language, locale: this.env.locale(), assets: await loadReportAssets(loadAsset), sections, denHours };
    signal?.throwIfAborted();
    const bytes = await buildReportOf(input, reportTools, progress);
    signal?.throwIfAborted();
    return bytes;
  }
}
