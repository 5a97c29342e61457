import type { AppServices } from '../../../../util/AppServices';
import { CsvExporter } from '../../../../util/CsvExporter';
import { ExportFormat } from '../../../../util/ExportFormat';
import { PdfExporter } from '../../../../util/PdfExporter';
import { AnalysisCsvExporter } from '../../../../util/AnalysisCsvExporter';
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
    for (const m of selection) {
      await m.loadPoints(this.services.database.db);
      // Reading a day back takes a while; a cancel meanwhile needs no file at all.
      run.signal.throwIfAborted();
    }
    const file =
      format === ExportFormat.CSV
        ? await CsvExporter.exportMeasurementsToSingleCsv(selection, run.onProgress)
        : format === ExportFormat.ANALYSIS_CSV
          ? await AnalysisCsvExporter.exportMeasurementsToSingleCsv(selection)
          : await PdfExporter.exportMeasurementsToSinglePdf(this.services.database.db, selection, run.onProgress, run.signal);
    run.written.push(file.path);
  }

  protected override async deliver(format: ExportFormat, run: ExportRun<ExportPageBaseState>): Promise<void> {
    await this.services.platform.fileOpener.open(run.written[0], format === ExportFormat.PDF ? undefined : 'text/plain');
  }
}
