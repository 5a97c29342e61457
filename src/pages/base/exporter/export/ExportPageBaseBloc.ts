import type { AppServices } from '../../../../util/AppServices';
import { ExportFormat } from '../../../../util/ExportFormat';
import { storedReadings } from '../../../../util/pdf/reportJob';
import { AExporterBloc, AExporterState, type AExporterStateFields, type ExportRun } from '../AExporterBloc';

export class ExportPageBaseState extends AExporterState {
  override copyWith(fields: AExporterStateFields): ExportPageBaseState {
    return new ExportPageBaseState({ ...this.fields(), failure: undefined, ...fields });
  }
}

/** Exports the selection into one file and opens it. */
export class ExportPageBaseBloc extends AExporterBloc<ExportPageBaseState> {
  constructor(services: AppServices) {
    super(services, new ExportPageBaseState());
  }

  override async exportMeasurements(format: ExportFormat, run: ExportRun<ExportPageBaseState>): Promise<void> {
    const selection = this.state._selectedMeasurements;
    const db = this.services.database.db;
    const exporters = await this.services.exports();
    for (const m of selection) {
      // A report takes the stored readings as columns; the CSV files are written from points.
      if (format === ExportFormat.PDF) await storedReadings(db, m);
      else await m.loadPoints(db);
      // Reading a day back takes a while; a cancel meanwhile needs no file at all.
      run.signal.throwIfAborted();
    }
    // The CSV for analysis comes with its summary file.
    const files =
      format === ExportFormat.CSV
        ? [await exporters.csv.exportMeasurementsToSingleCsv(selection, run.onProgress)]
        : format === ExportFormat.ANALYSIS_CSV
          ? await exporters.analysisCsv.exportMeasurementsWithSummary(selection)
          : [await exporters.pdf.exportMeasurementsToSinglePdf(selection, run.onProgress, run.signal, run.sections)];
    run.written.push(...files.map((f) => f.path));
  }

  protected override async deliver(format: ExportFormat, run: ExportRun<ExportPageBaseState>): Promise<void> {
    for (const path of run.written) await this.services.platform.fileOpener.open(path, format === ExportFormat.PDF ? undefined : 'text/plain');
  }
}
