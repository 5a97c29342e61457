import { createRoot } from 'react-dom/client';
import { App } from './App';
import { AppConfiguration } from './configs/770/AppConfiguration';
import { AAppConfiguration } from './configs/base/AAppConfiguration';
import { Database } from './database/nosql/base/Database';
import { openBrowserPouch } from './platform/web/browserPouch';
import { createWebPlatform } from './platform/web/WebPlatform';
import { setPlatform } from './platform/Platform';
import { pageFactory } from './components/pageFactory';
import { installTestHooks } from './testHooks';

async function main(): Promise<void> {
  const platform = createWebPlatform(new URLSearchParams(window.location.search));
  setPlatform(platform);
  // Start-up goes on once the orientation request has completed, also when it was refused.
  await platform.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']).catch(() => undefined);
  Database.setOpener(openBrowserPouch);
  void Database.instance;
  new AppConfiguration();
  AAppConfiguration.registerPages(pageFactory);
  installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  document.title = 'Tamvo-770';
  createRoot(root).render(<App />);
}

void main();
