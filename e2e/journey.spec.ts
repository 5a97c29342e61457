/*
 * Takes one measurement through the app in a single test, run once in English and once in German:
 * connect, record, change the weighting, list, export, share, and reopen offline. The steps build
 * on each other: the recording made at the start is what the list, the CSV, the PDF and the
 * offline reload are checked against. The words to click and expect come from one table per
 * language. Files are read back and their contents checked, not only their names. Page errors are
 * gathered from the first load and must be none at the end.
 */
import { test, expect, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { readPdf } from '../src/util/pdf/pdfText';
import { countNotifications, stopRecording } from './helpers';

// The whole road of one measurement, on the simulated meter, ending offline.
test.use({ serviceWorkers: 'allow' });

/**
 * Both languages need the same keys, as the test reads them without fallback. decimal checks the
 * locale's separator, "54.3 dBC" or "54,3 dBC", while the CSV header separates its columns with
 * commas in both.
 */
const T = {
  en: {
    locale: 'en-US',
    connection: 'CONNECTION',
    measure: 'MEASURE',
    data: 'DATA',
    share: 'SHARE',
    search: 'Search devices',
    devices: 'Available devices:',
    connected: 'Connected to Tamvo-770',
    addMeasurement: 'Add new measurement',
    settings: 'Settings',
    mode: 'Frequency weighting',
    range: 'Range',
    lowRange: 'Low 30.0 – 80.0 dB',
    back: 'Back',
    stopQuestion: 'Stop recording?',
    yes: 'Yes',
    badge: 'new',
    shareMeasurements: 'Share measurements',
    fullReport: 'Full report',
    csvHeader: 'Time,Decibel [dB],Unit\n',
    pdfTitle: 'Day of measurement',
    decimal: /^\d+\.\d dBC$/,
  },
  de: {
    locale: 'de-DE',
    connection: 'VERBINDUNG',
    measure: 'MESSEN',
    data: 'MESSDATEN',
    share: 'TEILEN',
    search: 'Geräte suchen',
    devices: 'Verfügbare Geräte:',
    connected: 'Verbunden mit Tamvo-770',
    addMeasurement: 'Messung hinzufügen',
    settings: 'Einstellungen',
    mode: 'Frequenzbewertung',
    range: 'Messbereich',
    lowRange: 'Niedrig 30,0 – 80,0 dB',
    back: 'Zurück',
    stopQuestion: 'Aufnahme beenden?',
    yes: 'Ja',
    badge: 'neu',
    shareMeasurements: 'Messungen teilen',
    fullReport: 'Vollständiger Bericht',
    csvHeader: 'Zeit,Dezibel [dB],Einheit\n',
    pdfTitle: 'Tag der Messung',
    decimal: /^\d+,\d dBC$/,
  },
} as const;

const tile = (page: Page, label: string) => page.locator(`[data-tile="${label}"]`);

for (const lang of ['en', 'de'] as const) {
  const t = T[lang];
  // The locale is set per group, so each language gets a group of its own around the same test.
  test.describe(`journey in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('connect, record, control, list, export, share, and find it again offline', async ({ page, context }) => {
      // The whole road is one test, so it gets 120 s in place of the usual limit.
      test.setTimeout(120_000);
      const errors: string[] = [];
      // Attached before the first page load so that errors during the start are caught as well.
      page.on('pageerror', (e) => errors.push(e.message));
      const name = `Road ${lang}`;

      await page.goto('/?testhooks&meter=simulated');
      await expect(tile(page, t.connection)).toBeVisible();

      // Connect from the connection page; it closes itself a second after the link is up.
      await tile(page, t.connection).click();
      await page.getByRole('button', { name: t.search }).click();
      await page.getByRole('list', { name: t.devices }).getByRole('button', { name: 'Tamvo-770' }).click();
      await expect(page.getByText(t.connected)).toBeVisible();
      await expect(tile(page, t.connection)).toBeVisible({ timeout: 5000 });
      await expect(tile(page, t.connection).locator('[data-icon]')).toHaveAttribute('data-icon', 'bluetoothConnected');

      // Record a named measurement with live values.
      await tile(page, t.measure).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText(t.addMeasurement)).toBeVisible();
      await dialog.getByRole('textbox').fill(name);
      await dialog.getByRole('button', { name: 'OK' }).click();
      const value = page.getByTestId('measure-value');
      // The dash stands until a reading arrives. Waiting for it to go means that the text taken
      // next is a reading, so the change after it proves a second one and not just the first.
      await expect(value).not.toHaveText('-');
      const first = await value.textContent();
      await expect(value).not.toHaveText(first!);

      // Change the weighting from the settings page; the meter's frames report it back.
      await page.getByRole('button', { name: t.settings }).click();
      const mode = page.getByRole('group', { name: t.mode });
      // Each range with its span, in the locale's numbers.
      await expect(page.getByRole('group', { name: t.range }).getByRole('button', { name: t.lowRange, exact: true })).toBeVisible();
      // The button is seen as pressed before frames are counted, so the readings counted below
      // come after the change to dBC.
      await mode.getByRole('button', { name: 'dBC' }).click();
      await expect(mode.getByRole('button', { name: 'dBC' })).toHaveAttribute('aria-pressed', 'true');
      // A couple of readings in dBC before the recording stops.
      const frames = await countNotifications(page);
      // Counting starts at zero with the call above. Two new readings make sure that the recording
      // holds rows in dBC, which the CSV check further down looks for.
      await expect.poll(frames).toBeGreaterThanOrEqual(2);
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await expect(value).toHaveText(t.decimal);
      // Only the question and the answer are passed; the Stop button is found by the helper's
      // default word in both languages.
      await stopRecording(page, { question: t.stopQuestion, yes: t.yes });
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
      await page.getByRole('button', { name: t.back, exact: true }).click();

      // The list shows it with its badge; open it.
      await tile(page, t.data).click();
      const row = page.getByRole('listitem').filter({ hasText: name });
      // Exactly one row: the recording was stored, and stored once.
      await expect(row).toHaveCount(1);
      await expect(row.locator('[data-role="badge"]')).toHaveText(t.badge);
      // The row's button name starts with the measurement's name and goes on with more, so only
      // its start is matched. The name holds just letters and a space, so it can go into a pattern
      // as it is.
      await row.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      // The details page is titled with the measurement's name.
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

      // Export as CSV and read the file back.
      await page.getByRole('button', { name: t.shareMeasurements }).click();
      // Begun before the click that causes the download, and awaited after it, so the event can't
      // slip by.
      const csvDownload = page.waitForEvent('download');
      await page.getByRole('dialog').getByText('CSV', { exact: true }).click();
      const csvFile = await csvDownload;
      expect(csvFile.suggestedFilename()).toMatch(new RegExp(`^${name} - .*\\.csv$`));
      const csv = readFileSync(await csvFile.path());
      // The file has to begin with the UTF-8 byte order mark, EF BB BF. It stays in the decoded
      // text as a first character, which is why the header is looked for inside the text and not
      // at its start.
      expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const csvText = csv.toString('utf8');
      expect(csvText).toContain(t.csvHeader);
      // The level is in quotes because a decimal comma would otherwise split it into two columns:
      // "54,3" has to stay one field. Either separator is accepted here.
      expect(csvText).toMatch(/,"\d+[.,]\d",dBC\n/);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Export as PDF and read its text back.
      await page.getByRole('button', { name: t.shareMeasurements }).click();
      // The report opens in a new tab, so a popup is awaited here and not a download.
      const popup = page.waitForEvent('popup');
      await page.getByRole('dialog').getByText('PDF', { exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.fullReport }).click();
      const tab = await popup;
      // The tab fetches its own address to get at the PDF's bytes. They leave the page as a plain
      // array of numbers and are made into bytes again for readPdf. The tab may close only after
      // that.
      const pdfBytes = await tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())));
      await tab.close();
      const pages = await readPdf(Uint8Array.from(pdfBytes));
      const text = pages.flatMap((p) => p.lines).join('\n');
      expect(text).toContain(name);
      expect(text).toContain(t.pdfTitle);
      // The page number printed must agree with the pages found: a report of three pages has to
      // contain "1/3".
      expect(text).toContain(`1/${pages.length}`);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Share it from the share page (headless Chromium has no share sheet: the file is downloaded).
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await tile(page, t.share).click();
      // The blank after the name in the pattern marks where the name ends, with the row's other
      // text following.
      await page.getByRole('checkbox', { name: new RegExp(`^${name}\\s`) }).check();
      const shared = page.waitForEvent('download');
      await page.getByRole('button', { name: t.shareMeasurements }).click();
      await page.getByRole('dialog').getByText('CSV', { exact: true }).click();
      const sharedFile = await shared;
      expect(readFileSync(await sharedFile.path()).toString('utf8')).toContain(t.csvHeader);

      // The service worker controls the app; with the network cut the app and the data are still there.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
      // Read while the network is still there. Without a manifest link the result is undefined and
      // the check below fails.
      const manifest = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        return href ? ((await (await fetch(href)).json()) as { name: string; display: string; icons: unknown[] }) : undefined;
      });
      expect(manifest).toMatchObject({ name: 'Tamvo-770', display: 'standalone' });
      expect(manifest?.icons.length).toBeGreaterThan(0);
      // Cut the network: the service worker answers from its cache, the data is in IndexedDB.
      await context.setOffline(true);
      await page.reload();
      await expect(tile(page, t.data)).toBeVisible();
      // Proves that the network is really cut: the time in the address makes it one that no cache
      // can hold. Both outcomes become a word, so a failed fetch doesn't throw in the page.
      expect(await page.evaluate(() => fetch('/not-cached-' + Date.now()).then(() => 'reached', () => 'cut'))).toBe('cut');
      await tile(page, t.data).click();
      // The page was reloaded, so the row can't come from memory; it was read from storage.
      await expect(page.getByRole('listitem').filter({ hasText: name })).toHaveCount(1);
      await context.setOffline(false);
      // Checked last so that errors from the offline reload count too.
      expect(errors).toEqual([]);
    });
  });
}
