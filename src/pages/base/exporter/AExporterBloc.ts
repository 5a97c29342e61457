import { Measurement } from '../../../database/nosql/770/Measurement';
import type { AppServices } from '../../../util/AppServices';
import { Bloc, type Emitter } from '../../../util/Bloc';
import type { ExportProgress } from '../../../util/CsvExporter';
import type { ExportFormat } from '../../../util/ExportFormat';
import type { ReportSections } from '../../../util/pdf/reportSections';
import { errorMessage } from '../../../base/errorMessage';
import { logFailure } from '../../../base/failureLog';

export interface AExporterStateFields {
  measurements?: Measurement[];
  selectedMeasurements?: Measurement[];
  isProcessing?: boolean;
  /** What went wrong in the last export; undefined once anything else happens. */
  failure?: string;
  /** How much of the file being made is done, 0 to 100; undefined until its exporter first says. */
  percent?: number;
}

export class AExporterState {
  readonly _measurements: Measurement[];
  readonly _selectedMeasurements: Measurement[];
  readonly _isProcessing: boolean;
  readonly _failure: string | undefined;
  readonly _percent: number | undefined;

  constructor(fields: AExporterStateFields = {}) {
    this._measurements = fields.measurements ?? [];
    this._selectedMeasurements = fields.selectedMeasurements ?? [];
    this._isProcessing = fields.isProcessing ?? false;
    this._failure = fields.failure;
    this._percent = fields.percent;
  }

  protected fields(): Required<Omit<AExporterStateFields, 'failure' | 'percent'>> & Pick<AExporterStateFields, 'failure' | 'percent'> {
    return {
      measurements: this._measurements,
      selectedMeasurements: this._selectedMeasurements,
      isProcessing: this._isProcessing,
      failure: this._failure,
      percent: this._percent,
    };
  }

  /** A new state with the given fields replaced; a failure only lives until the next state. */
  copyWith(fields: AExporterStateFields): AExporterState {
    return new AExporterState({ ...this.fields(), failure: undefined, ...fields });
  }

  /** The state as an export starts or ends; subclasses also reset what they count during one. */
  withProcessing(isProcessing: boolean, fields: AExporterStateFields = {}): AExporterState {
    return this.copyWith({ ...fields, isProcessing, percent: undefined });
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
  /** Stops this export: the Cancel button, or the page closing. */
  readonly controller = new AbortController();

  constructor(
    readonly format: ExportFormat,
    /** A report's contents; everything unless given. */
    readonly sections?: ReportSections,
  ) {
    super();
  }
}

/** What one export is handed by the frame around it. */
export interface ExportRun<S> {
  /** Drops every state once the export is cancelled, so a late step cannot undo the idle page. */
  readonly emit: Emitter<S>;
  readonly signal: AbortSignal;
  /** For the exporters' progress callbacks: sets the percentage, and throws once cancelled. */
  readonly onProgress: ExportProgress;
  /** Paths of the files written so far; a cancelled export removes them. */
  readonly written: string[];
  /** A report's contents, as chosen before it was asked for. */
  readonly sections?: ReportSections;
}

export abstract class AExporterBloc<S extends AExporterState> extends Bloc<AExporterEvent, S> {
  /** Settles when the stored measurements have arrived (tests wait for it). */
  readonly loaded: Promise<void>;
  /** The export asked for and not yet ended or cancelled, from the tap on. */
  private _current: RequestExportEvent | undefined;

  constructor(
    protected readonly services: AppServices,
    initial: S,
  ) {
    super(initial);
    this.on(MeasurementSelectionChanged, (event, emit) => {
      const current = this.state._selectedMeasurements;
      let next = current;
      if (event.selected && !current.includes(event.measurement)) next = [...current, event.measurement];
      if (!event.selected) next = current.filter((m) => m !== event.measurement);
      emit(this.measurementSelectionChanged(next));
      // A worker prepared when the page opened may have been ended unused since.
      if (next.length > 0) this.prepareReport();
    });
    this.on(RequestExportEvent, (event, emit) => this.runExport(event, emit));
    // Bodies only: the readings of the selected measurements load when they are exported.
    this.loaded = Measurement.empty()
      .getAllWithSkipped(services.database.db, { withPoints: false })
      .then(({ measurements }) => {
        this.emit(this.state.copyWith({ measurements }) as S);
        // Once the list is drawn, a report's worker gets ready for the tap.
        this.prepareReport();
      });
  }

