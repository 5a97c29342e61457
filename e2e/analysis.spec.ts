/*
 * Checks the acoustic figures the app derives from readings: in the statistics tables, on the
 * measure page while recording, and in the exported analysis files. Readings are stored through
 * the test hooks, or come from the debug page's test data or the simulated meter; the app is then
 * driven to the page and the shown texts are compared. Two word tables let the same steps run in
 * English and German. Single figures are read by table and row label, and the helper that opens
 * the statistics starts from the main page.
 */
import { test, expect, type Page } from './fixtures';
import type { Download } from '@playwright/test';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { openApp, tapTile, withHooks, stopRecording } from './helpers';

interface Words {
  back: string;
  menu: string;
  drawer: string;
  insertTestData: string;
  /** The count of the debug test data's readings, grouped as the locale groups it. */
  thousand: string;
  dataTile: string;
  statistics: string;
  section: string;
  setA: string;
  setC: string;
  readings: string;
  intervals: string;
  interval: string;
  intervalLength: string;
  /**
   * A level with the locale's decimal mark and exactly one decimal: 64.3 dBA in English, 64,3 dBA
   * in German.
   */
  decimal: RegExp;
}

const en: Words = {
  back: 'Back',
  menu: 'Open menu',
  drawer: 'Drawer',
  insertTestData: 'Insert test data',
  thousand: '1,000',
  dataTile: 'DATA',
  statistics: 'Statistics',
  section: 'Acoustic analysis',
  setA: 'A-weighted (dBA)',
  setC: 'C-weighted (dBC)',
  readings: 'Readings',
  intervals: 'Intervals',
  interval: 'Interval',
  intervalLength: 'Interval length',
  decimal: /^\d+\.\d dBA$/,
};

const de: Words = {
  back: 'Zurück',
  menu: 'Menü öffnen',
  drawer: 'Seitenmenü',
  insertTestData: 'Testdaten einfügen',
  thousand: '1.000',
  dataTile: 'MESSDATEN',
  statistics: 'Statistik',
  section: 'Akustische Auswertung',
  setA: 'A-bewertet (dBA)',
  setC: 'C-bewertet (dBC)',
  readings: 'Messwerte',
  intervals: 'Intervalle',
  interval: 'Intervall',
  intervalLength: 'Intervalllänge',
  decimal: /^\d+,\d dBA$/,
};

/** The debug page's "Insert test data", as a user reaches it: 20 taps on the logo, then the drawer. */
async function insertTestData(page: Page, w: Words): Promise<void> {
  const logo = page.getByRole('button', { name: 'Logo' });
  for (let i = 0; i < 20; i++) await logo.click();
  await page.getByRole('button', { name: w.menu }).click();
  await page.getByRole('navigation', { name: w.drawer }).getByText('Debug', { exact: true }).click();
  await page.getByRole('button', { name: w.insertTestData }).click();
  // The insert goes on after the click, so the database is asked again and again until one
  // measurement is there. That needs an empty database at the start, or the wait could end too
  // early or never reach 1.
  await expect
    .poll(() =>
      withHooks(page, async (h) => {
        return (await h.Measurement.empty().getAll(h.db)).length;
      }),
    )
    .toBe(1);
  await page.getByRole('button', { name: w.back }).click();
  // Back on the main page the drawer is open again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: w.drawer })).toBeHidden();
}

async function openStatistics(page: Page, w: Words, name: string): Promise<void> {
  await tapTile(page, w.dataTile);
  // Filters by part of the text, so the name must fit one stored measurement only; a second match
  // makes the click fail.
  await page.locator('[data-measurement]').filter({ hasText: name }).locator('[data-role="title"]').click();
  await page.getByRole('button', { name: w.statistics }).click();
}

/**
 * Finds the row by its header cell and returns its data cells, looked up afresh at each use. The
 * exact label matters: L5 would otherwise also match L50. A label the table lacks gives a count of
 * 0, which the LEX,8h check relies on.
 */
const valueOf = (page: Page, table: string, label: string) =>
  page.locator(`[data-analysis="${table}"] tr`).filter({ has: page.getByRole('rowheader', { name: label, exact: true }) }).locator('td');

