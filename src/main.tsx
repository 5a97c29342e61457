import { createRoot } from 'react-dom/client';
import { App } from './App';
import { openBrowserPouch } from './platform/web/browserPouch';
import { createWebPlatform } from './platform/web/WebPlatform';
import { pageFactory } from './components/pageFactory';
import { installTestHooks } from './testHooks';
import { startUp } from './startUp';
import { PdfExporter } from './util/PdfExporter';
import { pdfWorkerRenderer } from './platform/web/pdfWorkerRenderer';
import { removeOldExports } from './util/exportFiles';
import { logRejection } from './util/failureLog';

// Reports are built in a worker, so a long one neither freezes the page nor keeps its memory.
PdfExporter.renderer = pdfWorkerRenderer;

const platform = createWebPlatform(new URLSearchParams(window.location.search));
// Exported and shared files have served their purpose after a day; the recordings need the quota.
void removeOldExports(platform.files).catch(logRejection('startUp', 'old exports not removed'));

void startUp(platform, openBrowserPouch, pageFactory, () => {
  installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<App />);
});
