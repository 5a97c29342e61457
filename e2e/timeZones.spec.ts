/*
 * Checks that measurements keep their instants when the clocks go back, when they are synced to
 * another zone and when they were stored without an offset. The browser contexts set their time
 * zone explicitly, so results do not depend on the machine's own. Readings are recorded under a
 * controlled clock or written through the page hooks, then read back as a user sees them, from the
 * statistics page and the downloaded analysis CSV. Expected values come from a second night
 * without a change, from the stored readings or from fixed times.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { test, expect, type Browser, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, tapTile, withHooks, stopRecording } from './helpers';
import { CouchServer, SHARED_PORT } from './couchServer';

/**
 * For waits on sync and on statistics over a whole day's readings, which can outlast Playwright's
 * default of 5 seconds.
 */
const SLOW = { timeout: 30_000 };

/**
 * Finds the cell beside a row header. The label must match exactly, and the row must hold one
 * cell, since innerText fails on a locator with several matches.
 */
const valueOf = (page: Page, table: string, label: string) =>
  page.locator(`[data-analysis="${table}"] tr`).filter({ has: page.getByRole('rowheader', { name: label, exact: true }) }).locator('td');

/**
 * Starts at the DATA tile, so the start page must be showing. The name has to fit a single row, or
 * the click fails as ambiguous.
 */
async function openDetails(page: Page, name: string): Promise<void> {
  await tapTile(page, 'DATA');
  await page.locator('[data-measurement]').filter({ hasText: name }).locator('[data-role="title"]').click();
}

