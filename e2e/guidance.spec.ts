/*
 * Drives the app in a browser and checks what guides its user: the first-run hint, the checklist
 * after an empty search, the list's search, sort and site filter, button sizes, and wording in
 * English and, for some, German. A test opens the app with its test hooks, stores what it needs
 * through the app's own records, then works through the pages by role and label as a user would.
 * Data goes in while the main page is showing, before the page that displays it is opened. Checks
 * that something is absent mostly follow a check that something else is there, since an absence
 * also holds on a page not yet drawn.
 */
import { test, expect, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, tapTile, withHooks } from './helpers';
import { setUpEmulatedMeter, type EmulatedPeripheral } from './bluetoothEmulation';
import { openSyncPage } from './teamSync';

const hint = (page: Page) => page.getByTestId('first-run-hint');
/**
 * Found by its English label, so it serves English pages only; the German test below builds its
 * own locator.
 */
const tile = (page: Page) => page.locator('[data-tile="CONNECTION"]');
const tileIcon = (page: Page) => tile(page).locator('[data-icon]');

/** Measurements with readings: [name, minutes after 10:00 on 5 March 2024, levels (dBA, one a second)]. */
async function seed(page: Page, list: Array<[string, number, number[]]>): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the list is passed
  // in as an argument and the inner name hides the outer one.
  await withHooks(
    page,
    async (h, list) => {
      for (const [name, minute, levels] of list) {
        const start = new Date(2024, 2, 5, 10, minute, 0);
        const m = new h.Measurement(name, start);
        // The first reading falls on the start itself, so n readings span n - 1 seconds: three
        // levels give times 0, 1 and 2 s and a duration of 0:02.
        levels.forEach((v, k) =>
          m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + k * 1000))),
        );
        await m.insert(h.db);
      }
    },
    list,
  );
}

test.describe('first run', () => {
  test('the hint and a "Not connected" tile icon until a meter connects; then no hint again, even after a reload', async ({ page }) => {
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await expect(hint(page)).toHaveText('Connect your meter first: tap CONNECTION.');
    await expect(tileIcon(page)).toHaveAttribute('data-icon', 'bluetoothDisabled');
    await expect(tileIcon(page)).toHaveAccessibleName('Not connected');
    await expect(tile(page)).toHaveAccessibleDescription('Not connected');

    // The helper opens the app anew before it connects, so the hint is checked on a fresh page
    // that has then been linked, not on the one above.
    await connectSimulatedMeter(page);
    await expect(hint(page)).toHaveCount(0);
    await expect(tileIcon(page)).toHaveAttribute('data-icon', 'bluetoothConnected');
    await expect(tile(page)).toHaveAccessibleDescription('Connected');

    // A new start has no link, but the meter has been connected on this device before.
    await openApp(page, { query: 'testhooks&meter=simulated' });
    // Shows that the link is gone after the new start, so the missing hint below can't be owed to
    // a live connection.
    await expect(tileIcon(page)).toHaveAccessibleName('Not connected');
    await expect(hint(page)).toHaveCount(0);
  });

  test('no hint where a meter was connected before the hint existed (a device record is stored)', async ({ page }) => {
    await openApp(page);
    // The hint must be there first; otherwise its absence after the reload would prove nothing
    // about the stored record.
    await expect(hint(page)).toBeVisible();
    // Writes the record straight to the store without connecting, which leaves the record as the
    // only trace of a meter. The app is then opened again so that it starts with the record in
    // place.
    await withHooks(page, async (h) => {
      const store = await h.db.store;
      await store.save('d1', 'device', { _uuid: 'd1', _type: 'device', deviceName: 'Tamvo-770' });
    });
    await openApp(page);
    await expect(tile(page)).toBeVisible();
    await expect(hint(page)).toHaveCount(0);
  });

  test.describe('in German', () => {
    // The locale belongs to the browser context, so it has to be set for the group, before the
    // page exists.
    test.use({ locale: 'de-DE' });
    test('says so in German', async ({ page }) => {
      await openApp(page);
      await expect(hint(page)).toHaveText('Verbinden Sie zuerst Ihr Messgerät: tippen Sie auf VERBINDUNG.');
      await expect(page.locator('[data-tile="VERBINDUNG"] [data-icon]')).toHaveAccessibleName('Nicht verbunden');
    });
  });
});

