import { createRoot } from 'react-dom/client';
import { App } from './App';
import { createWebPlatform } from '../platform/web/WebPlatform';
import { createPageFactory } from './pageFactory';
import { startUp } from './startUp';
import { withWriteFaults } from '../database/nosql/base/writeFaults';
import { logRejection } from '../base/failureLog';
import { workerListEncoder, workerPointReader } from './workers/readingsWorkerClient';
import type { ReportRenderer } from '../util/pdf/reportJob';
import { commitFaults } from '../platform/web/idbCommitFaults';
import { SYNC_SETTINGS_DOC } from '../database/sync/syncSettingsDoc';
const query = new URLSearchParams(window.location.search);
const SYNC_RESUME_DELAY_MS = 1500;

// The database engine loads beside the main page's first drawing instead of before it.
const openBrowserPouch = async (path: string) => (await import('../platform/web/browserPouch')).openBrowserPouch(path);
// Browser tests make the store's writes fail through this opener; the app proper opens the plain one.
const faults = withWriteFaults(openBrowserPouch, commitFaults());
const testHooks = query.has('testhooks');

const platform = createWebPlatform(query);

// The report worker's client loads with the first page that exports, not with the main page.
const reportWorker = () => import('./workers/reportWorkerClient');
const pdfWorkerRenderer: ReportRenderer = async (job, onProgress, signal) => (await reportWorker()).pdfWorkerRenderer(job, onProgress, signal);
const prepareReportWorker = async () => (await reportWorker()).prepareReportWorker();

void startUp({
  platform,
  opener: testHooks ? faults.opener : openBrowserPouch,
  // Stored readings are compressed, decompressed and parsed in a worker: a day's parts would hold the page.
  store: { encoder: workerListEncoder, reader: workerPointReader },
  // Reports are built in a worker (a day's recording takes seconds of layout), started ahead by the pages that export.
  reports: {
    renderer: pdfWorkerRenderer,
    prepareRenderer: prepareReportWorker,
    // A day's analysis summary is one block of work: built in a worker too.
    summaryCsv: async (measurements, hours) => (await import('./workers/summaryWorkerClient')).summaryCsvInWorker(measurements, hours),
  },
  // Documents of the older layout are rewritten in a worker that opens the database itself.
  migrate: async (run) => (await import('./workers/migrationWorkerClient')).migrateInWorker(run),
  remoteServer: async () => (await import('../platform/sync/webRemoteServer')).webRemoteServer,
  pages: createPageFactory,
  runApp: (services) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root element');
    const render = () => createRoot(root).render(<App services={services} />);
    // Browser tests find their handles in place once the main page shows.
    if (testHooks)
      void import('./testHooks')
        .then((m) => m.installTestHooks(services, (kind) => faults.setFault(kind)))
        .finally(render);
    else render();
    // Exported and shared files have served their purpose after a day; the recordings need the quota.
    setTimeout(() => {
      void import('../util/exportFiles')
        .then(({ removeOldExports }) => removeOldExports(platform.files))
        .catch(logRejection('start-up', 'old exports not removed'));
    }, SYNC_RESUME_DELAY_MS);
    // Sync goes on only when it was switched on here, and only once the main page has drawn: on a
    // phone its code would hold up the first paint. The sync page loads it itself when opened sooner.
    setTimeout(() => {
      void (async () => {
        // Most devices never sync: theirs fetches no sync code at all.
        const settings = await (await services.database.db.store).getLocal(SYNC_SETTINGS_DOC);
        if (settings?.['enabled'] !== true) return;
        await (await services.sync.service()).resume();
      })().catch(logRejection('sync', 'resume at start-up failed'));
    }, SYNC_RESUME_DELAY_MS);
  },
});
