/*
 * Runs calibration checks against a simulated meter and follows their results into the database,
 * the details and statistics pages and the PDF report. The tests set the level the meter holds,
 * and runCheck then measures it in a dialog that must already be open. Two tests install a page
 * clock and move it on by hand, so the ten-second check and the five-minute timer take little real
 * time; the one with the meter away runs no check and needs no clock. storedRecord reads back what
 * was saved.
 */
import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures';
import { readPdf } from '../src/util/pdf/pdfText';
import { connectSimulatedMeter, stopRecording, tapTile, withHooks } from './helpers';

/**
 * Needs connectSimulatedMeter first, since the meter is assumed to exist. The level is passed as
 * an argument because the callback runs in the page, where the test's variables are out of reach.
 */
const holdLevelAt = (page: Page, level: number) => withHooks(page, (t, l) => t.simulatedMeter()!.holdLevelAt(l), level);
/**
 * A directory for screenshots and the PDF. Unset, none are written and the extra waiting in
 * runCheck is skipped.
 */
const shots = process.env.CALIBRATION_SHOTS;

/** Runs one check in the open dialog: Start check, its ten seconds on the test's clock, then Save. */
async function runCheck(page: Page, title: string, deviation: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  // This reference is what the deviations are measured from: a meter held at 93.8 gives 93.8 -
  // 94.0 = -0.2 dB.
  await expect(dialog.getByLabel('Calibrator level (dB)')).toHaveValue('94.0');
  if (shots) {
    // Past the dialog's fade-in, which the page's own clock does not drive.
    await page.clock.runFor(500);
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot({ path: `${shots}/calibration-dialog.png` });
  }
  await dialog.getByRole('button', { name: 'Start check' }).click();
  await expect(dialog.getByTestId('calibration-running')).toBeVisible();
  // Half a second more than the check lasts, so its end falls inside the run. The callers install
  // the page clock before they get here.
  await page.clock.runFor(10_500);
  await expect(dialog.getByTestId('calibration-result')).toContainText(`deviation ${deviation}`);
  if (shots) await page.screenshot({ path: `${shots}/calibration-result-${title.endsWith('before recording') ? 'before' : 'after'}.png` });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The one stored measurement: its start, its readings' times and its checks. */
function storedRecord(page: Page) {
  // Takes the first record, so a test must have stored just one; with none, reading its timestamp
  // throws. Times become epoch milliseconds so that they compare as plain numbers.
  return withHooks(page, async (t) => {
    const [m] = await t.Measurement.empty().getAll(t.db);
    // A missing check stays undefined instead of throwing, which both the polling for the check
    // after and the test of a skipped check rely on.
    const check = (k?: { measured: number; readings: number; time: Date }) => k && { measured: k.measured, readings: k.readings, time: k.time.getTime() };
    return { start: m.timestamp.getTime(), times: m.measurementPoints.map((p) => p.timestamp.getTime()), before: check(m.calibration?.before), after: check(m.calibration?.after) };
  });
}

// Each deviation alone is within 0.5 dB (-0.2 and +0.4), but the drift is 94.4 - 93.8 = +0.6 dB,
// so it is the drift that has to raise the flag.
test('a check before at 93.8 dB and after at 94.4 dB: drift +0.6 dB, flagged on the details page, the statistics and the report', async ({ page }) => {
  // Installed before the app is opened, so its timers and timestamps use this clock. Months count
  // from zero: 2 is March, shown as 3/2/2026. The texts expected below need both checks to start
  // within the minute 09:00.
  await page.clock.install({ time: new Date(2026, 2, 2, 9, 0, 0) });
  await connectSimulatedMeter(page);
  await holdLevelAt(page, 93.8);

  await tapTile(page, 'MEASURE');
  const start = page.getByRole('dialog', { name: 'Add new measurement' });
  await start.getByRole('textbox').fill('Calibrated');
  await start.getByRole('checkbox', { name: 'Calibration check before the start' }).check();
  await start.getByRole('button', { name: 'OK' }).click();
  // Not recording while the check runs.
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toHaveCount(0);
  await runCheck(page, 'Calibration check before recording', '-0.2 dB');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // Three seconds at four readings a second give about twelve, well over the five the stored
  // record must exceed.
  await page.clock.runFor(3_000);

  // The calibrator goes on again after the recording; its readings go into the check alone.
  await holdLevelAt(page, 94.4);
  await stopRecording(page);
  await runCheck(page, 'Calibration check after recording', '+0.4 dB');

  // The check after goes onto the stored record once it is saved.
  await expect.poll(async () => (await storedRecord(page)).after).toBeDefined();
  const stored = await storedRecord(page);
  // The meter's four readings a second, averaged to the held level.
  if (!stored.before || !stored.after) throw new Error('both checks are stored');
  // Ten seconds at four readings a second make 40; two may be lost at the edges.
  expect(stored.before.readings).toBeGreaterThanOrEqual(38);
  expect(stored.before.measured).toBeCloseTo(93.8, 1);
  expect(Math.abs(stored.after.measured - 94.4)).toBeLessThanOrEqual(0.05);
  // Neither check's readings are in the measurement: it starts after the first and ends before the second.
  expect(stored.times.length).toBeGreaterThan(5);
  // This bound holds if a check's time is when it began: the recording can start no sooner than
  // ten seconds later.
  expect(stored.start).toBeGreaterThanOrEqual(stored.before.time + 10_000);
  // With no readings Math.min gives Infinity and Math.max -Infinity, and both bounds would pass;
  // the length check before them rules that out.
  expect(Math.min(...stored.times)).toBeGreaterThan(stored.start);
  expect(Math.max(...stored.times)).toBeLessThanOrEqual(stored.after.time);

  // The details page: a row with both checks, the drift and the flag.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tapTile(page, 'DATA');
  await page.getByText('Calibrated').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Calibrated' })).toBeVisible();
  const row = page.getByTestId('calibration-row');
  await expect(row).toContainText('Drift: +0.6 dB');
  // The seconds are left open because they depend on how long the steps before took.
  await expect(row).toContainText(/Before: 3\/2\/2026 09:00:\d\d: 93\.8 dB \(calibrator 94\.0 dB, deviation -0\.2 dB\)/);
  await expect(row).toContainText(/After: 3\/2\/2026 09:00:\d\d: 94\.4 dB \(calibrator 94\.0 dB, deviation \+0\.4 dB\)/);
  await expect(row.getByTestId('calibration-verdict')).toHaveText('Outside tolerance (±0.5 dB): the measurement is doubtful.');
  await expect(row).toHaveAttribute('data-flagged', 'true');
  if (shots) await page.screenshot({ path: `${shots}/calibration-details.png` });

  // The statistics page says the same (pushed over the details page, which stays beneath it).
  await page.getByRole('button', { name: 'Statistics' }).click();
  // The details page's row is still in the document and comes first, so the statistics row is the
  // second match.
  const statsRow = page.getByTestId('calibration-row').nth(1);
  await expect(statsRow).toContainText('Drift: +0.6 dB');
  await expect(statsRow.getByTestId('calibration-verdict')).toHaveText('Outside tolerance (±0.5 dB): the measurement is doubtful.');
  if (shots) await page.screenshot({ path: `${shots}/calibration-statistics.png` });
  await page.getByRole('button', { name: 'OK' }).click();

  // The report: its own section with the drift and the verdict.
  await page.getByRole('button', { name: 'Share measurements' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('PDF', { exact: true }).click();
  await expect(dialog.getByRole('checkbox', { name: /^Calibration check/ })).toBeChecked();
  // Waiting starts before the click, so the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Create report' }).click();
  const tab = await popup;
  // The tab fetches its own address, so this must come before it is closed. The bytes cross to the
  // test as a plain array of numbers and are rebuilt here.
  const bytes = Uint8Array.from(await tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer()))));
  await tab.close();
  if (shots) writeFileSync(`${shots}/calibration-report.pdf`, bytes);
  const lines = (await readPdf(bytes)).flatMap((p) => p.lines);
  expect(lines).toContain('Calibration check');
  expect(lines).toContain('Drift | +0.6 dB');
  expect(lines).toContain('Result | Outside tolerance (±0.5 dB): the measurement is doubtful.');
  expect(lines.some((l) => /^Before \| 3\/2\/2026 09:00:\d\d: 93\.8 dB \(calibrator 94\.0 dB, deviation -0\.2 dB\)$/.test(l))).toBe(true);
  expect(lines.some((l) => /^After \| 3\/2\/2026 09:00:\d\d: 94\.4 dB \(calibrator 94\.0 dB, deviation \+0\.4 dB\)$/.test(l))).toBe(true);
  expect(lines).toContain('No correction was applied to the readings.');
});

