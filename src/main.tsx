import { createRoot } from 'react-dom/client';
import { App } from './App';
import { openBrowserPouch } from './platform/web/browserPouch';
import { createWebPlatform } from './platform/web/WebPlatform';
import { pageFactory } from './components/pageFactory';
import { installTestHooks } from './testHooks';
import { startUp } from './startUp';
import { PdfExporter } from './util/PdfExporter';
import { pdfWorkerRenderer } from './platform/web/pdfWorkerRenderer';
import { webRemoteServer } from './platform/sync/webRemoteServer';
import { SyncService } from './database/sync/SyncService';
import { logRejection } from './util/failureLog';

// Reports are built in a worker: a day's recording takes a minute of layout.
PdfExporter.renderer = pdfWorkerRenderer;

void startUp(createWebPlatform(new URLSearchParams(window.location.search)), openBrowserPouch, pageFactory, () => {
  installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<App />);
  // Goes on only when sync was switched on here; otherwise one read of a device-only document.
  SyncService.configure(webRemoteServer);
  void SyncService.instance.resume().catch(logRejection('sync', 'resume at start-up failed'));
});
