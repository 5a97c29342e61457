// The built app in Chromium for the Node-run browser benchmarks.
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

/**
 * Serves dist/ with Vite's preview on `port`, opens it with the test hooks in Chromium and hands
 * the page to `use`; false, having done nothing, without a build.
 */
export async function withAppPage(port: number, use: (page: Page) => Promise<void>, viewport?: { width: number; height: number }): Promise<boolean> {
  if (!existsSync('dist/index.html')) return false;
  const server = await preview({ preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage(viewport ? { viewport } : {});
    await page.goto(`http://127.0.0.1:${port}/?testhooks`);
    await page.waitForFunction(() => '__tamvo' in window);
    await use(page);
    return true;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
