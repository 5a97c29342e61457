import type { Measurement } from '../database/nosql/770/Measurement';
import { Company } from '../database/nosql/770/Company';
import type { DbHandle } from '../database/nosql/base/Database';
import { getPlatform } from '../platform/Platform';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import type { ExportProgress } from './CsvExporter';
import { deliverExport, exportFileName, PDF_EXPORT } from './exportDelivery';
import type { CompanyLoader } from './pdf/PdfReport';
import { reportMeasurement, type ReportRenderer } from './pdf/reportJob';
import { currentLanguage } from './Datastore';

/** The stored company profile heads every report. */
const companyLoader = (db: DbHandle): CompanyLoader => () => Company.empty().getCompany(db);

export class PdfExporter {
  /**
   * Where reports are built. Unset: in this thread. The browser app sets a worker, so that a
   * long report neither freezes the page nor keeps its memory afterwards.
   */
  static renderer: ReportRenderer | undefined;

  /** Gets the renderer ready ahead of a report (the browser starts its worker); unset where there is nothing to prepare. */
  static prepareRenderer: (() => Promise<void>) | undefined;

  /** A page that can export calls this when it is ready to, so that a tap's report starts at once. */
  static prepare(): void {
    void PdfExporter.prepareRenderer?.();
  }

  exportMeasurementToPdf(db: DbHandle, measurement: Measurement, onProgress?: ExportProgress, signal?: AbortSignal): Promise<AppFile> {
    return PdfExporter.exportMeasurementsToSinglePdf(db, [measurement], onProgress, signal);
  }

  /** The list must not be empty: its first measurement names the file. */
  static exportMeasurementsToSinglePdf(db: DbHandle, measurements: Measurement[], onProgress?: ExportProgress, signal?: AbortSignal): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    const build = () => PdfExporter.createPdf(db, measurements, onProgress, signal);
    return deliverExport({
      params: PDF_EXPORT,
      name: measurements[0].name,
      buildBytes: build,
      writeTo: async (dir) => PdfExporter._writePdfToFile(await build(), measurements[0], dir),
    });
  }

  /** Straight into the app's documents directory, for the share sheet. */
  async exportMeasurementToShare(db: DbHandle, measurement: Measurement, onProgress?: ExportProgress, signal?: AbortSignal): Promise<AppFile> {
    const bytes = await PdfExporter.createPdf(db, [measurement], onProgress, signal);
    return PdfExporter._writePdfToFile(bytes, measurement, await getPlatform().files.getApplicationDocumentsDirectory());
  }

  static _writePdfToFile(bytes: Uint8Array, measurement: Measurement, dir: string): Promise<AppFile> {
    return getPlatform().files.writeFile(joinPath(dir, exportFileName(measurement.name, PDF_EXPORT.extension)), bytes);
  }

  /** An abort stops a worker at once; a report built in this thread stops only before or after its layout. */
  static async createPdf(db: DbHandle, measurements: Measurement[], onProgress?: ExportProgress, signal?: AbortSignal): Promise<Uint8Array> {
    signal?.throwIfAborted();
    // Progress of the drawn page items, reported in per mille.
    const progress = onProgress ? (f: number) => onProgress(Math.round(f * 1000), 1000) : undefined;
    const renderer = PdfExporter.renderer;
    if (!renderer) {
      // Loaded only here: the browser app builds reports in the worker, so pdfkit stays out of its main bundle.
      const { PdfReport_770 } = await import('./pdf/PdfReport_770');
      const bytes = await new PdfReport_770(measurements, companyLoader(db)).createPdf(progress);
      signal?.throwIfAborted();
      return bytes;
    }
    const company = await Company.empty().getCompany(db);
    return renderer(
      {
        measurements: measurements.map(reportMeasurement),
        company: company?.toDbObject(),
        language: currentLanguage(),
        localeName: getPlatform().deviceLocaleName(),
      },
      progress,
      signal,
    );
  }
}
