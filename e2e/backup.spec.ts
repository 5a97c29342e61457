/*
 * Tests that a backup file carries the stored measurements and the profile into a fresh browser
 * profile unchanged, and that bad files are refused without storing anything. Before the tests,
 * one seeded page yields the shared reference: its records as read back and the bytes of its
 * backup. The tests restore those bytes or altered copies through the app's menu and file chooser,
 * then compare the dialog's lines and the database. Altered files can be given a fresh end line,
 * so that they fail for the fault under test and not for their checksum.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';
import { PART_SIZE } from '../src/database/nosql/base/DocumentStore';
import { crc32, crc32Hex } from '../src/base/crc32';

/**
 * Kept as plain numbers, which can be handed to the page, rebuilt there into bytes and compared as
 * an array afterwards. It doubles as the content of a file that is no backup.
 */
const LOGO = [137, 80, 78, 71, 13, 10, 26, 10, 0, 1, 2, 254, 255];

/** Two measurements (one of two stored parts), one of them opened before, and a profile with a logo. */
async function seed(page: Page): Promise<void> {
  await withHooks(
    page,
    async (h, { long, logo }) => {
      const { Company, CompanyLogo, ContactPerson } = await h.companyRecords();
      const make = async (name: string, minute: number, n: number, seen: boolean) => {
        const start = new Date(2024, 2, 5, 10, minute, 0);
        const m = new h.Measurement(name, start);
        for (let k = 0; k < n; k++) {
          // Readings vary so that a mixed-up order or setting shows: values run from 45.125 to
          // 94.125 and start over at k = 50, the level alternates, and each third reading, from k
          // = 0, is dBC.
          m.measurementPoints.push(new h.MeasurementPoint(45 + (k % 50) + 0.125, [h.Level.LOW, h.Level.HIGH][k % 2], h.Speed.FAST, k % 3 ? h.Mode.dBA : h.Mode.dBC, h.MinMax.MAX, new Date(start.getTime() + k * 1000)));
        }
        await m.insert(h.db);
        m.alreadySeen = seen;
        if (seen) await m.saveAlreadySeen(h.db);
      };
      // PART_SIZE + 10 readings spill just over one part, so the backup has to carry a measurement
      // whose readings are stored in two.
      await make('Halle Süd', 1, long, true);
      await make('Kreuzung', 2, 4, false);
      const c = new Company();
      c.companyName = 'Schall & Rauch GmbH';
      c.city = 'Köln';
      c.contactPerson = new ContactPerson();
      c.contactPerson.name = 'Jörg';
      c.logo = new CompanyLogo(new Uint8Array(logo));
      await c.insert(h.db);
    },
    { long: PART_SIZE + 10, logo: LOGO },
  );
}

/** Everything the backup must carry, read through the app's own records. */
function stored(page: Page) {
  return withHooks(page, async (h) => {
    const list = await h.Measurement.empty().getAll(h.db);
    const company = await h.loadCompany();
    // Records are flattened to plain values for comparison. Without a profile, company stays
    // undefined, which is what the refusal tests expect.
    return {
      measurements: list.map((m) => ({ uuid: m.uuid, name: m.name, seen: m.alreadySeen, time: m.timestamp.getTime(), points: m.measurementPoints.map((p) => p.toDbObject()) })),
      company: company && { name: company.companyName, city: company.city, contact: company.contactPerson.name, logo: Array.from(company.logo.picture) },
    };
  });
}

function menu(page: Page, item: 'Back up' | 'Restore' | 'Sichern' | 'Wiederherstellen', more = 'More actions') {
  return (async () => {
    await page.getByRole('button', { name: more }).click();
    await page.getByRole('menuitem', { name: item }).click();
  })();
}

async function backUp(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await menu(page, 'Back up');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Tamvo-770 backup - .*\.jsonl$/);
  const dialog = page.getByTestId('backup-dialog');
  await expect(dialog.locator('[data-role="outcome"]')).toHaveText('Backup saved. Measurements in it: 2.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  return readFileSync(await file.path());
}

