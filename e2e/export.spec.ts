import { test, expect, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { readPdf } from '../src/util/pdf/pdfText';
import { openApp, storeMeasurements, tapTile, withHooks } from './helpers';

const box = (page: Page, name: string) => page.getByRole('checkbox', { name: new RegExp(`^${name}\\s`) });

/** A PDF is the full report unless the contents dialog is answered otherwise. */
async function chooseFormat(page: Page, format: 'PDF' | 'CSV') {
  await page.getByRole('dialog').getByText(format, { exact: true }).click();
  if (format === 'PDF') await page.getByRole('dialog').getByRole('button', { name: 'Full report' }).click();
}

/** Every progress text the page shows, however briefly. */
async function recordStatusTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? '';
        if (seen.at(-1) !== t) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('details page export', () => {
  async function openDetails(page: Page) {
    await openApp(page);
    await storeMeasurements(page, ['Hall A']);
    await tapTile(page, 'DATA');
    await page.getByText('Hall A').first().click();
    await expect(page.getByRole('heading', { name: 'Hall A', exact: true })).toBeVisible();
  }

  test('CSV is written and handed over as a download', async ({ page }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Share measurements' }).click();
    const download = page.waitForEvent('download');
    await chooseFormat(page, 'CSV');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Hall A - \d+\.\d+\.\d+_\d+\.\d+\.\d+\.\d+\.csv$/);
    const bytes = readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('Time,Decibel [dB],Unit\n10:00:01,"60.5",dBA\n');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a long measurement offers a report without its readings, and the choice is kept', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (h) => {
      const start = new Date(2024, 2, 5, 10, 0, 0);
      const m = new h.Measurement('Long', start);
      for (let i = 0; i < 3000; i++) m.measurementPoints.push(new h.MeasurementPoint(50 + (i % 20), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      await m.insert(h.db);
    });
    await tapTile(page, 'DATA');
    await page.getByText('Long').first().click();
    const dialog = page.getByRole('dialog');
    const box = (name: RegExp) => dialog.getByRole('checkbox', { name });
    const report = async () => {
      const popup = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: 'Create report' }).click();
      const tab = await popup;
      const bytes = await tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())));
      await tab.close();
      await expect(dialog).toHaveCount(0);
      return (await readPdf(Uint8Array.from(bytes))).flatMap((p) => p.lines);
    };

    await page.getByRole('button', { name: 'Share measurements' }).click();
    await dialog.getByText('PDF', { exact: true }).click();
    // Over 2,000 readings: the table of readings is off, the rest on.
    await expect(box(/^Table of readings/)).not.toBeChecked();
    for (const name of [/^Summary/, /^Interval table/, /^Chart/]) await expect(box(name)).toBeChecked();
    await box(/^Chart/).uncheck();
    const lines = await report();
    expect(lines).toContain('Acoustic analysis');
    expect(lines).not.toContain('Time | Decibel [dB]');
    // The chart's time axis title is its only line "Time".
    expect(lines).not.toContain('Time');

    // Asked again: the last choice, kept on this device.
    await page.getByRole('button', { name: 'Share measurements' }).click();
    await dialog.getByText('PDF', { exact: true }).click();
    await expect(box(/^Chart/)).not.toBeChecked();
    await expect(box(/^Table of readings/)).not.toBeChecked();
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Full report' }).click();
    const tab = await popup;
    const bytes = await tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())));
    await tab.close();
    const full = (await readPdf(Uint8Array.from(bytes))).flatMap((p) => p.lines);
    expect(full).toContain('Time | Decibel [dB]');
    expect(full).toContain('Time');
  });

  test('PDF opens in a new tab and the loading dialog goes away', async ({ page }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Share measurements' }).click();
    const popup = page.waitForEvent('popup');
    await chooseFormat(page, 'PDF');
    await expect(page.getByText('Generating export')).toBeVisible();
    const tab = await popup;
    expect(tab.url()).toMatch(/^blob:/);
    const head = await tab.evaluate(async () => new Uint8Array(await (await fetch(location.href)).arrayBuffer()).slice(0, 5).join(','));
    expect(head).toBe('37,80,68,70,45'); // "%PDF-"
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('long names', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s).length;
  for (const [label, name] of [
    ['300 Latin characters', 'Hall '.repeat(60).trim()],
    ['100 CJK characters', '大厅测量'.repeat(25)],
  ] as const) {
    test(`a measurement named with ${label} arrives as a download, its name cut and the date kept`, async ({ page }) => {
      await openApp(page);
      await storeMeasurements(page, [name]);
      await tapTile(page, 'DATA');
      await page.getByText(name.slice(0, 20)).first().click();
      await page.getByRole('button', { name: 'Share measurements' }).click();
      const download = page.waitForEvent('download');
      await chooseFormat(page, 'CSV');
      const file = await download;
      const [head, stamp] = file.suggestedFilename().split(' - ');
      expect(utf8(head)).toBeLessThanOrEqual(150);
      expect(name.startsWith(head)).toBe(true);
      expect(stamp).toMatch(/^\d+\.\d+\.\d+_\d+\.\d+\.\d+\.\d+\.csv$/);
      expect(readFileSync(await file.path()).length).toBeGreaterThan(0);
    });
  }
});

