/*
 * Drives the app in a browser to check what is kept about a measurement's site: the place,
 * operator, notes and position. Two tests record from a simulated meter, one with the position
 * allowed and one with it refused; the third writes a finished measurement straight into the
 * database and edits it. What the page shows is compared with the stored record, which is looked
 * up by measurement name, so each test uses a name of its own. The last test also reads the text
 * back out of the PDF report.
 */
import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, stopRecording, tapTile, withHooks } from './helpers';
import { readPdf } from '../src/util/pdf/pdfText';

const BERLIN = { latitude: 52.52, longitude: 13.405, accuracy: 12 };
/**
 * The link writes coordinates with five decimals, so 52.52 becomes 52.52000 and 13.405 becomes
 * 13.40500.
 */
const MAP = 'https://www.openstreetmap.org/?mlat=52.52000&mlon=13.40500#map=17/52.52000/13.40500';

/** The start dialog filled in and confirmed; resolves once recording runs. */
async function start(page: Page, fields: { name: string; site?: string; operator?: string; location?: boolean }, shot?: string) {
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Add new measurement').waitFor();
  await dialog.getByRole('textbox', { name: 'Add new measurement' }).fill(fields.name);
  // An omitted field is left as the dialog offers it, while an empty string would clear it.
  if (fields.site !== undefined) await dialog.getByRole('combobox', { name: 'Site' }).fill(fields.site);
  if (fields.operator !== undefined) await dialog.getByRole('combobox', { name: 'Operator' }).fill(fields.operator);
  // Sets the box to the wanted state whatever it was before, so a remembered choice cannot flip
  // the result.
  if (fields.location !== undefined) await dialog.getByRole('checkbox', { name: 'Record location' }).setChecked(fields.location);
  if (shot) await page.screenshot({ path: shot });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
}

/**
 * Gives undefined when no measurement has the name, so polling callers use `?.` and try again.
 */
function stored(page: Page, name: string) {
  return withHooks(
    page,
    async (h, name) => {
      const m = (await h.Measurement.empty().getAll(h.db)).find((x) => x.name === name);
      // The location is cut down to three fields, dropping its time, so that it can equal BERLIN
      // exactly.
      return m && { ...m.siteInfo, location: m.siteInfo.location && { latitude: m.siteInfo.location.latitude, longitude: m.siteInfo.location.longitude, accuracy: m.siteInfo.location.accuracy }, points: m.measurementPoints.length };
    },
    name,
  );
}

/**
 * Counts the readings of the running recording, not the stored ones; no recording counts as 0, and
 * the wait ends at two readings.
 */
async function recordSome(page: Page) {
  // A few readings, so Stop keeps the measurement.
  await expect.poll(() => withHooks(page, (h) => h.recording.measurement?.measurementPoints.length ?? 0), { timeout: 10_000 }).toBeGreaterThan(1);
}

async function openDetails(page: Page, name: string) {
  await page.goBack();
  await tapTile(page, 'DATA');
  await page.getByText(name).first().click();
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('the location is stored with the recording and shown as text with a link to the map', async ({ page }) => {
    await connectSimulatedMeter(page);
    await start(page, { name: 'Gate', site: 'North gate', operator: 'A. Meyer', location: true }, '/tmp/site-start-dialog.png');
    await recordSome(page);
    // Polled before Stop: the position must reach the stored record while the recording still
    // runs. The check after Stop then shows that the final save keeps it.
    await expect.poll(async () => (await stored(page, 'Gate'))?.location, { timeout: 10_000 }).toEqual(BERLIN);
    await stopRecording(page);
    expect(await stored(page, 'Gate')).toMatchObject({ site: 'North gate', operator: 'A. Meyer', instrument: 'Tamvo-770', location: BERLIN });

    await openDetails(page, 'Gate');
    const link = page.getByRole('link', { name: '52.52000° N, 13.40500° E ±12 m' });
    await expect(link).toHaveAttribute('href', MAP);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await page.screenshot({ path: '/tmp/site-details.png' });
  });
});

