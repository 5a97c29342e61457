import { test, expect } from '@playwright/test';
import { CONTENT_SECURITY_POLICY } from '../scripts/contentSecurityPolicy.mjs';
import { openApp } from './helpers';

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