for (const [lang, w] of [['English', en], ['German', de]] as const) {
  test.describe(`acoustic analysis in ${lang}`, () => {
    test.use({ locale: w === de ? 'de-DE' : 'en-US' });

    test('the statistics page of the debug test data shows both weightings apart, exposure and intervals', async ({ page }) => {
      await openApp(page);
      await insertTestData(page, w);
      await openStatistics(page, w, 'Test');
      // Both weightings: the cards per weighting, Leq and the four figures each, above the new section.
      await expect(page.locator('[data-summary]')).toHaveCount(2);
      await expect(page.locator('[data-card]')).toHaveCount(10);
      const section = page.getByRole('region', { name: w.section });
      await expect(section.getByRole('heading', { name: w.section })).toBeVisible();
      expect((await page.locator('[data-summary="dBC"] [data-card="range"]').boundingBox())!.y).toBeLessThan((await section.boundingBox())!.y);

      await expect(valueOf(page, 'overview', w.readings)).toHaveText(w.thousand);
      await expect(section.getByText(w.setA, { exact: true })).toHaveCount(2);
      await expect(section.getByText(w.setC, { exact: true })).toHaveCount(2);
      await expect(valueOf(page, 'dBA', 'LAeq')).toHaveText(w.decimal);
      await expect(valueOf(page, 'dBC', 'LCeq')).toHaveText(/ dBC$/);
      for (const label of ['L5', 'L10', 'L50', 'L90', 'L95', 'LAmax', 'LAmin']) await expect(valueOf(page, 'dBA', label)).toHaveCount(1);
      // The daily exposure belongs to A-weighting only.
      await expect(valueOf(page, 'dBA', 'LEX,8h')).toHaveText(/ dB\(A\)$/);
      await expect(valueOf(page, 'dBC', 'LEX,8h')).toHaveCount(0);
      // The two sets count every reading once between them.
      const a = Number(await valueOf(page, 'dBA', w.readings).textContent());
      // Number can read these cells as long as each set stays below 1,000. A grouped text would
      // break the sum: 1,000 gives NaN and the German 1.000 gives 1.
      const c = Number(await valueOf(page, 'dBC', w.readings).textContent());
      expect(a + c).toBe(1000);

      await expect(section.getByRole('heading', { name: w.intervals })).toBeVisible();
      const picker = section.getByRole('group', { name: w.intervalLength });
      await expect(picker.getByRole('button', { name: '1 min' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('[data-intervals="dBA"] thead th')).toHaveText([w.interval, 'LAeq [dBA]', 'LAmax [dBA]', 'LAmin [dBA]']);
      await picker.getByRole('button', { name: '1 h' }).click();
      await expect(picker.getByRole('button', { name: '1 h' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('[data-intervals="dBA"] tbody tr')).toHaveCount(1);
    });
  });
}

test('the section shows the hand-worked energy average of 60 and 70 dB held 1 s each', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (h) => {
    // Months count from 0, so 2 is March. The time is local, which lets the page show 10:00:00 in
    // any time zone.
    const start = new Date(2024, 2, 5, 10, 0, 0);
    const m = new h.Measurement('Pair', start);
    [60, 70].forEach((v, i) =>
      m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000))),
    );
    await m.insert(h.db);
  });
  await openStatistics(page, en, 'Pair');
  // The average card stays the plain mean; the section gives the energy average.
  await expect(page.locator('[data-card="average"]')).toHaveText('Avg: 65.0 dB');
  // Worked through: 60 dB is 10^6 and 70 dB is 10^7 in relative energy, their mean is 5.5 × 10^6,
  // and 10 × log10 of that is 67.4. The plain mean is (60 + 70) / 2 = 65.0.
  await expect(valueOf(page, 'dBA', 'LAeq')).toHaveText('67.4 dBA');
  // The last reading has no successor but still counts for a second, so two readings 1 s apart
  // make 2.0 s and not 1.0. In the row below the cells' texts run together: the interval with its
  // note, then LAeq 67.4, LAmax 70.0 and LAmin 60.0.
  await expect(valueOf(page, 'dBA', 'Time measured')).toHaveText('2.0 s');
  // Two seconds of the minute: the row is marked partial, its measured time shown.
  await expect(page.locator('[data-intervals="dBA"] tbody tr')).toHaveText(['10:00:00 – 10:01:00(partial, 2.0 s)67.470.060.0']);
});

