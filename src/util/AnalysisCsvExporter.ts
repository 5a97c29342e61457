import type { Measurement } from '../database/nosql/770/Measurement';
import { getPlatform } from '../platform/Platform';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import { analysisCsv } from './analysis/analysisCsv';
import { CSV_EXPORT, deliverExport, exportFileName } from './exportDelivery';

const encoder = new TextEncoder();

function bytesOf(measurements: readonly Measurement[]): Uint8Array {
  return encoder.encode(analysisCsv(measurements.map((m) => ({ name: m.name, points: m.measurementPoints }))));
}

/** The CSV for analysis tools, delivered like the other CSV file. */
export class AnalysisCsvExporter {
  private constructor() {}

  /** The list must not be empty: its first measurement names the file. */
  static exportMeasurementsToSingleCsv(measurements: Measurement[]): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    return deliverExport({
      params: CSV_EXPORT,
      name: measurements[0].name,
      buildBytes: () => Promise.resolve(bytesOf(measurements)),
      writeTo: (dir) => AnalysisCsvExporter.writeTo(measurements, dir),
    });
  }

  static exportMeasurementToCsv(measurement: Measurement): Promise<AppFile> {
    return AnalysisCsvExporter.exportMeasurementsToSingleCsv([measurement]);
  }

  /** Straight into the app's documents directory, for the share sheet. */
  static async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    return AnalysisCsvExporter.writeTo([measurement], await getPlatform().files.getApplicationDocumentsDirectory());
  }

  private static writeTo(measurements: Measurement[], dir: string): Promise<AppFile> {
    const path = joinPath(dir, exportFileName(measurements[0].name, CSV_EXPORT.extension));
    return getPlatform().files.writeFile(path, bytesOf(measurements));
  }
}
