/**
 * Browser tests drive the app's own records through these handles; they are installed only
 * when the page is opened with ?testhooks.
 */
import { Measurement } from '../database/nosql/770/Measurement';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Company } from '../database/nosql/770/Company';
import { CompanyLogo } from '../database/nosql/770/CompanyLogo';
import { ContactPerson } from '../database/nosql/770/ContactPerson';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { Datastore } from '../util/Datastore';
import { DialogHelper } from '../util/DialogHelper';
import type { AppServices } from '../components/services';
import type { SimulatedMeter } from '../platform/ble/SimulatedMeter';
import { openBrowserPouch } from '../platform/web/browserPouch';
import type { WriteFault } from '../database/nosql/base/writeFaults';
import { RecordingJournal, journalLockName } from '../database/nosql/journal/RecordingJournal';
import { reportMeasurement } from '../util/pdf/reportJob';
import { readChunks } from '../database/nosql/journal/recoverRecordings';
import { inThreadPointReader, pointsFromColumns } from '../database/nosql/770/readingColumns';

/** A measurement's stored readings as the page reads them itself, without the store's worker. */
async function readPointsInPage(services: AppServices, uuid: string): Promise<MeasurementPoint[]> {
  // The store is itself awaited, so a call made early waits for it to open.
  const store = await services.database.db.store;
  const stored = await store.getListData(uuid);
  const points: MeasurementPoint[] = [];
  // Only a list stored in parts is read here; a missing list, or one without parts, gives an empty
  // array. Each part arrives as columns, and its points are appended in the order the parts are
  // delivered.
  if (stored && 'parts' in stored) await inThreadPointReader(store.codec).read(stored.parts, (c) => points.push(...pointsFromColumns(c)));
  return points;
}

/**
 * The object is built once, at installation. Plain entries hold the value services had then, while
 * the arrow functions look theirs up or load it when a test calls them.
 */
function createTestHooks(services: AppServices, setWriteFault: (kind: WriteFault | undefined) => void) {
  const { database, platform } = services;
  return {
    db: database.db,
    platform,
    Measurement,
    MeasurementPoint,
    Level,
    MinMax,
    Mode,
    Speed,
    Datastore,
    DialogHelper,
    ble: services.ble,
    // --- more handles: one line each, below this one ---
    loadCompany: () => import('../database/nosql/770/Company').then((m) => m.Company.empty().getCompany(database.db)),
    // The cast makes the meter optional: a platform whose ble has no meter gives undefined here,
    // not an error.
    simulatedMeter: () => (platform.ble as { meter?: SimulatedMeter }).meter,
    // Imported on call, so the module loads only when needed. A module is evaluated once per page,
    // so this handle and prepareReportWorker share one spare worker: a report rendered here takes
    // the one prepared there.
    pdfWorkerRenderer: () => import('./workers/reportWorkerClient').then((m) => m.pdfWorkerRenderer),
    prepareReportWorker: () => import('./workers/reportWorkerClient').then((m) => m.prepareReportWorker()),
    reportMeasurement: (m: Measurement) => reportMeasurement(m),
    plainPouch: (name: string) => openBrowserPouch(name),
    setWriteFault,
    RecordingJournal,
    journalLockName,
    // Reads the journal's chunks and passes on their points alone; the rest of what readChunks
    // returns is dropped.
    journalPoints: (uuid: string) => readChunks(database.db, uuid).then((j) => j.points),
    // The first call starts the load of the sync service if nothing else has asked for it yet.
    sync: () => services.sync.service(),
    companyRecords: () => Promise.resolve({ Company, CompanyLogo, ContactPerson }),
    readPointsInPage: (uuid: string) => readPointsInPage(services, uuid),
    layoutMigrationDone: () => services.migration.done,
    recording: services.recording,
  };
}

/** What `window.__tamvo` holds; the browser tests reach it through e2e/helpers.ts. */
export type TestHooks = ReturnType<typeof createTestHooks>;

export function installTestHooks(services: AppServices, setWriteFault: (kind: WriteFault | undefined) => void): void {
  // Only the parameter's presence counts, so ?testhooks=0 installs the handles as well. Without it
  // the function returns before anything is built or put on window.
  if (!new URLSearchParams(window.location.search).has('testhooks')) return;
  (window as unknown as { __tamvo: TestHooks }).__tamvo = createTestHooks(services, setWriteFault);
}
