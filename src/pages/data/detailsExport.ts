import type { Measurement } from '../../database/nosql/770/Measurement';
import type { AppFile } from '../../platform/files/FileSystem';
import type { ExportProgress } from '../../util/CsvExporter';
import type { AppServices } from '../../util/AppServices';
import type { BuildContext } from '../../util/Datastore';
import { DialogHelper } from '../../util/DialogHelper';
import { ExportFormat } from '../../util/ExportFormat';
import { errorMessage } from '../../base/errorMessage';
import { logFailure } from '../../base/failureLog';
import { chooseReportContents } from '../../util/reportContents';
import type { ReportSections } from '../../util/pdf/reportSections';

/** The details page's share action: pick a format, export the measurement, open the file. */
export function runDetailsExport(ctx: BuildContext, measurement: Measurement): void {
  // A worker prepared earlier may have been ended unused; while the format is picked, one gets ready.
  prepareReport(ctx.services);
  DialogHelper.showExportFormatDialog(ctx, (format) => {
    if (format !== ExportFormat.PDF) {
      void exportAndOpen(ctx, measurement, format);
      return;
    }
    // A report's contents are chosen first.
    chooseReportContents(ctx, [measurement], (sections) => void exportAndOpen(ctx, measurement, format, sections)).catch((e: unknown) =>
      logFailure('details export', 'report contents not offered', e),
    );
  });
}

/** Gets the report's worker ready; the exporters' code loads with it. */
export function prepareReport(services: AppServices): void {
  services.exports().then(
    (e) => e.pdf.prepare(),
    (e: unknown) => logFailure('details export', 'exporters not loaded', e),
  );
}

export async function exportAndOpen(ctx: BuildContext, measurement: Measurement, format: ExportFormat, sections?: ReportSections): Promise<void> {
  const t = ctx.texts;
  // A report can take many seconds; its Cancel ends the work. The CSV exports are quick and not cancelled.
  const cancel = new AbortController();
  DialogHelper.showLoadingDialog(ctx, t.exportGenerating, format === ExportFormat.PDF ? () => cancel.abort() : undefined);
  const onProgress: ExportProgress = (done, total) => {
    const percent = total > 0 ? Math.floor((done * 100) / total) : 100;
    DialogHelper.updateLoadingText(t.exportGenerating + t.exportProgressPercent.replace('{percent}', String(percent)));
  };
  // The CSV for analysis comes with its summary file, opened after it.
  let files: AppFile[];
  try {
    const exporters = await ctx.services.exports();
    const started = performance.now();
    files =
      format === ExportFormat.CSV
        ? [await exporters.csv.exportMeasurementToCsv(measurement, onProgress)]
        : format === ExportFormat.ANALYSIS_CSV
          ? await exporters.analysisCsv.exportMeasurementsWithSummary([measurement])
          : [await exporters.pdf.exportMeasurementToPdf(measurement, onProgress, cancel.signal, sections)];
    // The export alone, from its start to its file written: what a profile or a bench compares.
    performance.measure(`export ${format}`, { start: started });
  } catch (e) {
    // Cancel has closed the dialog already; the user asked for this, so no message.
    if (cancel.signal.aborted) return;
    DialogHelper.dismissDialog();
    DialogHelper.showOkDialog(errorMessage(e), t.exportFailed, { context: ctx });
    return;
  }
  DialogHelper.dismissDialog();
  // The viewer is not waited for; a refusal to open still deserves a word.
  const type = format === ExportFormat.PDF ? undefined : 'text/plain';
  void (async () => {
    for (const file of files) {
      await ctx.services.platform.fileOpener.open(file.path, type).catch((e: unknown) => ctx.showSnackbar(`${t.exportFailed}: ${errorMessage(e)}`));
    }
  })();
}