test.describe('a chooser closed without a meter', () => {
  // Kept outside the test so that afterEach can dispose of the meter even when the test fails
  // halfway. It stays undefined if the setup itself throws, hence the optional call, and is
  // cleared so that no later test disposes of it twice.
  let meter: EmulatedPeripheral | undefined;
  test.afterEach(async () => {
    await meter?.dispose();
    meter = undefined;
  });

  test('shows the checklist, which goes with the next search', async ({ page, browser }) => {
    meter = await setUpEmulatedMeter(browser, page);
    await openApp(page);
    await tapTile(page, 'CONNECTION');
    // The chooser's answer is set before the click that opens it; the same order holds for
    // pickInChooser below.
    meter.cancelChooser();
    await page.getByRole('button', { name: 'Search devices' }).click();
    const checklist = page.getByTestId('no-meter-checklist');
    await expect(checklist.getByText('No meter chosen. Check:')).toBeVisible();
    // An array has to match the items in number and order. The strings must equal the whole text,
    // while the pattern pins only the start and end of the third item and leaves its middle free.
    await expect(checklist.getByRole('listitem')).toHaveText([
      'The meter is switched on and near this device.',
      'Bluetooth is on in the system settings.',
      /^The browser supports Bluetooth: Chrome or Edge .*Firefox and Safari do not\.$/,
    ]);
    // Closing the chooser counts as a choice, not a failure: the status stays as it was and no
    // dialog opens.
    await expect(page.getByTestId('connection-status')).toHaveText('Not connected');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    meter.pickInChooser('Tamvo-770');
    await page.getByRole('button', { name: 'Search devices' }).click();
    // Waiting for the found device first means that the second search has finished before the
    // checklist is expected to be gone.
    await expect(page.getByRole('list', { name: 'Available devices:' }).getByRole('button')).toHaveText(['Tamvo-770']);
    await expect(checklist).toHaveCount(0);
  });
});

test.describe('measurement list', () => {
  // The title holds the name and then a line break. Patterns are matched with whitespace kept, so
  // the \n in them marks the end of the name, and "hall a" can't pass for a longer name.
  const rows = (page: Page) => page.locator('[data-measurement] [data-role="title"]');

  test('rows give duration and LAeq; the list is searched and sorted, and keeps both while the app runs', async ({ page }) => {
    await openApp(page);
    // Hall B has 126 readings, so it lasts 125 s, or 2:05. Its LAeq averages energy: (10^6 + 10^8
    // + 124 × 10^7) / 126 is about 1.064 × 10^7, which is 70.3 dB. A plain mean of the levels
    // would give 70.0, so the 80 dB reading tells the two apart. The names differ in case to test
    // search and sorting.
    await seed(page, [
      ['Hall B', 0, [60, 80, ...Array<number>(124).fill(70)]],
      ['hall a', 10, [50, 50, 50]],
      ['Crossing', 20, [65]],
    ]);
    await tapTile(page, 'DATA');
    // Before any sorting the newest comes first: 10:20, 10:10, 10:00.
    await expect(rows(page)).toHaveText([/^Crossing\n/, /^hall a\n/, /^Hall B\n/]);
    // hasText looks for a part of the text and ignores case, so the name passed in must fit one
    // row only; "hall" would find two.
    const figures = (name: string) => page.locator('[data-measurement]', { hasText: name }).locator('[data-role="figures"]');
    await expect(figures('Hall B')).toHaveText('Duration 2:05 · LAeq 70.3 dB');
    await expect(figures('hall a')).toHaveText('Duration 0:02 · LAeq 50.0 dB');
    await expect(figures('Crossing')).toHaveText('Duration 0:00 · LAeq 65.0 dB');

    const search = page.getByRole('searchbox', { name: 'Search measurements' });
    // Capitals find both "hall a" and "Hall B", so the search ignores case.
    await search.fill('HALL');
    await expect(rows(page)).toHaveText([/^hall a\n/, /^Hall B\n/]);
    // The menu is opened again for each item, so a sort key and a direction take two rounds.
    const sortBy = async (...items: string[]) => {
      for (const item of items) {
        await page.getByRole('button', { name: 'Sort' }).click();
        await page.getByRole('menuitemradio', { name: item }).click();
      }
    };
    // Puts the longest first: 125 s before 2 s.
    await sortBy('Duration');
    await expect(rows(page)).toHaveText([/^Hall B\n/, /^hall a\n/]);
    // Case must not count here either: by character code "H" comes before "h", which would put
    // "Hall B" ahead of "hall a". The direction is picked as well, so the result doesn't hang on
    // the one left from sorting by duration.
    await sortBy('Name', 'Ascending');
    await expect(rows(page)).toHaveText([/^hall a\n/, /^Hall B\n/]);
    await search.fill('nothing like it');
    await expect(page.getByTestId('no-match')).toHaveText('No measurement matches the search.');
    await search.fill('hall');
    await sortBy('Descending');
    await expect(rows(page)).toHaveText([/^Hall B\n/, /^hall a\n/]);

    // Back on the list later: the same search and order (newest first would put "hall a" first).
    await page.getByRole('button', { name: 'Back' }).click();
    await tapTile(page, 'DATA');
    await expect(search).toHaveValue('hall');
    await expect(rows(page)).toHaveText([/^Hall B\n/, /^hall a\n/]);
  });

  test('the site filter shows once a measurement names a site and narrows the list to it', async ({ page }) => {
    await openApp(page);
    // Starts with a measurement that names no site, to see the list without its filter. The list
    // is left before more are stored and opened again afterwards, so it loads the new ones.
    await seed(page, [['No site', 0, [60]]]);
    await tapTile(page, 'DATA');
    await expect(rows(page)).toHaveText([/^No site\n/]);
    await expect(page.getByTestId('site-filter')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await withHooks(page, async (h) => {
      // Two spellings of one site, the second with blanks around it, must end up as one option
      // that finds both measurements.
      for (const [name, site, minute] of [['North 1', 'Hafen Nord', 10], ['North 2', ' Hafen Nord ', 20], ['Yard', 'Bauhof', 30]] as const) {
        const m = new h.Measurement(name, new Date(2024, 2, 5, 10, minute, 0));
        // The spread keeps the other site fields at their defaults and sets only the site.
        m.siteInfo = { ...m.siteInfo, site };
        await m.insert(h.db);
      }
    });
    await tapTile(page, 'DATA');
    const filter = page.getByTestId('site-filter');
    await filter.getByRole('combobox').click();
    // Each site once, blanks trimmed, in alphabetical order after "All sites".
    await expect(page.getByRole('option')).toHaveText(['All sites', 'Bauhof', 'Hafen Nord']);
    await page.getByRole('option', { name: 'Hafen Nord' }).click();
    await expect(rows(page)).toHaveText([/^North 2\n/, /^North 1\n/]);
    // Search and site filter apply together: of the two at Hafen Nord only "North 2" contains a 2.
    // Clearing the search and choosing "All sites" then brings back all four, the one without a
    // site included.
    await page.getByRole('searchbox', { name: 'Search measurements' }).fill('2');
    await expect(rows(page)).toHaveText([/^North 2\n/]);
    await page.getByRole('searchbox', { name: 'Search measurements' }).fill('');
    await filter.getByRole('combobox').click();
    await page.getByRole('option', { name: 'All sites' }).click();
    await expect(rows(page)).toHaveCount(4);
  });

  test('the details page is titled with the name, cut when long, whole in its accessible name and tooltip', async ({ page }) => {
    const long = 'Nachtmessung Kreuzung Hauptstraße und Bahnhofstraße, Messpunkt 3 am Fenster im zweiten Stock';
    // A phone's width, narrow enough for the long name to overflow the heading.
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page);
    await seed(page, [[long, 0, [60, 61]]]);
    await tapTile(page, 'DATA');
    await page.locator('[data-measurement] [data-role="title"]').click();
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toHaveAccessibleName(long);
    await expect(heading).toHaveAttribute('title', long);
    // Both halves are needed: the widths show that the text doesn't fit, the style that the cut is
    // marked with an ellipsis. Either could hold without the other.
    const cut = await heading.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis');
    expect(cut).toBe(true);
  });
});