/** Every text the open dialog shows, however briefly: a fast report passes through its percentages between two polls. */
async function recordDialogTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __dialogTexts: string[] }).__dialogTexts = seen;
    new MutationObserver(() => {
      // The shown dialog's: the side menu, a dialog too, stays in the page hidden once drawn.
      const shown = [...document.querySelectorAll('[role="dialog"]')].find((d) => getComputedStyle(d).visibility !== 'hidden');
      const t = shown?.textContent ?? '';
      if (t !== '' && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test('a long PDF is built in a worker while the page shows its progress', async ({ page }) => {
  await openApp(page);
  await storeMeasurements(page, ['Long day'], 20_000);
  await tapTile(page, 'DATA');
  await page.getByText('Long day').first().click();
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await recordDialogTexts(page);
  await page.getByRole('button', { name: 'Share measurements' }).click();
  const popup = page.waitForEvent('popup');
  await chooseFormat(page, 'PDF');
  const tab = await popup;
  const size = await tab.evaluate(async () => (await (await fetch(location.href)).arrayBuffer()).byteLength);
  expect(size).toBeGreaterThan(100_000);
  expect(workers.some((u) => u.includes('reportWorker'))).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page kept drawing: the progress figure moved while the report was laid out.
  const texts = await page.evaluate(() => (window as unknown as { __dialogTexts: string[] }).__dialogTexts);
  expect(texts.some((t) => /Generating export \((?:[1-9]|[1-9]\d) %\)/.test(t))).toBe(true);
});

test('Cancel during a day-long report ends its worker within a second, with no file and no error', async ({ page }) => {
  await openApp(page);
  await storeMeasurements(page, ['Whole day'], 86_400);
  await tapTile(page, 'DATA');
  // The details page starts the report's worker ahead of the tap, once the readings are in.
  const workers: import('@playwright/test').Worker[] = [];
  page.on('worker', (w) => {
    if (w.url().includes('reportWorker')) workers.push(w);
  });
  await page.getByText('Whole day').first().click();
  const popups: unknown[] = [];
  page.on('popup', (p) => popups.push(p));
  await page.getByRole('button', { name: 'Share measurements' }).click();
  await chooseFormat(page, 'PDF');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(/Generating export \(\d+ %\)/);
  expect(workers).toHaveLength(1);
  const closed = new Promise<number>((resolve) => workers[0].once('close', () => resolve(Date.now())));
  // Timed from the click as the page receives it, not from when the test asked for it.
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as { __clickedAt: number }).__clickedAt = performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  const clickedAt = await page.evaluate(() => (window as unknown as { __clickedAt: number }).__clickedAt);
  expect((await closed) - clickedAt).toBeLessThan(1000);
  await expect(dialog).toHaveCount(0);
  // A hold: nothing else turns up afterwards: no tab with a file, no failure message.
  await page.waitForTimeout(1000);
  expect(popups).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('export page', () => {
  test('several measurements go into one file named after the first ticked; then the selection is cleared', async ({ page }) => {
    await openApp(page);
    await storeMeasurements(page, ['Older', 'Newer']);
    await tapTile(page, 'EXPORT');
    const action = page.getByRole('button', { name: 'Export measurements' });
    await expect(action).toHaveAttribute('data-enabled', 'false');
    await box(page, 'Older').check();
    await box(page, 'Newer').check();
    await expect(action).toHaveAttribute('data-enabled', 'true');
    await action.click();
    const download = page.waitForEvent('download');
    await chooseFormat(page, 'CSV');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Older - .*\.csv$/);
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.split('Device type,Soundmeter').length - 1).toBe(2);
    await expect(box(page, 'Older')).not.toBeChecked();
    await expect(box(page, 'Newer')).not.toBeChecked();
    await expect(action).toHaveAttribute('data-enabled', 'false');
  });

  test('a failed export leaves the page usable with the selection and a message', async ({ page }) => {
    await openApp(page);
    await storeMeasurements(page, ['Hall A']);
    await withHooks(page, (h) => {
      const files = h.platform.files;
      files.writeFile = () => Promise.reject(new Error('disk full'));
    });
    await tapTile(page, 'EXPORT');
    await box(page, 'Hall A').check();
    await page.getByRole('button', { name: 'Export measurements' }).click();
    await chooseFormat(page, 'PDF');
    await expect(page.getByRole('alert')).toHaveText('Export failed: disk full');
    await expect(box(page, 'Hall A')).toBeChecked();
    await expect(page.getByRole('button', { name: 'Export measurements' })).toHaveAttribute('data-enabled', 'true');
  });
});

test.describe('share page', () => {
  test('when preparing outlasts the tap, the prepared files get one Share button whose tap shares them all', async ({ page }) => {
    // The browser's sheet refuses a call made too long after the tap; this stand-in does the same
    // with a window shorter than making the files, and records what it was given.
    await page.addInitScript(() => {
      let lastTap = -Infinity;
      addEventListener('pointerdown', () => (lastTap = performance.now()), true);
      const calls: Array<{ names: string[]; active: boolean }> = [];
      (window as unknown as { __shareCalls: typeof calls }).__shareCalls = calls;
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = (data?: ShareData) => {
        if (performance.now() - lastTap > 300) return Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
        calls.push({ names: (data?.files ?? []).map((f) => f.name), active: navigator.userActivation.isActive });
        return Promise.resolve();
      };
    });
    await openApp(page);
    await storeMeasurements(page, ['A', 'B', 'C'], 3000);
    await tapTile(page, 'SHARE');
    for (const n of ['A', 'B', 'C']) await box(page, n).check();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByRole('button', { name: 'Share measurements' }).click();
    await chooseFormat(page, 'PDF');
    const share = page.getByRole('button', { name: 'Share', exact: true });
    await expect(share).toBeVisible({ timeout: 60_000 });
    const ready = page.getByRole('list', { name: /These files are ready/ });
    await expect(ready.getByRole('listitem')).toHaveCount(3);
    await share.click();
    await expect(share).toHaveCount(0);
    const calls = await page.evaluate(() => (window as unknown as { __shareCalls: Array<{ names: string[]; active: boolean }> }).__shareCalls);
    expect(calls).toHaveLength(1);
    expect(calls[0].active).toBe(true);
    expect(calls[0].names.map((n) => n.split(' - ')[0])).toEqual(['A', 'B', 'C']);
    expect(calls[0].names.every((n) => n.endsWith('.pdf'))).toBe(true);
    expect(downloads).toEqual([]);
  });

  test('three measurements are prepared 1/3, 2/3, 3/3 and handed over together', async ({ page }) => {
    await openApp(page);
    await storeMeasurements(page, ['A', 'B', 'C']);
    await tapTile(page, 'SHARE');
    for (const n of ['A', 'B', 'C']) await box(page, n).check();
    await recordStatusTexts(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByRole('button', { name: 'Share measurements' }).click();
    await chooseFormat(page, 'PDF');
    await expect.poll(() => downloads.length).toBe(3);
    const texts = await page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
    // Each step once, whatever percentages of its file came with it.
    const steps = texts.map((t) => t.replace(/\(\d+ %\)$/, '')).filter((t, i, all) => t !== '' && t !== all[i - 1]);
    // This Chromium cannot share files: they are downloaded, and the page says so.
    expect(steps).toEqual(['Preparing Measurement 1/3', 'Preparing Measurement 2/3', 'Preparing Measurement 3/3', 'Your browser cannot share files: they were downloaded']);
    expect(downloads.map((d) => d.split(' - ')[0])).toEqual(['A', 'B', 'C']);
    for (const n of ['A', 'B', 'C']) await expect(box(page, n)).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Share measurements' })).toHaveAttribute('data-enabled', 'false');
  });
});

test('a PDF opens in a tab while the tap still counts, and is downloaded once it has run out', async ({ page }) => {
  await openApp(page);
  // A file of the app's and a button that opens it, as the export does once the file is written.
  await withHooks(page, async (h) => {
    const path = `${await h.platform.files.getApplicationDocumentsDirectory()}/Hall A.pdf`;
    await h.platform.files.writeFile(path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
    const b = document.createElement('button');
    b.id = 'open-pdf';
    b.textContent = 'open';
    b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    b.onclick = () => void h.platform.fileOpener.open(path);
    document.body.appendChild(b);
  });
  // Once the tap's activation has run out (a report that took longer than 5 s), a popup would be
  // blocked unseen: the file comes as a download instead. Playwright's own evaluate counts as a
  // gesture, so the click is given through the protocol, after the last one has expired.
  const popups: unknown[] = [];
  page.on('popup', (p) => popups.push(p));
  const download = page.waitForEvent('download');
  await page.waitForTimeout(5500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: `document.getElementById('open-pdf').click()`, userGesture: false });
  expect((await download).suggestedFilename()).toBe('Hall A.pdf');
  expect(popups).toEqual([]);
  // From a tap: a tab with the file.
  const popup = page.waitForEvent('popup');
  await page.locator('#open-pdf').click();
  expect((await popup).url()).toMatch(/^blob:/);
});
