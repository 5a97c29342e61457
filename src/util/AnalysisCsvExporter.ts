import type { Measurement } from '../database/nosql/770/Measurement';
import { joinPath, type AppFile } from '../platform/files/FileSystem';
import { analysisCsvInSlices, analysisSummaryCsv } from './analysis/analysisCsv';
import { figureExclusions, withoutExcluded } from './analysis/excludedReadings';
import { loadDenHours } from './analysis/denHoursSetting';
import type { DenHours } from './analysis/acousticAnalysis';
import { CSV_EXPORT, deliverExport, exportFileName } from './exportDelivery';
import type { ExportEnvironment, SummaryCsvMaker } from './exportEnvironment';
import { yieldToEventLoop } from '../base/yieldToEventLoop';

const encoder = new TextEncoder();

async function bytesOf(measurements: readonly Measurement[]): Promise<Uint8Array> {
  return analysisCsvInSlices(measurements.map((m) => ({ name: m.name, points: m.measurementPoints, markers: m.markers, exclusions: figureExclusions(m) })));
}

/** In this thread, after a turn for the tap's frame. */
const summaryHere: SummaryCsvMaker = async (measurements, hours) => {
  await yieldToEventLoop();
  return analysisSummaryCsv(measurements, hours);
};

async function summaryBytesOf(measurements: readonly Measurement[], hours: DenHours, make: SummaryCsvMaker = summaryHere): Promise<Uint8Array> {
  return encoder.encode(await make(measurements.map((m) => ({ name: m.name, points: withoutExcluded(m.measurementPoints, figureExclusions(m)) })), hours));
}

/** The companion file is named after the same measurement, with "summary" after its name. */
const summaryName = (name: string) => `${name} summary`;

/**
 * The CSV for analysis tools, delivered like the other CSV file, with its companion summary (the
 * figures per measurement) saved beside it first. The readings file is the one returned.
 */
export class AnalysisCsvExporter {
  constructor(private readonly env: Pick<ExportEnvironment, 'platform' | 'db' | 'summaryCsv'>) {}

  private summaryBytes(measurements: readonly Measurement[], hours: DenHours): Promise<Uint8Array> {
    return summaryBytesOf(measurements, hours, this.env.summaryCsv);
  }

  /** The list must not be empty: its first measurement names the file. The readings file. */
  async exportMeasurementsToSingleCsv(measurements: Measurement[]): Promise<AppFile> {
    return (await this.exportMeasurementsWithSummary(measurements))[0];
  }

  /** The readings file and its summary, in that order; the list must not be empty. */
  async exportMeasurementsWithSummary(measurements: Measurement[]): Promise<[AppFile, AppFile]> {
    if (measurements.length === 0) throw new Error('No measurements to export');
    const hours = await loadDenHours(this.env.db);
    const name = measurements[0].name;
    // The summary first: a save through the platform's service asks for the folder once, for both.
    const summary = await deliverExport(this.env.platform, {
      params: CSV_EXPORT,
      name: summaryName(name),
      buildBytes: () => this.summaryBytes(measurements, hours),
      writeTo: async (dir) => this.env.platform.files.writeFile(joinPath(dir, exportFileName(summaryName(name), CSV_EXPORT.extension)), await this.summaryBytes(measurements, hours)),
    });
    const readings = await deliverExport(this.env.platform, {
      params: CSV_EXPORT,
      name,
      buildBytes: () => bytesOf(measurements),
      writeTo: (dir) => this.writeTo(measurements, dir),
    });
    return [readings, summary];
  }

  exportMeasurementToCsv(measurement: Measurement): Promise<AppFile> {
    return this.exportMeasurementsToSingleCsv([measurement]);
  }

  /** Straight into the app's documents directory, for the share sheet: the readings file. */
  async exportMeasurementToShare(measurement: Measurement): Promise<AppFile> {
    return this.writeTo([measurement], await this.env.platform.files.getApplicationDocumentsDirectory());
  }

  /** For the share sheet: the readings file and its summary, in that order. */
  async exportMeasurementToShareWithSummary(measurement: Measurement): Promise<AppFile[]> {
    const dir = await this.env.platform.files.getApplicationDocumentsDirectory();
    const hours = await loadDenHours(this.env.db);
    const readings = await this.writeTo([measurement], dir);
    const summary = await this.env.platform.files.writeFile(joinPath(dir, exportFileName(summaryName(measurement.name), CSV_EXPORT.extension)), await this.summaryBytes([measurement], hours));
    return [readings, summary];
  }

  private async writeTo(measurements: Measurement[], dir: string): Promise<AppFile> {
    const path = joinPath(dir, exportFileName(measurements[0].name, CSV_EXPORT.extension));
    return this.env.platform.files.writeFile(path, await bytesOf(measurements));
  }
}
