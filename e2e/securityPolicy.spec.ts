import { test, expect } from '@playwright/test';
import { createServer } from 'node:http';
import { CONTENT_SECURITY_POLICY, CONTENT_SECURITY_POLICY_HEADER } from '../scripts/contentSecurityPolicy.mjs';
import { openApp } from './helpers';
import { freePort } from './couchServer';

// The shared fixture fails a test on any violation; here violations are provoked on purpose.
test('the built page carries the policy itself and it blocks inline scripts, eval and plugins', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta?.[1].replaceAll('&#39;', "'")).toBe(CONTENT_SECURITY_POLICY);
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

  await openApp(page);
  type Probe = { __directives: string[]; __inlineRan?: boolean; __evalRan?: boolean };
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__directives = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__directives.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    // A string timer is compiled by the page itself (code sent by the test runner is exempt).
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the point of the check
    setTimeout('window.__evalRan = true', 0);
    const object = document.createElement('object');
    object.data = '/assets/appmanual.pdf';
    document.body.append(object);
  });
  // The reports arrive as events after this task; by the last of them the string timer has had its turn.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Probe).__directives))
    .toEqual(expect.arrayContaining(['script-src-elem', 'script-src', 'object-src']));
  const seen = await page.evaluate(() => ({ inlineRan: '__inlineRan' in window, evalRan: '__evalRan' in window }));
  expect(seen.inlineRan).toBe(false);
  expect(seen.evalRan).toBe(false);
});

test('the server forbids framing, and a page of another origin that frames the app gets no app', async ({ page, request, baseURL }) => {
  const response = await request.get('/');
  expect(response.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response.headers()['x-frame-options']).toBe('DENY');

  // Another origin: same machine, another host name and port.
  const appUrl = `${baseURL}/?testhooks`;
  const framing = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<!doctype html><title>elsewhere</title><iframe id="app" src="${appUrl}" width="400" height="600" onload="document.body.dataset.framed = 'loaded'"></iframe>`);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => framing.listen(port, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${port}/`);
    // The frame's load event comes after its document (the app's page, or the browser's own
    // error page in its place) has loaded.
    await expect(page.locator('body')).toHaveAttribute('data-framed', 'loaded');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error('the page holds no frame');
    expect(await frame.evaluate(() => document.getElementById('root') !== null)).toBe(false);
    await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
    await expect(page.frameLocator('#app').locator('[data-tile]')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => framing.close(resolve));
  }
});
