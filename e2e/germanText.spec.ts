/*
 * Collects English words from the text catalogues and walks the German app through its pages in
 * one long test, noting where such a word shows. The word sets are built once when the module
 * loads; a short test without a page then checks the detector on fixed strings. In the walk, text
 * is read from the page at named stops and run through the detector, and the finds gather in one
 * record that is compared with an empty one only at the end. The steps depend on each other: the
 * connection allows the recording, and the recording fills the list, details and export pages.
 */
import { test, expect, type Page } from './fixtures';
import { de, en, type Texts } from '../src/l10n/catalogue';
import { METER_COMMAND } from './bluetoothEmulation';

/**
 * The German app, page by page: no English word of the app's own may show. The English words
 * are those of the English catalogue that no German text uses as German, that is in a text
 * that differs from its English one: a text copied unchanged into the German catalogue does
 * not make its words German.
 */

// Words the German app shows on purpose although no German text of its own uses them.
const ALLOWED = new Set([
  // product and maker
  'tamvo',
  // units, symbols and formats
  'db',
  'dba',
  'dbc',
  'csv',
  'pdf',
  'uuid',
  'ascii',
  'hex',
  'ok',
  // German words as they stand: the meter's AUTO range, the Start and Stop buttons, "Version: 1.0.0"
  'auto',
  'start',
  'stop',
  'version',
]);

/** Words of letters only: numbers, UUIDs and dates are no words. */
function words(text: string): string[] {
  // Splitting happens at whatever is neither letter nor digit, so a token mixing both stays whole
  // and is then dropped by the letters-only test. "65,3 dBA" gives "65", "3" and "dBA", of which
  // only "dBA" is left. Single letters are dropped too.
  return text.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 2 && /^\p{L}+$/u.test(w));
}

/**
 * Texts with parameters are called with 1 and 2, so digits stand where the values go and words()
 * discards them.
 */
function textOf(value: Texts[keyof Texts]): string {
  return typeof value === 'function' ? value(1, 2) : value;
}

function lowerWords(texts: string[]): Set<string> {
  return new Set(texts.flatMap(words).map((w) => w.toLowerCase()));
}

/**
 * The keys come from the English catalogue and look up both languages, so the comparison below
 * always pairs texts of the same key.
 */
const keys = Object.keys(en) as (keyof Texts)[];
/**
 * One translated text is enough to make its words German for the whole app. A word that a
 * differing German text uses is therefore no longer reported on any page, even where it stands in
 * an untranslated text.
 */
const germanWords = lowerWords(keys.filter((k) => textOf(de[k]) !== textOf(en[k])).map((k) => textOf(de[k])));
/**
 * Built by subtraction, so a new English text is covered without a change here. If one of its
 * words is also right in German but occurs in no translated text, it has to go into ALLOWED or the
 * walk will report it.
 */
const ENGLISH = new Set([...lowerWords(keys.map((k) => textOf(en[k])))].filter((w) => !germanWords.has(w) && !ALLOWED.has(w)));

function englishWords(text: string): string[] {
  // The comparison ignores case, but the words come back as the page spells them, so "Chart" and
  // "CHART" would be listed separately.
  return [...new Set(words(text).filter((w) => ENGLISH.has(w.toLowerCase())))];
}

/** What the user sees and hears on the page now: the rendered text and the accessible names and hints. */
function shownText(page: Page): Promise<string> {
  // This callback runs in the browser and can use nothing from the module; it hands back plain
  // text, and the word check happens on the test's side.
  return page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], img[alt]')) {
      // innerText already leaves out what is not rendered, but attributes can be read from hidden
      // elements as well. Without this check, a closed menu or dialog kept in the document would
      // count towards the wrong stop.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(a);
        if (v) parts.push(v);
      }
    }
    // The line break keeps the last word of one part from joining the first of the next into a
    // word no catalogue knows.
    return parts.join('\n');
  });
}

// Applies to the whole file. The address opened in the walk names no language, so the browser's
// locale is what asks for German.
test.use({ locale: 'de-DE' });

