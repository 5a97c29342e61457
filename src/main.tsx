import { createRoot } from 'react-dom/client';
import { App } from './App';
import { createWebPlatform } from './platform/web/WebPlatform';
import { pageFactory } from './components/pageFactory';
import { startUp } from './startUp';
const query = new URLSearchParams(window.location.search);

// The database engine loads beside the main page's first drawing instead of before it.
const openBrowserPouch = async (path: string) => (await import('./platform/web/browserPouch')).openBrowserPouch(path);

void startUp(createWebPlatform(query), openBrowserPouch, pageFactory, () => {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  const render = () => createRoot(root).render(<App />);
  // Browser tests find their handles in place once the main page shows.
  if (query.has('testhooks'))
    void import('./testHooks')
      .then((m) => m.installTestHooks())
      .finally(render);
  else render();
});