test('with the position refused the recording starts and nothing else changes; the next start offers what was entered', async ({ page, context }) => {
  await context.clearPermissions();
  await connectSimulatedMeter(page);
  // The browser itself says no, as it does to a page without the permission.
  expect(await withHooks(page, (h) => h.platform.location.current())).toBe('refused');
  // The location is asked for here, so its absence below comes from the refusal and not from an
  // unticked box.
  await start(page, { name: 'Quarry', site: 'Quarry east', operator: 'B. Klein', location: true });
  await recordSome(page);
  await stopRecording(page);
  // This wait must come first: with no stored record the next check would also see undefined and
  // pass.
  await expect.poll(async () => (await stored(page, 'Quarry'))?.points ?? 0).toBeGreaterThan(1);
  expect((await stored(page, 'Quarry'))?.location).toBeUndefined();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Again: the operator and the location choice as last used, the earlier site offered.
  await page.getByRole('button', { name: 'Add new measurement' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('combobox', { name: 'Operator' })).toHaveValue('B. Klein');
  await expect(dialog.getByRole('checkbox', { name: 'Record location' })).toBeChecked();
  await dialog.getByRole('combobox', { name: 'Site' }).fill('Qua');
  await page.getByRole('option', { name: 'Quarry east' }).click();
  await expect(dialog.getByRole('combobox', { name: 'Site' })).toHaveValue('Quarry east');
});

test('site and notes are edited on the details page, the location removed, and the report shows them', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (h) => {
    const start = new Date(2024, 2, 5, 10, 0, 0);
    const m = new h.Measurement('Hall A', start);
    // Three readings, 60, 61 and 62, at one, two and three seconds past ten.
    for (let k = 0; k < 3; k++) m.measurementPoints.push(new h.MeasurementPoint(60 + k, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + (k + 1) * 1000)));
    m.siteInfo.location = { latitude: -33.8688, longitude: 151.2093, accuracy: 30, time: start, timeOffset: undefined };
    await m.insert(h.db);
  });
  await tapTile(page, 'DATA');
  await page.getByText('Hall A').first().click();
  // Expanded, since the measurement has a location.
  await page.getByRole('button', { name: 'Edit site and notes' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit site and notes' });
  await dialog.getByRole('textbox', { name: 'Site' }).fill('Hall A, bay 3');
  await dialog.getByRole('textbox', { name: 'Weather' }).fill('Indoors');
  await dialog.getByRole('textbox', { name: 'Notes' }).fill('Press 2 running\nDoor open from 10:02');
  await dialog.getByRole('button', { name: 'Remove location' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closing is the sign to go on to the page and the stored record.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-site-field="notes"]')).toHaveText('Press 2 running\nDoor open from 10:02');
  await expect(page.locator('[data-site-field="location"]')).toHaveCount(0);
  const s = await stored(page, 'Hall A');
  expect(s).toMatchObject({ site: 'Hall A, bay 3', weather: 'Indoors', notes: 'Press 2 running\nDoor open from 10:02', location: undefined });

  await page.getByRole('button', { name: 'Share measurements' }).click();
  await page.getByRole('dialog').getByText('PDF', { exact: true }).click();
  // The wait begins before the click, since a tab opened during the click would otherwise be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('dialog').getByRole('button', { name: 'Create report' }).click();
  const tab = await popup;
  // The tab fetches its own address and hands the bytes over as plain numbers; this has to happen
  // before it is closed.
  const bytes = await tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())));
  await tab.close();
  const lines = (await readPdf(Uint8Array.from(bytes))).flatMap((p) => p.lines);
  // A label and its value are joined by " | "; the second line of the notes stands alone, without
  // the label. The message names the line that is absent.
  for (const l of ['Site and notes', 'Site | Hall A, bay 3', 'Weather | Indoors', 'Notes | Press 2 running', 'Door open from 10:02']) expect(lines, l).toContain(l);
});
