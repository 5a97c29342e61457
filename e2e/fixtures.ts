/*
 * Replaces Playwright's browser context with one that gathers policy violations and badly served
 * documents in two arrays while the test body runs, then expects both to be empty once it has
 * finished. The specs import `test`, `expect` and the page types from here and so run inside that
 * context.
 */
import { test as base, expect } from '@playwright/test';
import { CONTENT_SECURITY_POLICY_HEADER } from '../scripts/contentSecurityPolicy.mjs';

export { expect };
export type { Browser, Page, Locator, BrowserContext } from '@playwright/test';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Every page of a test runs under the app's Content-Security-Policy: the server must send it
 * with each document, and anything the policy blocks fails the test.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    const violations: Violation[] = [];
    const unprotected: string[] = [];
    await context.exposeBinding('__reportCspViolation', (_source, v: Violation) => void violations.push(v));
    // An init script runs in a new document before the page's own scripts, so a violation during
    // loading is caught too.
    await context.addInitScript(() => {
      const report = (window as unknown as { __reportCspViolation: (v: unknown) => Promise<void> }).__reportCspViolation;
      document.addEventListener('securitypolicyviolation', (e) => {
        void report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}` });
      });
    });
    context.on('response', (response) => {
      if (response.request().resourceType() !== 'document') return;
      const url = new URL(response.url());
      // Documents of other hosts are passed over, as is a blob: address, whose hostname is empty.
      if (url.hostname !== '127.0.0.1') return;
      if (response.headers()['content-security-policy'] !== CONTENT_SECURITY_POLICY_HEADER) unprotected.push(url.pathname);
    });
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    expect(unprotected, 'documents served without the policy').toEqual([]);
  },
});