  /** Gets the report's worker ready; the exporters' code loads with it. */
  private prepareReport(): void {
    this.services.exports().then(
      (e) => e.pdf.prepare(),
      (e: unknown) => logFailure('exporter', 'exporters not loaded', e),
    );
  }

  /**
   * Events wait in line, so a second request would run once the first has ended or been
   * cancelled; it is dropped here, at the tap, instead.
   */
  override add(event: AExporterEvent): Promise<void> {
    if (event instanceof RequestExportEvent) {
      if (this._current) return Promise.resolve();
      this._current = event;
    }
    return super.add(event);
  }

  /** The page is idle at once with its selection; the work stops behind it and delivers nothing. */
  cancelExport(): void {
    const current = this._current;
    if (!current || this.isClosed) return;
    this._current = undefined;
    current.controller.abort();
    this.emit(this.state.withProcessing(false) as S);
  }

  /** Leaving the page stops its export. */
  override close(): void {
    this._current?.controller.abort();
    this._current = undefined;
    super.close();
  }

  /** The frame both pages share: nothing without a selection, processing while it runs, idle again after. */
  private async runExport(event: RequestExportEvent, emit: Emitter<S>): Promise<void> {
    const { signal } = event.controller;
    const guarded: Emitter<S> = (s) => {
      if (!signal.aborted) emit(s);
    };
    const run: ExportRun<S> = {
      emit: guarded,
      signal,
      onProgress: (done, total) => {
        // The CSV writers take no signal; this throw stops them between rows.
        signal.throwIfAborted();
        const percent = total > 0 ? Math.floor((done * 100) / total) : 100;
        if (percent !== this.state._percent) guarded(this.state.copyWith({ percent }) as S);
      },
      written: [],
      sections: event.sections,
    };
    try {
      if (signal.aborted || !this.state.areMeasurementsSelected) return;
      guarded(this.state.withProcessing(true) as S);
      try {
        await this.exportMeasurements(event.format, run);
        // Cancelled while the last file was written: it is not handed over.
        signal.throwIfAborted();
        await this.deliver(event.format, run);
      } catch (e) {
        // A cancel is no failure; the page went idle when it was tapped.
        if (signal.aborted) void discard(this.services.platform.files, run.written);
        else emit(this.state.withProcessing(false, { failure: errorMessage(e) }) as S);
        return;
      }
      if (!signal.aborted) this.exportFinished(run);
    } finally {
      if (this._current === event) this._current = undefined;
    }
  }

  /** Makes the files for the current selection into `run.written`; a throw ends the export as failed. */
  abstract exportMeasurements(format: ExportFormat, run: ExportRun<S>): Promise<void>;

  /** Hands the made files to the user; a throw ends the export as failed. Past this point a cancel takes nothing back. */
  protected deliver(_format: ExportFormat, _run: ExportRun<S>): Promise<void> {
    return Promise.resolve();
  }

  /** Delivered: ready for the next export, with nothing selected. */
  protected exportFinished(run: ExportRun<S>): void {
    run.emit(this.state.withProcessing(false, { selectedMeasurements: [] }) as S);
  }

  /** A state of the subclass's own kind with this selection. */
  measurementSelectionChanged(selection: Measurement[]): S {
    return this.state.copyWith({ selectedMeasurements: selection }) as S;
  }
}

/** Files of a cancelled export; one that cannot be removed is left to the start-up clean-up. */
async function discard(files: AppServices['platform']['files'], paths: readonly string[]): Promise<void> {
  for (const p of paths) await files.deleteFile(p).catch(() => undefined);
}