test('a recording stopped without a check before is offered one; with the meter away it cannot run and says so', async ({ page }) => {
  await connectSimulatedMeter(page);
  await tapTile(page, 'MEASURE');
  const start = page.getByRole('dialog', { name: 'Add new measurement' });
  await start.getByRole('textbox').fill('Unchecked');
  await start.getByRole('button', { name: 'OK' }).click();
  // Unticked, the recording starts at once.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // A value on display shows that readings are arriving before the recording is stopped.
  await expect(page.getByTestId('measure-value')).toHaveText(/dBA$/);
  await stopRecording(page);
  const offer = page.getByTestId('calibration-offer');
  await expect(offer).toContainText('Check the meter with the calibrator now, for the recording just saved?');

  // Infinity keeps the meter away for good; after a finite delay it could return and enable the
  // check.
  await withHooks(page, (t) => t.simulatedMeter()!.dropLink({ returnAfterMs: Infinity }));
  await offer.getByRole('button', { name: 'Calibration check' }).click();
  const dialog = page.getByRole('dialog', { name: 'Calibration check after recording' });
  await expect(dialog.getByTestId('calibration-not-connected')).toHaveText('The meter is not connected: the check cannot run. Connect the meter, or skip the check.');
  await expect(dialog.getByRole('button', { name: 'Start check' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(offer).toHaveCount(0);
  // Skipping leaves the record without either check.
  expect(await storedRecord(page)).toMatchObject({ before: undefined, after: undefined });
});

test('a recording the timer ends while another page is shown is offered its check after on the measure page, once', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 2, 2, 9, 0, 0) });
  await connectSimulatedMeter(page);
  await holdLevelAt(page, 94.0);
  await tapTile(page, 'MEASURE');
  const start = page.getByRole('dialog', { name: 'Add new measurement' });
  await start.getByRole('textbox').fill('Timed');
  await start.getByLabel('Stop automatically').selectOption({ label: 'After 5 min' });
  await start.getByRole('checkbox', { name: 'Calibration check before the start' }).check();
  await start.getByRole('button', { name: 'OK' }).click();
  await runCheck(page, 'Calibration check before recording', '0.0 dB');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // Off to the main page while the timer runs out.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // One second past the five minutes, so the timer fires while the main page is shown.
  await page.clock.runFor(5 * 60_000 + 1_000);
  await expect(page.getByTestId('recording-chip').filter({ visible: true })).toHaveCount(0);
  await tapTile(page, 'MEASURE');
  // The page opens with the offer, not with a new recording's dialog in the way of it.
  const offer = page.getByTestId('calibration-offer');
  await expect(offer).toBeVisible();
  // The dialog for a new recording is open as well; cancelling it leaves the offer in place.
  await page.getByRole('dialog', { name: 'Add new measurement' }).getByRole('button', { name: 'Cancel' }).click();
  // Set before the check begins, so its readings average to 94.3, which is +0.3 dB from 94.0.
  await holdLevelAt(page, 94.3);
  await offer.getByRole('button', { name: 'Calibration check' }).click();
  await runCheck(page, 'Calibration check after recording', '+0.3 dB');
  const stored = await storedRecord(page);
  expect(stored.before?.measured).toBeCloseTo(94.0, 1);
  expect(stored.after?.measured).toBeCloseTo(94.3, 1);
  // Offered once: the next opening of the page does not offer it again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tapTile(page, 'MEASURE');
  await expect(page.getByRole('dialog', { name: 'Add new measurement' })).toBeVisible();
  // Checked after the dialog has appeared, because a count of zero would also pass before the page
  // had opened.
  await expect(offer).toHaveCount(0);
});