test('the measure page shows running Leq and Lmax while recording, and not after Stop', async ({ page }) => {
  await openApp(page, { query: 'testhooks&meter=simulated' });
  await tapTile(page, 'CONNECTION');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  await expect(page.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 5000 });
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Running');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const line = page.getByTestId('measure-running');
  // The repeated \1 demands one weighting throughout: LAeq 61.2 dBA · LAmax 70.4 dBA fits, LAeq
  // beside LCmax doesn't. Group 2 is the average and group 3 the maximum.
  const pattern = /^L([AC])eq (\d+\.\d) dB\1 · L\1max (\d+\.\d) dB\1$/;
  await expect(line).toHaveText(pattern);
  const maxOf = async () => Number(pattern.exec((await line.locator('p').first().textContent()) ?? '')?.[3]);
  const first = await maxOf();
  // Waits until the shown value differs from the one read now, so at least one new reading lies
  // between the two maxima compared.
  await expect(page.getByTestId('measure-value')).not.toHaveText(await page.getByTestId('measure-value').innerText());
  // The maximum so far never falls, and the energy average lies below it.
  expect(await maxOf()).toBeGreaterThanOrEqual(first);
  // Both figures come from one reading of the line; two reads could mix different moments. The
  // skipped places are the whole match and the weighting letter.
  const [, , leq, max] = pattern.exec((await line.locator('p').first().textContent()) ?? '') ?? [];
  expect(Number(leq)).toBeLessThanOrEqual(Number(max));

  await stopRecording(page);
  await expect(line).toHaveCount(0);
});

test.describe('export format "CSV for analysis"', () => {
  // Stores two C-weighted readings 1.5 s apart, opens their details and stops once the export
  // format dialog has been asked for, where both tests carry on.
  async function pairOnDetails(page: Page, w: Words): Promise<void> {
    await openApp(page);
    await withHooks(page, async (h) => {
      const start = new Date(2024, 2, 5, 10, 0, 0);
      const m = new h.Measurement('Hall A', start);
      [60.5, 70.25].forEach((v, i) =>
        m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.SLOW, h.Mode.dBC, h.MinMax.MAX, new Date(start.getTime() + i * 1500))),
      );
      await m.insert(h.db);
    });
    await tapTile(page, w.dataTile);
    await page.locator('[data-measurement] [data-role="title"]').first().click();
    await page.getByRole('button', { name: w === de ? 'Messungen teilen' : 'Share measurements' }).click();
  }

  test('sits beside PDF and CSV and downloads one header line and a row per reading', async ({ page }) => {
    await pairOnDetails(page, en);
    const rows = page.getByRole('dialog').getByRole('button');
    await expect(rows.locator('[data-role="format"]')).toHaveText(['PDF', 'CSV', 'CSV for analysis']);
    const downloads: Download[] = [];
    // One export brings two downloads, so they are collected by a listener; a single wait would
    // give just the first. The listener must be in place before the click.
    page.on('download', (d) => downloads.push(d));
    await rows.filter({ hasText: 'CSV for analysis' }).click();
    // The readings file, then its summary.
    await expect.poll(() => downloads.length).toBe(2);
    const [file, summary] = downloads;
    expect(file.suggestedFilename()).toMatch(/^Hall A - .*\.csv$/);
    expect(summary.suggestedFilename()).toMatch(/^Hall A summary - .*\.csv$/);
    // With header set, rows become objects keyed by the names in the first line. Empty lines are
    // skipped, or the line break at the end could count as a faulty row.
    const figures = Papa.parse<Record<string, string>>(readFileSync(await summary.path(), 'utf8'), { header: true, skipEmptyLines: true });
    expect(figures.errors).toEqual([]);
    // Both readings are C-weighted, a second and a half apart: an LCE, and no Lden from so short a time.
    expect(figures.data.filter((r) => r.figure === 'LCE').map((r) => r.unit)).toEqual(['dB']);
    expect(figures.data.some((r) => r.figure === 'Lden')).toBe(false);
    const parsed = Papa.parse<Record<string, string>>(readFileSync(await file.path(), 'utf8'), { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual(['time', 'level_db', 'weighting', 'time_weighting', 'range', 'min_max', 'marker', 'excluded']);
    // Times are compared as milliseconds from the start, which holds in any time zone: the
    // readings give 0 and 1 × 1500. Levels have one decimal in the file, so 70.25 is expected as
    // 70.3 while 60.5 stays.
    expect(parsed.data.map((r) => [Date.parse(r.time) - new Date(2024, 2, 5, 10, 0, 0).getTime(), Number(r.level_db), r.weighting, r.time_weighting, r.range, r.min_max])).toEqual([
      [0, 60.5, 'dBC', 'SLOW', 'AUTO', 'MAX'],
      [1500, 70.3, 'dBC', 'SLOW', 'AUTO', 'MAX'],
    ]);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });
    test('has its own German wording and still a point as decimal mark', async ({ page }) => {
      await pairOnDetails(page, de);
      const rows = page.getByRole('dialog').getByRole('button');
      await expect(rows.locator('[data-role="format"]')).toHaveText(['PDF', 'CSV', 'CSV für Analysen']);
      const download = page.waitForEvent('download');
      await rows.filter({ hasText: 'CSV für Analysen' }).click();
      const text = readFileSync(await (await download).path(), 'utf8');
      expect(text.split('\n')[0]).toBe('time,level_db,weighting,time_weighting,range,min_max,marker,excluded');
      // The comma separates the columns, so a German 60,5 would split the level in two. The column
      // names stay English as well.
      expect(text).toContain(',60.5,dBC,');
    });
  });
});

