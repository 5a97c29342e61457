import type { Measurement } from '../database/nosql/770/Measurement';
import { Company } from '../database/nosql/770/Company';
import { Database } from '../database/nosql/base/Database';
import { getPlatform } from '../platform/Platform';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import type { ExportProgress } from './CsvExporter';
import { deliverExport, exportFileName, PDF_EXPORT } from './exportDelivery';
import type { CompanyLoader } from './pdf/PdfReport';
import { PdfReport_770 } from './pdf/PdfReport_770';

/** The stored company profile heads every report. */
const companyLoader: CompanyLoader = () => Company.empty().getCompany(Database.instance.db);

export class PdfExporter {
  exportMeasurementToPdf(measurement: Measurement, onProgress?: ExportProgress): Promise<AppFile> {
    return PdfExporter.exportMeasurementsToSinglePdf([measurement], onProgress);
  }

  /** The list must not be empty: its first measurement names the file. */
  static exportMeasurementsToSinglePdf(measurements: Measurement[], onProgress?: ExportProgress): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    const build = () => PdfExporter.createPdf(measurements, onProgress);
    return deliverExport({
      params: PDF_EXPORT,
      name: measurements[0].name,
      buildBytes: build,
      writeTo: async (dir) => PdfExporter._writePdfToFile(await build(), measurements[0], dir),
    });
  }

  /** Straight into the app's documents directory, for the share sheet. */
  async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    const bytes = await PdfExporter.createPdf([measurement]);
    return PdfExporter._writePdfToFile(bytes, measurement, await getPlatform().files.getApplicationDocumentsDirectory());
  }

  static _writePdfToFile(bytes: Uint8Array, measurement: Measurement, dir: string): Promise<AppFile> {
    return getPlatform().files.writeFile(joinPath(dir, exportFileName(measurement.name, PDF_EXPORT.extension)), bytes);
  }

  static createPdf(measurements: Measurement[], onProgress?: ExportProgress): Promise<Uint8Array> {
    const report = new PdfReport_770(measurements, companyLoader);
    // Progress of the drawn page items, reported in per mille.
    return report.createPdf(onProgress ? (f) => onProgress(Math.round(f * 1000), 1000) : undefined);
  }
}
