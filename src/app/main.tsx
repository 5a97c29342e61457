import { createRoot } from 'react-dom/client';
import { App } from './App';
import { createWebPlatform } from '../platform/web/WebPlatform';
import { createPageFactory } from './pageFactory';
import { startUp } from './startUp';
import { withWriteFaults } from '../database/nosql/base/writeFaults';
import { logRejection } from '../base/failureLog';
import { Measurement } from '../database/nosql/770/Measurement';
import { workerListEncoder, workerPointReader } from '../platform/web/pointPartsClient';
import { commitFaults } from '../platform/web/idbCommitFaults';
const query = new URLSearchParams(window.location.search);
const SYNC_RESUME_DELAY_MS = 1500;

// The database engine loads beside the main page's first drawing instead of before it.
const openBrowserPouch = async (path: string) => (await import('../platform/web/browserPouch')).openBrowserPouch(path);
// Browser tests make the store's writes fail through this opener; the app proper opens the plain one.
const faults = withWriteFaults(openBrowserPouch, commitFaults());
const testHooks = query.has('testhooks');

// Stored readings are decompressed and parsed in a worker: a day's parse would hold the page.
Measurement.pointReader = workerPointReader;

const platform = createWebPlatform(query);

void startUp({
  platform,
  opener: testHooks ? faults.opener : openBrowserPouch,
  // Stored readings are compressed in a worker: a day's parts would hold the page.
  store: { encoder: workerListEncoder },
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
      void services.sync
        .service()
        .then((sync) => sync.resume())
        .catch(logRejection('sync', 'resume at start-up failed'));
    }, SYNC_RESUME_DELAY_MS);
  },
});