test('day-evening-night hours set in the profile editor move a reading into the evening on the statistics page', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (h) => {
    // 18:30 lies in the day under the periods first shown, 07–19, and in the evening once that
    // runs from 18 to 22.
    const start = new Date(2024, 2, 5, 18, 30, 0);
    const m = new h.Measurement('Evening', start);
    [60, 60].forEach((v, i) =>
      m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000))),
    );
    await m.insert(h.db);
  });
  await openStatistics(page, en, 'Evening');
  await expect(valueOf(page, 'den', 'Periods')).toHaveText('day 07–19, evening 19–23, night 23–07');
  await expect(valueOf(page, 'den', 'Lday')).toHaveText(/^60\.0 dBA, 2\.0 s measured/);

  // No profile yet: the drawer's Profile opens the editor, which holds the setting too.
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).click();
  const hours = page.getByRole('region', { name: 'Day, evening and night periods' });
  const pick = async (label: string, hour: string) => {
    await hours.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: hour, exact: true }).click();
  };
  // Evening before day on the way there: said so, nothing kept until the set is valid again.
  await pick('Evening starts at', '06:00');
  // Day still starts at 07 and night at 23. Counted from day, evening at 06 comes 23 hours later
  // but night only 16, so evening would follow night.
  await expect(hours.getByRole('alert')).toHaveText('Day, evening and night must follow one another around the clock.');
  await pick('Day starts at', '06:00');
  await pick('Evening starts at', '18:00');
  await pick('Night starts at', '22:00');
  await expect(hours.getByRole('alert')).toHaveCount(0);
  await hours.screenshot({ path: '/tmp/den-hours.png' });

  // A fresh load shows that the hours were kept, not just held in the editor.
  await page.goto('/');
  await openStatistics(page, en, 'Evening');
  await expect(valueOf(page, 'den', 'Periods')).toHaveText('day 06–18, evening 18–22, night 22–06');
  // Both readings, at 18:30:00 and 18:30:01, have moved, so the day has nothing left and the
  // evening shows the same 60.0 dBA over 2.0 s.
  await expect(valueOf(page, 'den', 'Lday')).toHaveText('not measured');
  await expect(valueOf(page, 'den', 'Levening')).toHaveText(/^60\.0 dBA, 2\.0 s measured/);
});
