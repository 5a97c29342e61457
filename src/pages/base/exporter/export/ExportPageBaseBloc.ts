import { Database } from '../../../../database/nosql/base/Database';
import { getPlatform } from '../../../../platform/Platform';
import { CsvExporter } from '../../../../util/CsvExporter';
import { ExportFormat } from '../../../../util/ExportFormat';
import { PdfExporter } from '../../../../util/PdfExporter';
import { AnalysisCsvExporter } from '../../../../util/AnalysisCsvExporter';
import { AExporterBloc, AExporterState, type AExporterStateFields } from '../AExporterBloc';

export class ExportPageBaseState extends AExporterState {
  override copyWith(fields: AExporterStateFields): ExportPageBaseState {
    return new ExportPageBaseState({ ...this.fields(), failure: undefined, ...fields });
  }
}

/** Exports the selection into one file and opens it. */
export class ExportPageBaseBloc extends AExporterBloc<ExportPageBaseState> {
  constructor() {
    super(new ExportPageBaseState());
  }

  override async exportMeasurements(format: ExportFormat): Promise<void> {
    const selection = this.state._selectedMeasurements;
    for (const m of selection) await m.loadPoints(Database.instance.db);
    if (format === ExportFormat.CSV) {
      const file = await CsvExporter.exportMeasurementsToSingleCsv(selection);
      await getPlatform().fileOpener.open(file.path, 'text/plain');
    } else if (format === ExportFormat.ANALYSIS_CSV) {
      const file = await AnalysisCsvExporter.exportMeasurementsToSingleCsv(selection);
      await getPlatform().fileOpener.open(file.path, 'text/plain');
    } else {
      const file = await PdfExporter.exportMeasurementsToSinglePdf(selection);
      await getPlatform().fileOpener.open(file.path);
    }
  }
}