/** Picks the file through the app's file chooser and resolves with the outcome lines. */
async function restore(page: Page, buffer: Buffer, item: 'Restore' | 'Wiederherstellen' = 'Restore', more?: string): Promise<string[]> {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, item, more);
  await (await chooser).setFiles({ name: 'backup.jsonl', mimeType: 'application/x-ndjson', buffer });
  const outcome = page.getByTestId('backup-dialog').locator('[data-role="outcome"]');
  // Reading the texts doesn't wait, so the first outcome line must be there before. Restoring may
  // take a while, hence the 30 seconds.
  await outcome.first().waitFor({ timeout: 30_000 });
  const lines = await outcome.allTextContents();
  await page.getByTestId('backup-dialog').getByRole('button', { name: 'OK' }).click();
  return lines;
}

async function openData(page: Page, tile = 'DATA'): Promise<void> {
  await openApp(page);
  await tapTile(page, tile);
}

/** The file's lines with a new end line: a file edited but intact. */
function resealed(lines: string[]): Buffer {
  // The checksum covers the UTF-8 bytes of the lines with their line breaks, not the end line. The
  // first line isn't counted as a record: it and three records give a count of 3. Callers must
  // leave out the old end line.
  const body = lines.map((l) => `${l}\n`).join('');
  const crc = crc32Hex(crc32(new TextEncoder().encode(body)));
  return Buffer.from(`${body}${JSON.stringify({ kind: 'end', records: lines.length - 1, crc32: crc })}\n`);
}

function linesOf(file: Buffer): string[] {
  return file.toString('utf8').split('\n').filter((l) => l !== '');
}

let good: Buffer;
let original: Awaited<ReturnType<typeof stored>>;

