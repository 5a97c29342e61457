/*
 * Turns measurements into one UTF-8 CSV and hands it over in one of two ways: through the shared
 * export delivery, or written directly into the documents directory for sharing. Both take their
 * bytes from the same function and the file name from the first measurement, so the list must have
 * at least one entry.
 */
import type { Measurement } from '../database/nosql/770/Measurement';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import { analysisCsv } from './analysis/analysisCsv';
import { CSV_EXPORT, deliverExport, exportFileName } from './exportDelivery';
import type { ExportEnvironment } from './exportEnvironment';

const encoder = new TextEncoder();

function bytesOf(measurements: readonly Measurement[]): Uint8Array {
  return encoder.encode(analysisCsv(measurements.map((m) => ({ name: m.name, points: m.measurementPoints }))));
}

/** The CSV for analysis tools, delivered like the other CSV file. */
export class AnalysisCsvExporter {
  constructor(private readonly env: Pick<ExportEnvironment, 'platform'>) {}

  /** The list must not be empty: its first measurement names the file. */
  exportMeasurementsToSingleCsv(measurements: Measurement[]): Promise<AppFile> {
    // Thrown at the call itself, not as a rejected promise, because this method is not async.
    if (measurements.length === 0) throw new Error('No measurements to export');
    return deliverExport(this.env.platform, {
      params: CSV_EXPORT,
      name: measurements[0].name,
      // Both callbacks encode the CSV only when called, so nothing is built before the delivery
      // asks for it.
      buildBytes: () => Promise.resolve(bytesOf(measurements)),
      writeTo: (dir) => this.writeTo(measurements, dir),
    });
  }

  exportMeasurementToCsv(measurement: Measurement): Promise<AppFile> {
    return this.exportMeasurementsToSingleCsv([measurement]);
  }

  /** Straight into the app's documents directory, for the share sheet. */
  async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    return this.writeTo([measurement], await this.env.platform.files.getApplicationDocumentsDirectory());
  }

  /**
   * Reads the first measurement without a check; the callers pass a list already found non-empty
   * or one of a single measurement.
   */
  private writeTo(measurements: Measurement[], dir: string): Promise<AppFile> {
    const path = joinPath(dir, exportFileName(measurements[0].name, CSV_EXPORT.extension));
    return this.env.platform.files.writeFile(path, bytesOf(measurements));
  }
}
