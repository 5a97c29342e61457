import type { Measurement } from '../database/nosql/770/Measurement';
import { Localisation } from '../l10n/Localisation';
import { getPlatform } from '../platform/Platform';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import { ProductInfo } from '../configs/770/ProductInfo';
import { currentTexts } from './Datastore';
import { CSV_EXPORT, deliverExport, exportFileName } from './exportDelivery';

const BOM = '\uFEFF';
const encoder = new TextEncoder();

/** Reports how many of all points are written so far. */
export type ExportProgress = (done: number, total: number) => void;

export class CsvExporter {
  private constructor() {}

  static exportMeasurementToCsv(measurement: Measurement, onProgress?: ExportProgress): Promise<AppFile> {
    return deliverExport({
      params: CSV_EXPORT,
      name: measurement.name,
      buildBytes: async () => encoder.encode(BOM + (await CsvExporter.section(measurement, tracker([measurement], onProgress)))),
      writeTo: (dir) => CsvExporter._generateCsvFromMeasurement(measurement, dir, onProgress),
    });
  }

  /** The list must not be empty: its first measurement names the file. */
  static exportMeasurementsToSingleCsv(measurements: Measurement[], onProgress?: ExportProgress): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    return deliverExport({
      params: CSV_EXPORT,
      name: measurements[0].name,
      buildBytes: async () => encoder.encode(await CsvExporter.content(measurements, onProgress)),
      writeTo: (dir) => CsvExporter._generateCsvFromMeasurements(measurements, dir, onProgress),
    });
  }

  /** Straight into the app's documents directory, for the share sheet. */
  static async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    const dir = await getPlatform().files.getApplicationDocumentsDirectory();
    return CsvExporter._generateCsvFromMeasurement(measurement, dir);
  }

  static _generateCsvFromMeasurement(measurement: Measurement, dir: string, onProgress?: ExportProgress): Promise<AppFile> {
    return CsvExporter._generateCsvFromMeasurements([measurement], dir, onProgress);
  }

  static async _generateCsvFromMeasurements(measurements: Measurement[], dir: string, onProgress?: ExportProgress): Promise<AppFile> {
    const text = await CsvExporter.content(measurements, onProgress);
    const path = joinPath(dir, exportFileName(measurements[0].name, CSV_EXPORT.extension));
    return getPlatform().files.writeFile(path, encoder.encode(text));
  }

  static _getExportHeader(measurement: Measurement): string {
    const t = currentTexts();
    return (
      `${t.csvDeviceType},${t.csvSoundmeter}\n` +
      `${t.csvDevice},${ProductInfo.productName}\n` +
      `${t.csvManufacturer},${ProductInfo.manufacturer}\n` +
      `${t.csvDayOfMeasurement},${Localisation.formatTimeStamp(measurement.timestamp)}\n`
    );
  }

  /** The CSV file carries no statistics. */
  static _getStatsTable(): string {
    return '';
  }

  static async _getExportData(measurement: Measurement, onPoint?: () => boolean): Promise<string> {
    const t = currentTexts();
    const lines: string[] = [`${t.csvTime},${t.csvDecibel},${t.csvUnit}\n`];
    for (const p of measurement.measurementPoints) {
      lines.push(`${Localisation.formatTime(p.timestamp)},"${Localisation.formatNumber(p.value)}",${p.mode}\n`);
      // Let the loading dialog repaint its progress now and then.
      if (onPoint?.()) await yieldToUi();
    }
    return lines.join('');
  }

  /** One measurement's section, ending in three empty lines. */
  private static async section(measurement: Measurement, onPoint?: () => boolean): Promise<string> {
    return (
      CsvExporter._getExportHeader(measurement) +
      '\n\n' +
      CsvExporter._getStatsTable() +
      '\n\n' +
      (await CsvExporter._getExportData(measurement, onPoint)) +
      '\n\n\n'
    );
  }

  /** The whole file as text: one byte-order mark, then every section in list order. */
  private static async content(measurements: Measurement[], onProgress?: ExportProgress): Promise<string> {
    const onPoint = tracker(measurements, onProgress);
    const parts = [BOM];
    for (const m of measurements) parts.push(await CsvExporter.section(m, onPoint));
    return parts.join('');
  }
}

/** Counts points and reports every 1 % (progress callbacks are for a dialog, not per row). */
function tracker(measurements: Measurement[], onProgress?: ExportProgress): (() => boolean) | undefined {
  if (!onProgress) return undefined;
  const total = measurements.reduce((n, m) => n + m.measurementPoints.length, 0);
  const step = Math.max(1, Math.floor(total / 100));
  let done = 0;
  return () => {
    done++;
    if (done % step !== 0 && done !== total) return false;
    onProgress(done, total);
    return true;
  };
}

export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