test.describe('touch targets', () => {
  /** Every icon button on screen: at least 48 × 48 px. */
  async function expectTouchTargets(page: Page, where: string) {
    // evaluateAll takes what is on screen at that moment and doesn't wait, so callers first wait
    // for something on the page. toJSON is needed because spreading a DOMRect copies none of its
    // measures, which are getters on its prototype.
    const sizes = await page.locator('.MuiIconButton-root:visible').evaluateAll((els) =>
      els.map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', ...el.getBoundingClientRect().toJSON() }) as { name: string; width: number; height: number }),
    );
    // With no buttons found, the loop below would pass without checking anything.
    expect(sizes.length, where).toBeGreaterThan(0);
    // Place and name sit in the compared arrays so that a failure tells which button is too small.
    // The shorter side decides: 48 × 40 fails.
    for (const s of sizes) expect([where, s.name, Math.min(s.width, s.height) >= 48]).toEqual([where, s.name, true]);
  }
  /** The gap between a delete button and the button before it. */
  async function gapBefore(page: Page, scope: string, destructive: string, other: string): Promise<number> {
    // Names are matched exactly, as "Edit" would otherwise also find longer names that contain it.
    // boundingBox gives null for a hidden button, and the test then stops with an error.
    const a = (await page.locator(scope).getByRole('button', { name: other, exact: true }).first().boundingBox())!;
    const b = (await page.locator(scope).getByRole('button', { name: destructive, exact: true }).first().boundingBox())!;
    // Measured along the row only: a button at 300 that is 48 wide and a delete button at 364 give
    // 364 - 348 = 16. If the delete button came first the result would be negative and fail the
    // callers' minimum.
    return b.x - (a.x + a.width);
  }

  test('icon buttons on the list, details and profile pages are at least 48 × 48 px, deleting set apart', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page);
    await seed(page, [['Hall A', 0, [60, 61]]]);
    await withHooks(page, async (h) => {
      // One measurement has been seeded, so the first of the list is the one to mark.
      const [m] = await h.Measurement.empty().getAll(h.db);
      // The label becomes part of the mark's button names, "Edit label: Truck" and "Remove:
      // Truck", by which the gap is measured later.
      m.markers.push({ id: 'm1', time: new Date(2024, 2, 5, 10, 0, 1), timeOffset: undefined, label: 'Truck' });
      await m.saveMarks(h.db);
      const { Company, CompanyLogo, ContactPerson } = await h.companyRecords();
      // A stored company gives the profile page the Edit and Delete buttons checked at the end.
      const c = new Company();
      c.companyName = 'Schall GmbH';
      c.contactPerson = new ContactPerson();
      c.logo = new CompanyLogo(new Uint8Array());
      await c.insert(h.db);
    });
    await tapTile(page, 'DATA');
    await expect(page.locator('[data-measurement]')).toHaveCount(1);
    await expectTouchTargets(page, 'list');
    expect(await gapBefore(page, '[data-measurement]', 'Delete measurement', 'Edit measurement')).toBeGreaterThanOrEqual(16);

    await page.locator('[data-measurement] [data-role="title"]').click();
    await expect(page.getByRole('heading', { name: 'Hall A' })).toBeVisible();
    await expectTouchTargets(page, 'details');
    expect(await gapBefore(page, '[data-testid="marks-list"]', 'Remove: Truck', 'Edit label: Truck')).toBeGreaterThanOrEqual(16);
    // Two steps back, from the details to the list and from there to the main page, where the menu
    // is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expectTouchTargets(page, 'profile');
    expect(await gapBefore(page, 'header', 'Delete', 'Edit')).toBeGreaterThanOrEqual(16);
  });
});