test('the detector knows the app\'s English and lets German, symbols and units pass', () => {
  expect(englishWords('MIN/MAX: OFF')).toEqual(['OFF']);
  expect(englishWords('Export Format')).toEqual(['Format']);
  expect(englishWords('Chart')).toEqual(['Chart']);
  // "Exportformat" passes because whole words are compared, although "Format" alone is reported
  // above. "Tamvo-770" leaves only "Tamvo", which ALLOWED lets through.
  expect(englishWords('MIN/MAX: AUS · 65,3 dBA · LAeq 64,0 dBA · Exportformat · CSV · PDF · Tamvo-770')).toEqual([]);
});

test('every page of the German app speaks German', async ({ page }) => {
  test.setTimeout(120_000);
  const t = de;
  // Finds are keyed by the name of the stop, and a second look under the same name would overwrite
  // the first. Give new stops a name of their own.
  const found: Record<string, string[]> = {};
  const look = async (stop: string) => {
    // Let the page settle: no spinner left, the newest texts drawn.
    await page.waitForTimeout(150);
    const english = englishWords(await shownText(page));
    if (english.length > 0) found[stop] = english;
  };
  const back = () => page.getByRole('button', { name: t.back }).first().click();
  const home = page.getByRole('heading', { name: 'Tamvo-770' });
  // The tile is looked up by its German label, so the walk also halts here if the main page comes
  // up in another language.
  const tile = (label: string) => page.locator(`[data-tile="${label}"]`).click();
  const drawerRow = async (row: string) => {
    await page.getByRole('button', { name: t.openMenu }).click();
    const drawer = page.getByRole('navigation', { name: t.drawerLabel });
    await drawer.getByText(row, { exact: true }).click();
    // Waits until the drawer is gone, so that its rows are not read as part of the page that the
    // next look examines.
    await expect(drawer).toBeHidden();
  };
  // File names of the PDFs the page requests, without folder or query. The listener is set before
  // the first navigation so that no request is missed, and the list is judged at the very end.
  const pdfs: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.pdf')) pdfs.push(path.slice(path.lastIndexOf('/') + 1));
  });

  await page.goto('/?testhooks&meter=simulated');
  await home.waitFor();
  await look('main page');
  // With no meter connected, this tile brings up a notice that has to be confirmed. After the
  // connection below, the same tile asks for a measurement name instead.
  await tile(t.tileMeasure);
  await expect(page.getByRole('dialog')).toContainText(t.bluetoothNotConnectedTitle);
  await look('not connected dialog');
  await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();

  await page.getByRole('button', { name: t.openMenu }).click();
  await expect(page.getByRole('navigation', { name: t.drawerLabel })).toBeVisible();
  await look('drawer');
  await page.keyboard.press('Escape');

  // Connection with the simulated meter.
  await tile(t.tileConnection);
  await look('connection page');
  await page.getByRole('button', { name: t.connButtonSearch }).click();
  await page.getByRole('list', { name: t.connAvailableDevices }).getByRole('button', { name: 'Tamvo-770' }).waitFor();
  await look('connection page with a device');
  await page.getByRole('list', { name: t.connAvailableDevices }).getByRole('button', { name: 'Tamvo-770' }).click();
  await home.waitFor({ timeout: 5000 });

  // A recording, its settings page, then Stop.
  await tile(t.tileMeasure);
  const nameDialog = page.getByRole('dialog');
  await expect(nameDialog).toContainText(t.measureAddNew);
  await look('name dialog');
  // Names typed here turn up again on later pages and are checked like the app's own text. Test
  // data must therefore contain no word from ENGLISH; the same goes for the profile values further
  // down.
  await nameDialog.getByRole('textbox', { name: t.measureAddNew }).fill('Werkstatt Nord');
  await nameDialog.getByRole('combobox', { name: t.siteSite }).fill('Hafen Nord');
  // Ticking this makes the calibration dialog appear after OK, which gives the walk one more
  // dialog to read.
  await nameDialog.getByRole('checkbox', { name: t.calibrationCheckFirst }).check();
  await nameDialog.getByRole('button', { name: t.ok }).click();
  const calibration = page.getByRole('dialog', { name: t.calibrationTitleBefore });
  await calibration.waitFor();
  await look('calibration check dialog');
  await calibration.getByRole('button', { name: t.calibrationSkip }).click();
  // A digit in the value shows that readings are arriving; the fixed wait after it lets the
  // recording run on before the page is read.
  await expect(page.getByTestId('measure-value')).toHaveText(/\d/, { timeout: 5000 });
  await expect(page.getByTestId('measure-status-minmax')).toBeVisible();
  await page.waitForTimeout(1500);
  await look('measure page');
  await page.getByRole('button', { name: t.marksMark }).click();
  await page.getByRole('button', { name: t.marksStartPeriod }).click();
  await look('measure page, a marker and a period');
  await page.getByRole('button', { name: t.marksEndPeriod }).click();
  await page.getByRole('button', { name: t.measureSettingsTooltip }).click();
  await expect(page.getByRole('heading', { name: t.settingsTitle })).toBeVisible();
  await look('settings page');
  await back();
  await page.getByRole('button', { name: t.measureStop }).click();
  const stopQuestion = page.getByRole('dialog', { name: t.measureStopQuestionTitle });
  await stopQuestion.waitFor();
  await look('stop question');
  await stopQuestion.getByRole('button', { name: t.yes }).click();
  await expect(page.getByRole('button', { name: t.measureStart })).toBeVisible();
  await look('measure page, stopped');
  await back();
  await home.waitFor();

  // The stored measurement: list, details, statistics, chart, export format dialog.
  await tile(t.tileData);
  // Exactly one entry is expected, so the test relies on starting with an empty store.
  await expect(page.locator('[data-measurement]')).toHaveCount(1);
  await look('data list');
  await page.getByRole('button', { name: t.dataDeleteAll }).click();
  await expect(page.getByRole('dialog')).toContainText(t.dataDeleteAllQuestion);
  await look('delete question');
  // The question is opened only for its text. Answering yes would remove the recording that the
  // details, statistics, chart and export steps still need.
  await page.getByRole('dialog').getByRole('button', { name: t.no }).click();
  await page.locator('[data-role="title"]', { hasText: 'Werkstatt Nord' }).click();
  await expect(page.getByRole('heading', { name: 'Werkstatt Nord', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: t.dataStatistics })).toBeEnabled();
  await look('details page');
  await page.getByRole('button', { name: t.siteEdit }).click();
  await look('site and notes dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: t.dataStatistics }).click();
  await expect(page.getByRole('heading', { name: t.analysisTitle })).toBeVisible();
  await look('statistics page');
  await back();
  await page.getByRole('button', { name: t.dataChart }).click();
  await expect(page.getByRole('heading', { name: t.chartTitle })).toBeVisible();
  await look('chart page');
  await back();
  await page.getByRole('button', { name: t.dataShare }).click();
  await expect(page.getByRole('dialog')).toContainText(t.exportFormat);
  await look('export format dialog');
  await page.keyboard.press('Escape');
  await back();
  await back();
  await home.waitFor();

  // Export and share pages.
  await tile(t.tileExport);
  await expect(page.getByRole('heading', { name: t.exportTitle })).toBeVisible();
  await page.getByRole('checkbox').first().check();
  await look('export page');
  await page.getByRole('button', { name: t.exportTooltip }).click();
  await expect(page.getByRole('dialog')).toContainText(t.exportFormat);
  await look('export page, format dialog');
  await page.keyboard.press('Escape');
  await back();
  await tile(t.tileShare);
  await expect(page.getByRole('heading', { name: t.shareTitle })).toBeVisible();
  await look('share page');
  await back();

  // Profile editor: every step, a refused save, then the saved profile.
  await drawerRow(t.profile);
  await look('profile editor');
  for (const step of [t.editStepCompany, t.editStepLogo, t.editStepComplete]) {
    await page.getByRole('button', { name: step, exact: true }).click();
    await look(`profile editor, ${step}`);
  }
  // Saved with the fields still unfilled to bring up the refusal message; the same button succeeds
  // once both groups of fields below are filled in.
  await page.getByRole('button', { name: t.editSave, exact: true }).click();
  await expect(page.getByText(t.editCheckInput)).toBeVisible();
  await look('profile editor, refused save');
  await page.getByRole('button', { name: t.editStepProfile, exact: true }).click();
  for (const [label, value] of [
    [t.editHintName, 'Anna'],
    [t.editHintLastName, 'Berger'],
    [t.editHintEmail, 'anna@firma.example'],
    [t.editHintDepartment, 'Arbeitsschutz'],
  ])
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: t.editStepCompany, exact: true }).click();
  for (const [label, value] of [
    [t.editHintCompanyName, 'Firma Akustik GmbH'],
    [t.editHintStreet, 'Lindenweg 3'],
    [t.editHintZip, '79100'],
    [t.editHintCity, 'Freiburg'],
    [t.editHintPhone, '0761 000'],
    [t.editHintHomepage, 'www.firma-akustik.example'],
  ])
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: t.editStepComplete, exact: true }).click();
  await page.getByRole('button', { name: t.editSave, exact: true }).click();
  await expect(page.getByTestId('profile-company')).toBeVisible();
  await look('profile page');
  await back();
  await home.waitFor();

  // About, help and the manual, sync.
  await drawerRow(t.about);
  await expect(page.getByRole('heading', { name: t.aboutTitle })).toBeVisible();
  await look('about page');
  await back();
  await drawerRow(t.help);
  await look('help page');
  await page.getByRole('button', { name: t.helpOpenManual }).click();
  // Waiting for the first page to be drawn also ensures that the manual has been requested by the
  // time the PDF names are compared.
  await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');
  await look('manual viewer');
  await back();
  await back();
  await drawerRow(t.sync);
  await expect(page.getByRole('heading', { name: t.syncTitle })).toBeVisible();
  await look('sync page');
  await back();
  await home.waitFor();

  // Debug mode: the debug page and its test dialog.
  const logo = page.getByRole('button', { name: 'Logo' });
  // The repeated clicks switch on debug mode, and the drawer's debug row is opened only after the
  // message confirms it.
  for (let i = 0; i < 20; i++) await logo.click();
  await expect(page.getByText(t.debugModeEnabled)).toBeVisible();
  await look('debug mode message');
  await drawerRow(t.debug);
  await expect(page.getByText(t.debugHeading)).toBeVisible();
  await look('debug page');
  await page.getByRole('button', { name: t.debugTestDialog }).click();
  await expect(page.getByRole('dialog')).toContainText(t.debugTestDialogTitle);
  await look('debug test dialog');
  await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
  await page.getByRole('button', { name: t.debugExtraAdd }).click();
  await expect(page.getByText(t.debugExtraInvalid)).toBeVisible();
  await look('debug page, refused service');
  await back();
  await home.waitFor();

  // The Bluetooth debugger: a long press on the connection tile while connected.
  await page.locator(`[data-tile="${t.tileConnection}"]`).hover();
  // Press, hold for 700 ms and release: an ordinary click on this tile opens the connection page,
  // as it did earlier. The simulated meter must still be connected here.
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: t.bleDbgTitle })).toBeVisible();
  await page.locator('[data-service] .MuiAccordionSummary-root').first().click();
  await look('Bluetooth debugger');
  await page.getByRole('combobox', { name: t.bleDbgDisplayMode }).click();
  await look('Bluetooth debugger, display modes');
  await page.keyboard.press('Escape');
  await page.locator(`[data-characteristic="${METER_COMMAND}"] .MuiAccordionSummary-root`).click();
  // The button's label carries the identifier in upper case, while the data attribute above is
  // matched with the constant as it stands.
  await page.getByRole('button', { name: `W ${METER_COMMAND.toUpperCase()}` }).click();
  await expect(page.getByRole('dialog')).toContainText(t.bleDbgWriteTitle);
  await look('Bluetooth debugger, write dialog');

  // Compared once after the last stop, so a failure lists the finds of the entire walk, page by
  // page, instead of ending at the first.
  expect(found, 'English words per page').toEqual({});
  expect(pdfs).toContain('appmanual_de.pdf');
  // Entries are compared whole, so "appmanual_de.pdf" does not count as "appmanual.pdf".
  expect(pdfs).not.toContain('appmanual.pdf');
});
