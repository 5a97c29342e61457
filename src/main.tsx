import { createRoot } from 'react-dom/client';
import { App } from './App';
import { openBrowserPouch } from './platform/web/browserPouch';
import { createWebPlatform } from './platform/web/WebPlatform';
import { pageFactory } from './components/pageFactory';
import { installTestHooks } from './testHooks';
import { startUp } from './startUp';
import { PdfExporter } from './util/PdfExporter';
import { pdfWorkerRenderer } from './platform/web/pdfWorkerRenderer';
import { withWriteFaults } from './database/nosql/base/writeFaults';

// Reports are built in a worker: a day's recording takes a minute of layout.
PdfExporter.renderer = pdfWorkerRenderer;

const params = new URLSearchParams(window.location.search);
// Browser tests make the store's writes fail through this opener; the app proper opens the plain one.
const faults = withWriteFaults(openBrowserPouch);
void startUp(createWebPlatform(params), params.has('testhooks') ? faults.opener : openBrowserPouch, pageFactory, () => {
  installTestHooks((kind) => faults.setFault(kind));
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<App />);
});
