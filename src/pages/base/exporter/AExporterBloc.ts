import { Measurement } from '../../../database/nosql/770/Measurement';
import { Database } from '../../../database/nosql/base/Database';
import { Bloc, type Emitter } from '../../../util/Bloc';
import type { ExportFormat } from '../../../util/ExportFormat';
import { errorMessage } from '../../../util/errorMessage';

export interface AExporterStateFields {
  measurements?: Measurement[];
  selectedMeasurements?: Measurement[];
  isProcessing?: boolean;
  /** What went wrong in the last export; undefined once anything else happens. */
  failure?: string;
}

export class AExporterState {
  readonly _measurements: Measurement[];
  readonly _selectedMeasurements: Measurement[];
  readonly _isProcessing: boolean;
  readonly _failure: string | undefined;

  constructor(fields: AExporterStateFields = {}) {
    this._measurements = fields.measurements ?? [];
    this._selectedMeasurements = fields.selectedMeasurements ?? [];
    this._isProcessing = fields.isProcessing ?? false;
    this._failure = fields.failure;
  }

  protected fields(): Required<Omit<AExporterStateFields, 'failure'>> & Pick<AExporterStateFields, 'failure'> {
    return {
      measurements: this._measurements,
      selectedMeasurements: this._selectedMeasurements,
      isProcessing: this._isProcessing,
      failure: this._failure,
    };
  }

  /** A new state with the given fields replaced; a failure only lives until the next state. */
  copyWith(fields: AExporterStateFields): AExporterState {
    return new AExporterState({ ...this.fields(), failure: undefined, ...fields });
  }

  /** The state as an export starts or ends; subclasses also reset what they count during one. */
  withProcessing(isProcessing: boolean, fields: AExporterStateFields = {}): AExporterState {
    return this.copyWith({ ...fields, isProcessing });
  }

  get areMeasurementsSelected(): boolean {
    return this._selectedMeasurements.length > 0;
  }

  isMeasurementSelected(measurement: Measurement): boolean {
    return this._selectedMeasurements.includes(measurement);
  }
}

export abstract class AExporterEvent {}

export class MeasurementSelectionChanged extends AExporterEvent {
  constructor(
    readonly measurement: Measurement,
    readonly selected: boolean,
  ) {
    super();
  }
}

export class RequestExportEvent extends AExporterEvent {
  constructor(readonly format: ExportFormat) {
    super();
  }
}

export abstract class AExporterBloc<S extends AExporterState> extends Bloc<AExporterEvent, S> {
  /** Settles when the stored measurements have arrived (tests wait for it). */
  readonly loaded: Promise<void>;

  constructor(initial: S) {
    super(initial);
    this.on(MeasurementSelectionChanged, (event, emit) => {
      const current = this.state._selectedMeasurements;
      let next = current;
      if (event.selected && !current.includes(event.measurement)) next = [...current, event.measurement];
      if (!event.selected) next = current.filter((m) => m !== event.measurement);
      emit(this.measurementSelectionChanged(next));
    });
    this.on(RequestExportEvent, (event, emit) => this.runExport(event.format, emit));
    // Bodies only: the readings of the selected measurements load when they are exported.
    this.loaded = Measurement.empty()
      .getAllWithSkipped(Database.instance.db, { withPoints: false })
      .then(({ measurements }) => this.emit(this.state.copyWith({ measurements }) as S));
  }

  /** The frame both pages share: nothing without a selection, processing while it runs, idle again after. */
  private async runExport(format: ExportFormat, emit: Emitter<S>): Promise<void> {
    if (!this.state.areMeasurementsSelected || this.state._isProcessing) return;
    emit(this.state.withProcessing(true) as S);
    try {
      await this.exportMeasurements(format, emit);
    } catch (e) {
      // Leave the page usable: selection kept, the reason shown.
      emit(this.state.withProcessing(false, { failure: errorMessage(e) }) as S);
      return;
    }
    if (this.isClosed) return;
    this.exportFinished(emit);
  }

  /** The files are made: ready for the next export, with nothing selected. */
  protected exportFinished(emit: Emitter<S>): void {
    emit(this.state.withProcessing(false, { selectedMeasurements: [] }) as S);
  }

  /** Makes the files for the current selection; `emit` reports progress. A throw ends the export as failed. */
  abstract exportMeasurements(format: ExportFormat, emit: Emitter<S>): Promise<void>;

  /** A state of the subclass's own kind with this selection. */
  measurementSelectionChanged(selection: Measurement[]): S {
    return this.state.copyWith({ selectedMeasurements: selection }) as S;
  }
}
