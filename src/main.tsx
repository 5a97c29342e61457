import { createRoot } from 'react-dom/client';
import { App } from './App';
import { openBrowserPouch } from './platform/web/browserPouch';
import { createWebPlatform } from './platform/web/WebPlatform';
import { pageFactory } from './components/pageFactory';
import { installTestHooks } from './testHooks';
import { startUp } from './startUp';
import { PdfExporter } from './util/PdfExporter';
import { pdfWorkerRenderer } from './platform/web/pdfWorkerRenderer';
import { Measurement } from './database/nosql/770/Measurement';
import { workerListEncoder, workerPointReader } from './platform/web/pointPartsClient';
import { Database } from './database/nosql/base/Database';

// Reports are built in a worker: a day's recording takes a minute of layout.
PdfExporter.renderer = pdfWorkerRenderer;
// Stored readings are decompressed and parsed in a worker: a day's parse would hold the page.
Measurement.pointReader = workerPointReader;
Database.listEncoder = workerListEncoder;

void startUp(createWebPlatform(new URLSearchParams(window.location.search)), openBrowserPouch, pageFactory, () => {
  installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<App />);
});