/** The analysis CSV as the user downloads it from the details page, parsed. */
async function analysisCsvRows(page: Page): Promise<Array<Record<string, string>>> {
  // Needs the details page in front, where the share button is.
  await page.getByRole('button', { name: 'Share measurements' }).click();
  // The wait starts before the click and is awaited after it; a quick download could otherwise be
  // over before anyone listens.
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button').filter({ hasText: 'CSV for analysis' }).click();
  // header keys each row by column name. Without skipEmptyLines, a closing line break would count
  // as a row with too few fields and fail the check on errors.
  const parsed = Papa.parse<Record<string, string>>(readFileSync(await (await download).path(), 'utf8'), { header: true, skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

/** The first column of the A-weighted interval table; an offset stands on a line of its own there. */
async function intervalLabels(page: Page): Promise<string[]> {
  return (await page.locator('[data-intervals="dBA"] tbody tr td:first-child').allInnerTexts()).map((t) => t.replace('\n', ' '));
}

/**
 * Kept as the text on the page, so comparing two nights also compares units and rounding.
 */
interface Figures {
  readings: string;
  gaps: string;
  measured: string;
  leq: string;
  intervals: string[];
}

/** What the statistics page shows of the A-weighted readings. */
async function statistics(page: Page): Promise<Figures> {
  await page.getByRole('button', { name: 'Statistics' }).click();
  const rows = page.locator('[data-intervals="dBA"] tbody tr');
  // The statistics must be drawn before intervalLabels runs: allInnerTexts does not wait and would
  // return an empty list.
  await rows.first().waitFor();
  return {
    readings: await valueOf(page, 'dBA', 'Readings').innerText(),
    gaps: await valueOf(page, 'overview', 'Gaps').innerText(),
    measured: await valueOf(page, 'dBA', 'Time measured').innerText(),
    leq: await valueOf(page, 'dBA', 'LAeq').innerText(),
    intervals: await intervalLabels(page),
  };
}

/**
 * LAeq of the stored readings, worked out here: each holds until the next one (none is followed
 * by a pause here, which the check on the steps makes sure of).
 */
async function storedLeq(page: Page): Promise<{ leq: string; minStepMs: number; maxStepMs: number; spanMs: number }> {
  // Takes the first measurement in the store, so the context should hold just the one under test.
  const { values, times } = await withHooks(page, async (h) => {
    const [m] = await h.Measurement.empty().getAll(h.db);
    return { values: m.measurementPoints.map((p) => p.value), times: m.measurementPoints.map((p) => p.timestamp.getTime()) };
  });
  // slice(1) shifts the index by one, so times[i] is the reading before t.
  const steps = times.slice(1).map((t, i) => t - times[i]);
  // The median step stands in for the last reading, which has no next one. Times 0, 250, 500 and
  // 760 give steps 250, 250 and 260, a median of 250 and holds of 250, 250, 260 and 250.
  const typical = [...steps].sort((x, y) => x - y)[steps.length >> 1];
  const holds = [...steps, typical];
  // Decibels are averaged as energy, weighted by how long each reading holds. 60 and 70 dB held
  // equally long average to 5,500,000, which is 67.4 dB and not 65.
  const energy = values.reduce((sum, v, i) => sum + 10 ** (v / 10) * holds[i], 0);
  const time = holds.reduce((x, y) => x + y, 0);
  return { leq: `${(10 * Math.log10(energy / time)).toFixed(1)} dBA`, minStepMs: Math.min(...steps), maxStepMs: Math.max(...steps), spanMs: times.at(-1)! - times[0] };
}

/**
 * Starting at 02:50, twenty minutes put ten on either side of 03:00.
 */
const RECORDED_MINUTES = 20;

/**
 * Records RECORDED_MINUTES of simulated readings from `start` on the page's clock, in Berlin,
 * and opens the measurement's statistics.
 */
async function recordInBerlin(browser: Browser, start: string): Promise<{ page: Page; figures: Figures; stored: Awaited<ReturnType<typeof storedLeq>> }> {
  const context = await browser.newContext({ timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  // Installed before the app loads, so that its timers and the simulated meter's run on this clock
  // from the beginning.
  await page.clock.install({ time: new Date(start) });
  await connectSimulatedMeter(page);
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Night shift');
  // From here on time moves only as the test runs it, every timer of the meter and the app
  // firing on time: a busy machine cannot put a pause into the readings.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Confirmed only after the clock is paused, so that the recording begins under the test's
  // control.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  // runFor fires every timer that falls due, about 4,800 readings in all. fastForward would fire
  // each due timer at most once and lose most of them.
  for (let m = 0; m < RECORDED_MINUTES; m++) await page.clock.runFor(60_000);
  await stopRecording(page);
  // The clock runs by itself again, so timers in the following pages fire without the test's help.
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openDetails(page, 'Night shift');
  const stored = await storedLeq(page);
  const figures = await statistics(page);
  // With TZ_SHOTS set, the statistics page is saved as a picture named after the start date, as in
  // zones-2024-10-27.png.
  if (process.env.TZ_SHOTS) await page.screenshot({ path: `/tmp/zones-${start.slice(0, 10)}.png`, fullPage: true });
  return { page, figures, stored };
}

test.describe('the night the clocks go back, in Berlin', () => {
  // Two recordings and a full day of readings need far more than Playwright's default of 30
  // seconds.
  test.setTimeout(240_000);

  test('a recording across 03:00 gives every figure as a night without a change does', async ({ browser }) => {
    // 02:00 to 03:00 comes twice on 2024-10-27: first at +02:00, then at +01:00.
    const change = await recordInBerlin(browser, '2024-10-27T02:50:00+02:00');
    // The control: the same wall time one week earlier, when 03:00 passes without a change.
    const plain = await recordInBerlin(browser, '2024-10-20T02:50:00+02:00');

    for (const { stored } of [change, plain]) {
      // The meter sends four readings a second: read back, they come in order with no pause between.
      expect(stored.minStepMs).toBeGreaterThan(0);
      expect(stored.maxStepMs).toBeLessThan(1000);
      // At least 1,199,000 ms from first to last reading; a recording cut short would make the
      // comparisons below meaningless.
      expect(stored.spanMs).toBeGreaterThan(RECORDED_MINUTES * 60_000 - 1000);
    }
    // By wall time alone the readings would step back an hour at 03:00. No gap and equal totals
    // show that the figures are worked out from instants.
    expect(change.figures.gaps).toBe('none');
    expect(change.figures.measured).toBe(plain.figures.measured);
    expect(change.figures.readings).toBe(plain.figures.readings);
    expect(change.figures.intervals).toHaveLength(plain.figures.intervals.length);
    // Each night is held against its own stored readings, so the two nights need not contain the
    // same levels.
    for (const { figures, stored } of [change, plain]) expect(figures.leq).toBe(stored.leq);
    // The repeated hour's rows are told apart by their offsets; a plain night needs none.
    expect(new Set(change.figures.intervals).size).toBe(change.figures.intervals.length);
    // These two rows are neighbours in time: the minute ending at 03:00 summer time is followed by
    // the one starting at 02:00 winter time.
    expect(change.figures.intervals).toContain('02:59:00 – 03:00:00 UTC+02:00');
    expect(change.figures.intervals).toContain('02:00:00 – 02:01:00 UTC+01:00');
    expect(plain.figures.intervals.filter((t) => t.includes('UTC'))).toEqual([]);
    expect(plain.figures.intervals).toContain('02:59:00 – 03:00:00');

    await change.page.getByRole('button', { name: 'Back' }).click();
    const csv = await analysisCsvRows(change.page);
    // The last six characters of the time are its offset. A Set keeps the order of first
    // appearance, so this also shows that summer time comes first.
    const offsets = new Set(csv.map((r) => r.time.slice(-6)));
    expect([...offsets]).toEqual(['+02:00', '+01:00']);
    const instants = csv.map((r) => Date.parse(r.time));
    // Date.parse applies the offset, so the steps are real time. Each must be above zero and below
    // a second, at the change as well.
    expect(instants.slice(1).every((t, i) => t - instants[i] > 0 && t - instants[i] < 1000)).toBe(true);
  });

  test('a stored day across the change measures 24 h without a gap, in 24 hourly rows', async ({ browser }) => {
    const page = await (await browser.newContext({ timezoneId: 'Europe/Berlin' })).newPage();
    await openApp(page);
    await withHooks(page, async (h) => {
      // From 00:00 (+02:00) one reading a second for 24 h, to 23:00 (+01:00).
      const start = new Date('2024-10-27T00:00:00+02:00');
      const m = new h.Measurement('Whole day', start);
      for (let i = 0; i < 86_400; i++) {
        m.measurementPoints.push(new h.MeasurementPoint(60 + (i % 20) / 2, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      }
      await m.insert(h.db);
    });
    // After the reload the page has to work from what was stored, offsets included.
    await page.reload();
    await openDetails(page, 'Whole day');
    await page.getByRole('button', { name: 'Statistics' }).click();
    // 86,400 readings holding one second each; the last one's hold is counted too, or a second
    // would be missing.
    await expect(valueOf(page, 'dBA', 'Time measured')).toHaveText('24 h 0 min 0 s', SLOW);
    await expect(valueOf(page, 'overview', 'Gaps')).toHaveText('none');
    await page.getByRole('group', { name: 'Interval length' }).getByRole('button', { name: '1 h' }).click();
    const labels = await intervalLabels(page);
    expect(labels).toHaveLength(24);
    // Rows 0 and 1 cover 00:00 to 02:00, so rows 2 and 3 are the hour that comes twice. The
    // calendar day has 25 hours, and the 24 recorded ones end at 23:00.
    expect(labels.slice(2, 4)).toEqual(['02:00:00 – 03:00:00 UTC+02:00', '02:00:00 – 03:00:00 UTC+01:00']);
  });
});

test.describe('a measurement synced from Berlin to New York', () => {
  test('keeps its instants: both analysis CSVs hold the same times, and New York shows Berlin time', async ({ browser }) => {
    const admin = new CouchServer(SHARED_PORT);
    const tag = `${process.pid}-${Date.now()}-zones`;
    const team = { serverUrl: admin.url, database: `team-${tag}`, userName: `user-${tag}` };
    const password = 'correct horse battery';
    await admin.addTeam(team.database, team.userName, password);

    // Opens a device in the given zone and signs it in to the team; undefined from switchOn means
    // that it worked.
    const device = async (timezoneId: string) => {
      const page = await (await browser.newContext({ timezoneId })).newPage();
      await openApp(page);
      expect(await withHooks(page, async (h, a) => (await h.sync()).switchOn(a.team, a.password), { team, password })).toBeUndefined();
      return page;
    };
    const berlin = await device('Europe/Berlin');
    const newYork = await device('America/New_York');

    const uuid = await withHooks(berlin, async (h) => {
      // Midnight at the site: 18:00 the day before in New York.
      const start = new Date('2024-06-10T00:00:00+02:00');
      const m = new h.Measurement('Site in Berlin', start);
      for (let i = 0; i < 5; i++) m.measurementPoints.push(new h.MeasurementPoint(60 + i, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      await m.insert(h.db);
      return m.uuid;
    });
    await tapTile(newYork, 'DATA');
    const row = newYork.locator(`[data-measurement="${uuid}"] [data-role="title"]`);
    await expect(row).toContainText('Site in Berlin', SLOW);
    // Shown in the zone it was recorded in, and saying so on a device in another.
    await expect(row).toContainText('6/10/2024 00:00:00 UTC+02:00');
    await row.click();

    await openDetails(berlin, 'Site in Berlin');
    // Both pages are on their details page by now, and the downloads run one after the other.
    const [a, b] = [await analysisCsvRows(berlin), await analysisCsvRows(newYork)];
    expect(a.map((r) => r.time)).toEqual(['00', '01', '02', '03', '04'].map((s) => `2024-06-10T00:00:${s}.000+02:00`));
    expect(b.map((r) => Date.parse(r.time))).toEqual(a.map((r) => Date.parse(r.time)));
    // Equal as text as well: New York writes Berlin's +02:00, not its own -04:00 of June.
    expect(b).toEqual(a);
  });
});

test.describe('a measurement stored before offsets were kept', () => {
  // Applies to the page fixture. With no offset stored, this zone is what gives the texts their
  // meaning.
  test.use({ timezoneId: 'America/New_York' });

  test('still loads as local time', async ({ page }) => {
    await openApp(page);
    const stored = await withHooks(page, async (h) => {
      // Months count from zero, so this is 5 March, five days before New York's clocks go forward:
      // the offset is still -05:00.
      const start = new Date(2024, 2, 5, 10, 0, 0);
      const m = new h.Measurement('Old layout', start);
      // Removed here and from each reading below, before the insert, so that the store receives
      // the layout without offsets.
      m.utcOffset = undefined;
      for (let i = 0; i < 3; i++) {
        const p = new h.MeasurementPoint(60 + i, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000));
        p.utcOffset = undefined;
        m.measurementPoints.push(p);
      }
      await m.insert(h.db);
      // What the store holds is the old text form: local time texts and no offset anywhere.
      const store = await h.db.store;
      const [body] = await store.allOfType('measurement', false);
      const points = await h.readPointsInPage(m.uuid);
      return { body, points: points.map((p) => p.toDbObject()) };
    });
    expect(stored.body).toEqual(expect.objectContaining({ timestamp: '2024-03-05 10:00:00.000' }));
    expect(stored.body).not.toHaveProperty('utcOffset');
    // The in check tells a missing key from one stored as undefined.
    expect(stored.points.map((p) => [p.timestamp, 'utcOffset' in p])).toEqual([
      ['2024-03-05 10:00:00.000', false],
      ['2024-03-05 10:00:01.000', false],
      ['2024-03-05 10:00:02.000', false],
    ]);
    await page.reload();
    await tapTile(page, 'DATA');
    // The title carries no UTC suffix, unlike that of a measurement recorded in another zone.
    await expect(page.locator('[data-measurement] [data-role="title"]')).toHaveText('Old layout\n3/5/2024 10:00:00');
    await page.locator('[data-measurement] [data-role="title"]').click();
    const csv = await analysisCsvRows(page);
    // The CSV still gets an offset, taken from the device's zone for that date.
    expect(csv.map((r) => r.time)).toEqual(['2024-03-05T10:00:00.000-05:00', '2024-03-05T10:00:01.000-05:00', '2024-03-05T10:00:02.000-05:00']);
  });
});