test.describe('share where the browser cannot share files', () => {
  for (const [locale, texts] of [
    ['en-US', { share: 'SHARE', tooltip: 'Share measurements', said: 'Your browser cannot share files: they were downloaded' }],
    ['de-DE', { share: 'TEILEN', tooltip: 'Messungen teilen', said: 'Ihr Browser kann keine Dateien teilen: sie wurden heruntergeladen' }],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test('downloads the files and says so', async ({ page }) => {
        // Init scripts run before the page's own, so this must come before openApp. It replaces
        // the method on the prototype, where navigator inherits it from, and makes the browser
        // deny that it can share.
        await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false }));
        await openApp(page);
        await seed(page, [['Hall A', 0, [60, 61]]]);
        await tapTile(page, texts.share);
        await page.getByRole('checkbox').first().check();
        // The wait is set up before the clicks and awaited after them; set up later, it could miss
        // the download.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: texts.tooltip }).click();
        await page.getByRole('dialog').getByText('CSV', { exact: true }).click();
        expect((await download).suggestedFilename()).toMatch(/^Hall A.*\.csv$/);
        await expect(page.getByTestId('share-downloaded')).toHaveText(texts.said);
      });
    });
  }
});

test.describe('export format dialog', () => {
  test('says under each format what it holds', async ({ page }) => {
    await openApp(page);
    await seed(page, [['Hall A', 0, [60, 61]]]);
    await tapTile(page, 'EXPORT');
    await page.getByRole('checkbox').first().check();
    await page.getByRole('button', { name: 'Export measurements' }).click();
    // A button's text joins the format's name and its description without a space, hence "PDFA
    // report" and "CSVEvery reading". The order of the formats is checked too.
    await expect(page.getByRole('dialog').getByRole('button')).toHaveText([
      /^PDFA report for reading and printing/,
      /^CSVEvery reading with its time and level/,
      /^CSV for analysisOne row per reading .*for analysis tools\.$/,
    ]);
  });
});

test.describe('sync page', () => {
  test('the switch says off while off, nothing says it twice, and the server it needs has its setup guide', async ({ page }) => {
    await openApp(page);
    await openSyncPage(page);
    const sw = page.getByRole('switch');
    await expect(sw).not.toBeChecked();
    // The accessible name carries the state, so it is checked along with the switch itself. The
    // next two checks then make sure that no other text says "on" or repeats that sync is off.
    await expect(sw).toHaveAccessibleName('Sync off');
    await expect(page.getByText('Sync on')).toHaveCount(0);
    await expect(page.getByText(/sync is off/i)).toHaveCount(0);
    await expect(page.locator('[data-role="sync-needs-server"]')).toHaveText('Needs a CouchDB server you run: setup');
    // The exact name keeps the click on the link word itself and off any button whose name merely
    // contains it.
    await page.getByRole('button', { name: 'setup', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Setting up the sync server' }).getByTestId('sync-setup-guide')).toContainText('reverse proxy');
  });
});
