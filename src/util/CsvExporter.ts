import type { Measurement } from '../database/nosql/770/Measurement';
import type { Texts } from '../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../l10n/Localisation';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
// eslint-disable-next-line import-x/no-restricted-paths -- the maker's fixed details are product data, not wiring: reading them runs no code above this layer.
import { ProductInfo } from '../configs/770/ProductInfo';
import { CSV_EXPORT, deliverExport, exportFileName } from './exportDelivery';
import type { ExportEnvironment } from './exportEnvironment';
import { yieldToEventLoop } from '../base/yieldToEventLoop';
import { concatBytes } from '../base/bytes';

const BOM = '\uFEFF';
const encoder = new TextEncoder();

/** Reports how many of all points are written so far. */
export type ExportProgress = (done: number, total: number) => void;

/** The texts and formats of one export, read once as it starts. */
interface CsvStyle {
  texts: Texts;
  format: LocaleFormat;
}

export class CsvExporter {
  constructor(private readonly env: Pick<ExportEnvironment, 'platform' | 'texts' | 'locale'>) {}

  private style(): CsvStyle {
    return { texts: this.env.texts(), format: Localisation.forLocale(this.env.locale()) };
  }

  exportMeasurementToCsv(measurement: Measurement, onProgress?: ExportProgress): Promise<AppFile> {
    const style = this.style();
    return deliverExport(this.env.platform, {
      params: CSV_EXPORT,
      name: measurement.name,
      buildBytes: async () => concatBytes([encoder.encode(BOM), ...(await section(style, measurement, tracker([measurement], onProgress)))]),
      writeTo: (dir) => this.writeCsv(style, [measurement], dir, onProgress),
    });
  }

  /** The list must not be empty: its first measurement names the file. */
  exportMeasurementsToSingleCsv(measurements: Measurement[], onProgress?: ExportProgress): Promise<AppFile> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    const style = this.style();
    return deliverExport(this.env.platform, {
      params: CSV_EXPORT,
      name: measurements[0].name,
      buildBytes: () => content(style, measurements, onProgress),
      writeTo: (dir) => this.writeCsv(style, measurements, dir, onProgress),
    });
  }

  /** Straight into the app's documents directory, for the share sheet. */
  async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    const dir = await this.env.platform.files.getApplicationDocumentsDirectory();
    return this.writeCsv(this.style(), [measurement], dir);
  }

  private async writeCsv(style: CsvStyle, measurements: Measurement[], dir: string, onProgress?: ExportProgress): Promise<AppFile> {
    const bytes = await content(style, measurements, onProgress);
    const path = joinPath(dir, exportFileName(measurements[0].name, CSV_EXPORT.extension));
    return this.env.platform.files.writeFile(path, bytes);
  }
}

function exportHeader({ texts: t, format }: CsvStyle, measurement: Measurement): string {
  return (
    `${t.csvDeviceType},${t.csvSoundmeter}\n` +
    `${t.csvDevice},${ProductInfo.productName}\n` +
    `${t.csvManufacturer},${ProductInfo.manufacturer}\n` +
    `${t.csvDayOfMeasurement},${format.formatTimeStamp(measurement.timestamp, measurement.utcOffset)}\n`
  );
}

/** The CSV file carries no statistics. */
function statsTable(): string {
  return '';
}

/** Points written between two looks at the clock. */
const BATCH = 512;

/**
 * The readings as UTF-8, one piece per batch: each batch is encoded in its own slice, so no
 * single task joins and encodes the whole day's text at the end.
 */
async function exportData({ texts: t, format }: CsvStyle, measurement: Measurement, onPoints?: (n: number) => void): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  let text = `${t.csvTime},${t.csvDecibel},${t.csvUnit}\n`;
  const points = measurement.measurementPoints;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    text += `${format.formatTime(p.timestamp, p.utcOffset)},"${format.formatNumber(p.value)}",${p.mode}\n`;
    if ((i + 1) % BATCH === 0 || i === points.length - 1) {
      chunks.push(encoder.encode(text));
      text = '';
      onPoints?.((i % BATCH) + 1);
      // A turn for taps and the dialog's repaint in a long measurement, once a slice of work is done.
      await yieldToEventLoop();
    }
  }
  if (text !== '') chunks.push(encoder.encode(text));
  return chunks;
}

/** One measurement's section, ending in three empty lines. */
async function section(style: CsvStyle, measurement: Measurement, onPoint?: (n: number) => void): Promise<Uint8Array[]> {
  const head = encoder.encode(exportHeader(style, measurement) + '\n\n' + statsTable() + '\n\n');
  return [head, ...(await exportData(style, measurement, onPoint)), encoder.encode('\n\n\n')];
}

/** The whole file: one byte-order mark, then every section in list order. */
async function content(style: CsvStyle, measurements: Measurement[], onProgress?: ExportProgress): Promise<Uint8Array> {
  const onPoint = tracker(measurements, onProgress);
  const parts: Uint8Array[] = [encoder.encode(BOM)];
  for (const m of measurements) parts.push(...(await section(style, m, onPoint)));
  return concatBytes(parts);
}

/** The shortest time between two progress reports: a dialog's text, not a per-row callback. */
const PROGRESS_MS = 100;

/**
 * Counts written points and reports them after the first slice, then now and then, and once all
 * are written. A caller that cancels by throwing from the report gets its chance early.
 */
function tracker(measurements: Measurement[], onProgress?: ExportProgress): ((n: number) => void) | undefined {
  if (!onProgress) return undefined;
  const total = measurements.reduce((n, m) => n + m.measurementPoints.length, 0);
  let done = 0;
  let last = -Infinity;
  return (n) => {
    done += n;
    const now = performance.now();
    if (done !== total && now - last < PROGRESS_MS) return;
    last = now;
    onProgress(done, total);
  };
}
