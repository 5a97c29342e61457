import { test, expect, chromium, type Page, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { openApp, startRecording, tapTile, withHooks, storedMeasurements, stopRecording } from './helpers';

/** Resolves with the time the name was confirmed: recording starts there. */
async function connectMeter(page: Page): Promise<void> {
  await openApp(page, { query: 'testhooks&meter=simulated' });
  await tapTile(page, 'CONNECTION');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 5000 });
}

async function connectAndRecord(page: Page, name: string): Promise<number> {
  await connectMeter(page);
  const confirmedAt = await startRecording(page, name);
  await expect(page.getByTestId('measure-value')).not.toHaveText('-');
  return confirmedAt;
}


/** The recovered measurement is listed once, said once, new; every reading up to `cutoff`, once, in time order. */
async function expectRecovered(page: Page, name: string, startedAt: number, cutoff: number): Promise<void> {
  await tapTile(page, 'DATA');
  const row = page.locator('[data-measurement]');
  await expect(row).toHaveCount(1);
  await expect(page.getByTestId('recovered-notice')).toHaveText(`A recording that was not stopped has been recovered: ${name}.`);
  await expect(row.locator('[data-role="recovered"]')).toHaveText('recovered');
  await expect(row.locator('[data-role="badge"]')).toHaveText('new');
  const [m] = await storedMeasurements(page);
  expect([m.name, m.alreadySeen]).toEqual([name, false]);
  expect(new Set(m.uuids).size).toBe(m.uuids.length);
  expect(m.times).toEqual([...m.times].sort((a, b) => a - b));
  // The meter sends every 250 ms: no gap means no reading lost between the first and the last.
  const gaps = m.times.slice(1).map((t, i) => t - m.times[i]);
  expect(Math.max(...gaps)).toBeLessThan(700);
  expect(m.times[0]).toBeLessThan(startedAt + 1000);
  expect(m.times.at(-1)!).toBeGreaterThanOrEqual(cutoff);
  // Said once: the list opened again names nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  await tapTile(page, 'DATA');
  await expect(row).toHaveCount(1);
  await expect(page.getByTestId('recovered-notice')).toHaveCount(0);
}

/** The browser's own process: the one started with this profile and no --type. */
function browserPid(profile: string): number {
  const out = execFileSync('ps', ['-eo', 'pid=,args=']).toString();
  const line = out.split('\n').find((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  if (!line) throw new Error('browser process not found');
  return Number(line.trim().split(/\s+/)[0]);
}

test('a browser killed while recording: the restarted app lists the recording, recovered and new, with every reading but the last 3 s', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'tamvo-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
  let context: BrowserContext | undefined = await launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const startedAt = await connectAndRecord(page, 'Killed');
    // A hold: twenty seconds of readings, sent in real time by the simulated meter.
    await page.waitForTimeout(20_000 - (Date.now() - startedAt));
    const closed = new Promise((r) => context!.once('close', r));
    const killedAt = Date.now();
    process.kill(browserPid(profile), 'SIGKILL');
    await closed;
    context = await launch();
    const again = context.pages()[0] ?? (await context.newPage());
    await openApp(again);
    await expectRecovered(again, 'Killed', startedAt, killedAt - 3000);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a reload at 5 s of recording: the recording comes back, recovered and new, with every reading but the last 3 s', async ({ page }) => {
  const startedAt = await connectAndRecord(page, 'Reloaded');
  // A hold: five seconds of readings, sent in real time by the simulated meter.
  await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - startedAt)));
  const reloadAt = Date.now();
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await expectRecovered(page, 'Reloaded', startedAt, reloadAt - 3000);
});

// The page writes what it has not journaled yet as it goes, synchronously: at most a second is lost.
for (const [how, leave] of [
  ['a reload', async (page: Page) => (await page.reload(), page)],
  ['a closed tab', async (page: Page) => (await page.close(), page.context().newPage())],
] as const) {
  test(`${how} at 7 s of recording: the next start has every reading up to the last second`, async ({ page }) => {
    const startedAt = await connectAndRecord(page, 'Gone');
    // A hold: seven seconds of readings (the last checkpoint well behind), sent in real time by the simulated meter.
    await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - startedAt)));
    const goneAt = Date.now();
    const next = await leave(page);
    await openApp(next);
    await expectRecovered(next, 'Gone', startedAt, goneAt - 1000);
  });
}

test('writes that fail: the cause is shown, Stop does not claim success, and the retry after the fault stores every reading', async ({ page }) => {
  await connectAndRecord(page, 'Full');
  // A hold: a second of readings before the fault, then one while it lasts and one behind the dialog.
  await page.waitForTimeout(1000);
  await withHooks(page, (t) => t.setWriteFault('quota'));
  const failure = page.getByTestId('recording-failure');
  await expect(failure).toHaveText('Readings not saved: the storage is full. They are kept here and saving is tried again.', { timeout: 5000 });
  await page.waitForTimeout(1000); // A hold, as above.
  await stopRecording(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Measurement not saved')).toBeVisible();
  await expect(dialog).toContainText('the storage is full');
  // Still recording: nothing was claimed saved.
  // (The open dialog hides the page from the accessibility tree.)
  await expect(page.locator('button', { hasText: 'Stop' })).toBeAttached();
  expect((await storedMeasurements(page)).flatMap((m) => m.times)).toEqual([]);
  await page.waitForTimeout(1000); // A hold, as above.
  await withHooks(page, (t) => t.setWriteFault(undefined));
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(failure).toHaveCount(0);
  const [m] = await storedMeasurements(page);
  expect(m.name).toBe('Full');
  // Every reading of the recording, from before, during and after the fault.
  const gaps = m.times.slice(1).map((t, i) => t - m.times[i]);
  expect(m.times.length).toBeGreaterThan(12);
  expect(Math.max(...gaps)).toBeLessThan(700);
  expect(new Set(m.uuids).size).toBe(m.uuids.length);
});

test('too little room for a day of readings is said before recording starts', async ({ page }) => {
  // The browser's own figure, made small: 1 MB of quota, 0.9 MB used.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'estimate', { value: () => Promise.resolve({ usage: 900_000, quota: 1_000_000 }) });
  });
  await connectMeter(page);
  await tapTile(page, 'MEASURE');
  await expect(page.getByTestId('low-storage')).toHaveText('Less than a day of readings fits in the free storage (about 0.1 MB left).');
});
