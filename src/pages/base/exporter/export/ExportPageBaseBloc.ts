import type { Measurement } from '../../../../database/nosql/770/Measurement';
import { Database } from '../../../../database/nosql/base/Database';
import { getPlatform } from '../../../../platform/Platform';
import type { Emitter } from '../../../../util/Bloc';
import { CsvExporter } from '../../../../util/CsvExporter';
import { ExportFormat } from '../../../../util/ExportFormat';
import { PdfExporter } from '../../../../util/PdfExporter';
import { AExporterBloc, AExporterState, type AExporterStateFields } from '../AExporterBloc';
import { errorMessage } from '../../../../util/errorMessage';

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

  override async exportMeasurements(format: ExportFormat, emit: Emitter<ExportPageBaseState>): Promise<void> {
    const selection = this.state._selectedMeasurements;
    if (selection.length === 0 || this.state._isProcessing) return;
    emit(this.state.copyWith({ isProcessing: true }));
    try {
      for (const m of selection) await m.loadPoints(Database.instance.db);
      if (format === ExportFormat.CSV) {
        const file = await CsvExporter.exportMeasurementsToSingleCsv(selection);
        await getPlatform().fileOpener.open(file.path, 'text/plain');
      } else {
        const file = await PdfExporter.exportMeasurementsToSinglePdf(selection);
        await getPlatform().fileOpener.open(file.path);
      }
    } catch (e) {
      // Leave the page usable: selection kept, the reason shown.
      emit(this.state.copyWith({ isProcessing: false, failure: errorMessage(e) }));
      return;
    }
    emit(this.state.copyWith({ isProcessing: false, selectedMeasurements: [] }));
  }

  override measurementSelectionChanged(selection: Measurement[]): ExportPageBaseState {
    return this.state.copyWith({ selectedMeasurements: selection });
  }
}
