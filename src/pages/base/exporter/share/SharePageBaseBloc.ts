import { ShareNeedsGestureError } from '../../../../platform/Platform';
import type { AppServices } from '../../../../util/AppServices';
import type { Emitter } from '../../../../util/Bloc';
import { ExportFormat } from '../../../../util/ExportFormat';
import { storedReadings } from '../../../../util/pdf/reportJob';
import { resolveLanguage, textsFor } from '../../../../l10n/catalogue';
import { AExporterBloc, AExporterState, type AExporterStateFields, type ExportRun } from '../AExporterBloc';
import { errorMessage } from '../../../../base/errorMessage';

export interface SharePageBaseStateFields extends AExporterStateFields {
  progress?: number;
  measurementPdfs?: string[];
  pendingShare?: string[];
  downloadedInstead?: boolean;
}

export class SharePageBaseState extends AExporterState {
  /** Number of the measurement being prepared, counted from 1; 0 when idle. */
  readonly _progress: number;
  /** Paths of the files made so far, whatever their format. */
  readonly _measurementPdfs: string[];
  /** Files made but not yet handed over: the sheet wanted a fresh tap. Empty otherwise. */
  readonly _pendingShare: string[];
  /** The last files were downloaded: this browser cannot share files. */
  readonly _downloadedInstead: boolean;

  constructor(fields: SharePageBaseStateFields = {}) {
    super(fields);
    this._progress = fields.progress ?? 0;
    this._measurementPdfs = fields.measurementPdfs ?? [];
    this._pendingShare = fields.pendingShare ?? [];
    this._downloadedInstead = fields.downloadedInstead ?? false;
  }

  override copyWith(fields: SharePageBaseStateFields): SharePageBaseState {
    return new SharePageBaseState({
      ...this.fields(),
      progress: this._progress,
      measurementPdfs: this._measurementPdfs,
      pendingShare: this._pendingShare,
      downloadedInstead: this._downloadedInstead,
      failure: undefined,
      ...fields,
    });
  }

  /** A share starts and ends with no progress and no files. */
  override withProcessing(isProcessing: boolean, fields: AExporterStateFields = {}): SharePageBaseState {
    return this.copyWith({ ...fields, isProcessing, percent: undefined, progress: 0, measurementPdfs: [], pendingShare: [], downloadedInstead: false });
  }
}

/** One file per selected measurement, strictly one after the other, then the share sheet. */
export class SharePageBaseBloc extends AExporterBloc<SharePageBaseState> {
  constructor(services: AppServices) {
    super(services, new SharePageBaseState());
  }

  override async exportMeasurements(format: ExportFormat, run: ExportRun<SharePageBaseState>): Promise<void> {
    const selection = this.state._selectedMeasurements;
    const db = this.services.database.db;
    // Counted here, not read back from the state: a cancelled export drops every emit.
    for (let progress = 1; progress <= selection.length; progress++) {
      // Cancel and leaving the page stop before the next file.
      run.signal.throwIfAborted();
      run.emit(this.state.copyWith({ progress, percent: undefined }));
      const m = selection[progress - 1];
      const exporters = await this.services.exports();
      // A report takes the stored readings as columns; the CSV files are written from points.
      if (format === ExportFormat.PDF) await storedReadings(db, m);
      else await m.loadPoints(db);
      run.signal.throwIfAborted();
      // The CSV for analysis goes with its summary file.
      const files =
        format === ExportFormat.CSV
          ? [await exporters.csv.exportMeasurementToShare(m)]
          : format === ExportFormat.ANALYSIS_CSV
            ? await exporters.analysisCsv.exportMeasurementToShareWithSummary(m)
            : [await exporters.pdf.exportMeasurementToShare(m, run.onProgress, run.signal, run.sections)];
      run.written.push(...files.map((f) => f.path));
      run.emit(this.state.copyWith({ measurementPdfs: [...run.written] }));
    }
  }

  protected override exportFinished(run: ExportRun<SharePageBaseState>): void {
    // The sheet is not waited for; the page is ready again at once, and a refused sheet is shown on top.
    this._share(run.written, run.emit);
    super.exportFinished(run);
  }

  /** The "Share" tap on the prepared files: runs inside the tap, so the sheet may open. */
  sharePending(): void {
    const paths = this.state._pendingShare;
    if (paths.length === 0 || this.isClosed) return;
    this._share(paths, (s) => this.emit(s));
  }

  /** In the app's language, which is the platform's, as the interface resolves it. */
  private shareSubject(): string {
    return textsFor(resolveLanguage(this.services.platform.preferredLanguages())).shareSubject;
  }

  private _share(paths: string[], emit: Emitter<SharePageBaseState>): void {
    this.services.platform.share
      .shareFiles(paths, this.shareSubject())
      .then(
        (outcome) => {
          if (this.isClosed) return;
          const downloadedInstead = outcome === 'downloaded';
          if (this.state._pendingShare.length > 0 || downloadedInstead !== this.state._downloadedInstead) {
            emit(this.state.copyWith({ pendingShare: [], downloadedInstead }));
          }
        },
        (e: unknown) => {
          if (this.isClosed) return;
          if (e instanceof ShareNeedsGestureError) emit(this.state.copyWith({ pendingShare: paths }));
          else emit(this.state.copyWith({ failure: errorMessage(e), pendingShare: [] }));
        },
      );
  }
}