test.describe('backup and restore', () => {
  test.beforeAll(async ({ browser }) => {
    // The page fixture belongs to a single test, so this step opens its own context and closes it
    // again. The locale is fixed, as the backup helper clicks the English menu.
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await openApp(page);
    await seed(page);
    original = await stored(page);
    await tapTile(page, 'DATA');
    good = await backUp(page);
    await context.close();
  });

  test('a backup restored in a fresh browser profile brings back every reading, the names, seen-marks and the profile with its logo; twice duplicates nothing', async ({ page }) => {
    expect(original.measurements.map((m) => m.points.length).sort((a, b) => a - b)).toEqual([4, PART_SIZE + 10]);
    await openData(page);
    expect(await restore(page, good)).toEqual(['Measurements restored: 2.']);
    // The list shows them at once, the opened one without its badge.
    const rows = page.locator('[data-measurement]');
    await expect(rows).toHaveCount(2);
    await expect(page.locator('[data-measurement]', { hasText: 'Kreuzung' }).locator('[data-role="badge"]')).toHaveText('new');
    await expect(page.locator('[data-measurement]', { hasText: 'Halle Süd' }).locator('[data-role="badge"]')).toHaveCount(0);
    expect(await stored(page)).toEqual(original);

    expect(await restore(page, good)).toEqual(['Measurements restored: 0.', 'Measurements already here and left as they are: 2.']);
    await expect(rows).toHaveCount(2);
    // The current profile plus the others: 1 + 0 means the second restore added none.
    expect(await withHooks(page, async (h) => (await h.companyRecords()).Company.empty().getProfiles(h.db).then((p) => 1 + p.others.length))).toBe(1);
  });

  // The files are built by functions, since this list is set up before beforeAll has filled the
  // shared backup.
  const bad: Array<[string, string, () => Buffer]> = [
    ['a CSV file', 'This file is not a Tamvo-770 backup. Nothing was restored.', () => Buffer.from('Time;Decibel [dB]\n10:01:00;45.2\n')],
    ['a picture', 'This file is not a Tamvo-770 backup. Nothing was restored.', () => Buffer.from(LOGO)],
    ['a backup of a newer version', 'This backup was made by a newer version of the app. Update the app to restore it. Nothing was restored.', () => {
      const lines = linesOf(good);
      // First and last line are replaced: the header claims version 7 and a matching end line is
      // added, so the version is what stops it and not the checksum.
      return resealed([lines[0].replace('"version":1', '"version":7'), ...lines.slice(1, -1)]);
    }],
    ['a truncated backup', 'This backup file is incomplete: it ends too early. Nothing was restored.', () => good.subarray(0, Math.floor(good.length * 0.6))],
    ['a backup with one byte changed', 'This backup file is damaged: its content does not match its checksum. Nothing was restored.', () => {
      const copy = Buffer.from(good);
      // The marker is 8 characters long, so this lands 92 characters into the data. An A there
      // becomes B and another byte becomes A, so the byte differs in either case.
      const at = copy.indexOf('"data":"') + 100;
      copy[at] = copy[at] === 0x41 ? 0x42 : 0x41;
      return copy;
    }],
  ];

  for (const [what, message, make] of bad) {
    test(`${what} is refused with its own message and nothing is stored`, async ({ page }) => {
      await openData(page);
      expect(await restore(page, make())).toEqual([message]);
      expect(await stored(page)).toEqual({ measurements: [], company: undefined });
      await expect(page.locator('[data-measurement]')).toHaveCount(0);
    });
  }

  test('a file whose records partly fail their check stores the others and names the refused one', async ({ page }) => {
    const lines = linesOf(good).slice(0, -1);
    const i = lines.findIndex((l) => l.includes('"name":"Kreuzung"'));
    const rec = JSON.parse(lines[i]) as { record: Record<string, unknown> };
    // The value 12 makes just this record fail its check; the new end line keeps the file as a
    // whole intact, so the other measurement is still restored.
    rec.record['timestamp'] = 12;
    lines[i] = JSON.stringify(rec);
    await openData(page);
    expect(await restore(page, resealed(lines))).toEqual(['Measurements restored: 1.', 'Not restored, as they failed their check: Kreuzung.']);
    expect((await stored(page)).measurements.map((m) => m.name)).toEqual(['Halle Süd']);
  });

  test('Cancel while the file is checked closes the dialog and stores nothing', async ({ page }, testInfo) => {
    // The day-long measurement a hundred times under new ids: a file that takes seconds to check.
    const lines = linesOf(good).slice(0, -1);
    const long = lines.find((l) => l.includes('"name":"Halle Süd"'))!;
    const id = (JSON.parse(long) as { id: string }).id;
    // The id is replaced wherever it occurs in the line. The running number stands in front, so
    // cutting to 36 characters keeps the ids apart: copy-7- is followed by the first 29 characters
    // of the old id.
    const copies = Array.from({ length: 100 }, (_, i) => long.replaceAll(id, `copy-${i}-${id}`.slice(0, 36)));
    const path = testInfo.outputPath('big.jsonl');
    writeFileSync(path, new Uint8Array(resealed([lines[0], ...copies])));
    await openData(page);
    const chooser = page.waitForEvent('filechooser');
    await menu(page, 'Restore');
    await (await chooser).setFiles(path);
    const dialog = page.getByTestId('backup-dialog');
    // Cancel must fall into the check, so its text is awaited first. The restore helper can't be
    // used here, as it waits for an outcome.
    await expect(dialog.locator('[data-role="progress-text"]')).toHaveText('Checking the backup file');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await stored(page)).toEqual({ measurements: [], company: undefined });
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });

    test('a truncated backup is refused in German and nothing is stored', async ({ page }) => {
      await openData(page, 'MESSDATEN');
      // Here only the last three bytes are missing, against about 40 percent in the English case,
      // and the file must still be refused as incomplete.
      const lines = await restore(page, good.subarray(0, good.length - 3), 'Wiederherstellen', 'Weitere Aktionen');
      expect(lines).toEqual(['Diese Sicherungsdatei ist unvollständig: Sie endet zu früh. Es wurde nichts wiederhergestellt.']);
      expect((await stored(page)).measurements).toEqual([]);
    });
  });
});
