import type { DbHandle } from '../database/nosql/base/Database';
import type { Measurement } from '../database/nosql/770/Measurement';
import { logFailure } from '../base/failureLog';
import type { BuildContext } from './Datastore';
import { DialogHelper } from './DialogHelper';
import { storedReadings } from './pdf/reportJob';
import { FULL_REPORT, loadRememberedSections, rememberChoice, saveRememberedSections, sectionsFor, type ReportSections } from './pdf/reportSections';

/** The readings of the largest measurement, which decides whether the table of readings is offered. */
export async function largestReadingCount(db: DbHandle, measurements: readonly Measurement[]): Promise<number> {
  let most = 0;
  for (const m of measurements) {
    // Read as the report will read them; the measurement keeps them for the export that follows.
    const r = m.pointsLoaded ? m.measurementPoints : await storedReadings(db, m);
    most = Math.max(most, Array.isArray(r) ? r.length : r.times.length);
  }
  return most;
}

/**
 * Before a PDF is made: the report's contents dialog with the last choice for a report of this
 * size; the choice made is remembered on this device and handed on.
 */
export async function chooseReportContents(ctx: BuildContext, measurements: readonly Measurement[], onCreate: (sections: ReportSections) => void): Promise<void> {
  const db = ctx.services.database.db;
  const [remembered, readings] = await Promise.all([loadRememberedSections(db), largestReadingCount(db, measurements)]);
  DialogHelper.showReportContentsDialog(ctx, sectionsFor(remembered, readings), (sections) => {
    // "Full report" is a one-off: the choice kept for next time stays the one made with the boxes.
    if (sections !== FULL_REPORT) {
      saveRememberedSections(db, rememberChoice(remembered, sections, readings)).catch((e: unknown) =>
        logFailure('report sections', 'the choice could not be kept', e),
      );
    }
    onCreate(sections);
  });
}
