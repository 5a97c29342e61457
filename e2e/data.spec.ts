/*
 * Takes stored measurements through the list, the details and the statistics, in English and in
 * German. Records are written with the app's own classes, reached through hooks, and malformed
 * ones go straight to the store, past those classes. The tests then act on the visible pages and
 * compare them, and in places the database, with figures that follow from the seeded values.
 * Records have to be stored after the app is opened, since the hooks come from its page, and
 * before the list is opened, since it is expected to show them at once.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';
import { PART_SIZE } from '../src/database/nosql/base/DocumentStore';

/**
 * One measurement to store. Its times are offsets, so the expected clock times can be worked out
 * from the seed: at 20 gives 10:20:00, and a value 5 seconds after a start at 0 gives 10:00:05.
 */
interface Seed {
  name: string;
  /** Minutes after 2024-03-05 10:00 local time. */
  at: number;
  /**
   * Left out, the measurement is stored as not yet seen and the list gives it a badge.
   */
  seen?: boolean;
  values?: Array<[number, 'dBA' | 'dBC', number]>; // value, weighting, seconds after the start
}

/** Stores measurements through the app's own records; resolves with their ids in seed order. */
async function seed(page: Page, seeds: Seed[]): Promise<string[]> {
  // The seeds go in as an argument and the callback uses nothing else from the test, because it
  // works on the app's objects in the page. Plain ids come back rather than measurements.
  return withHooks(page, async (h, list) => {
    const db = h.db;
    const ids: string[] = [];
    for (const s of list) {
      // Months count from zero, so 2 is March. Minutes above 59 would roll over into the next
      // hour.
      const start = new Date(2024, 2, 5, 10, s.at, 0);
      const m = new h.Measurement(s.name, start);
      m.alreadySeen = s.seen ?? false;
      // Points are added in the order given, not by time. The sorting test relies on this to store
      // readings out of time order.
      for (const [v, mode, sec] of s.values ?? []) {
        m.measurementPoints.push(
          new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.SLOW, h.Mode[mode], h.MinMax.OFF, new Date(start.getTime() + sec * 1000)),
        );
      }
      // Each insert is awaited before the next, so the ids line up with the seeds.
      await m.insert(db);
      ids.push(m.uuid);
    }
    return ids;
  }, seeds);
}

/** The measurements as stored now, newest first. */
async function stored(page: Page): Promise<Array<{ name: string; alreadySeen: boolean }>> {
  // Reads through the database, not the list on screen, so a test can tell a change that was saved
  // from one that is merely shown. Only plain fields are returned.
  return withHooks(page, async (h) => {
    const all = await h.Measurement.empty().getAll(h.db);
    return all.map((m) => ({ name: m.name, alreadySeen: m.alreadySeen }));
  });
}

const rows = (page: Page) => page.locator('[data-measurement]');
const rowTitles = (page: Page) => rows(page).locator('[data-role="title"]');
/**
 * The name matches as a substring, ignoring case: Sorted would also find a row titled Sorted
 * again. Names used together in a test should therefore not contain one another.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('[data-role="title"]', { hasText: name }) });

/**
 * The tile's text depends on the language, so the German test passes its own. The wait for the
 * progress indicator to be gone keeps later checks from looking at a list still loading.
 */
async function openList(page: Page, tile = 'DATA') {
  await tapTile(page, tile);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('measurement list', () => {
  test('lists newest first with badges; opening one removes its badge, also after reopening', async ({ page }) => {
    await openApp(page);
    await seed(page, [
      { name: 'Oldest', at: 0 },
      { name: 'Newest', at: 20 },
      { name: 'Middle', at: 10, seen: true },
    ]);
    await openList(page);
    await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
    // An array of patterns checks the number of rows and their order as well as the texts. The
    // minutes 20, 10 and 0 must come out as Newest, Middle, Oldest, although they were stored in
    // another order.
    await expect(rowTitles(page)).toHaveText([/^Newest\n3\/5\/2024 10:20:00$/, /^Middle\n/, /^Oldest\n/]);
    await expect(row(page, 'Newest').getByText('new', { exact: true })).toBeVisible();
    await expect(row(page, 'Middle').locator('[data-role="badge"]')).toHaveCount(0);

    await row(page, 'Newest').locator('[data-role="title"]').click();
    await expect(page.getByRole('heading', { name: 'Newest', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, 'Newest').locator('[data-role="badge"]')).toHaveCount(0);
    // The badge that stays shows that opening one measurement does not mark the others as seen.
    await expect(row(page, 'Oldest').locator('[data-role="badge"]')).toHaveCount(1);

    // Leaving the list and opening it again checks that the missing badge does not depend on the
    // list page that was open at the time.
    await page.getByRole('button', { name: 'Back' }).click();
    await openList(page);
    await expect(rows(page)).toHaveCount(3);
    await expect(row(page, 'Newest').locator('[data-role="badge"]')).toHaveCount(0);
    await expect(row(page, 'Oldest').locator('[data-role="badge"]')).toHaveCount(1);
    // Newest first: Newest was opened, Middle was seeded as seen, and Oldest was never opened.
    expect((await stored(page)).map((m) => m.alreadySeen)).toEqual([true, true, false]);
  });

  test('a rename to an empty or blank text keeps the old name', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: 'Hall A', at: 5 }]);
    await openList(page);
    await row(page, 'Hall A').getByRole('button', { name: 'Edit measurement' }).click();
    const field = page.getByRole('textbox', { name: 'Edit measurement' });
    await expect(field).toHaveValue('Hall A');
    // Empty and blank are tried separately, because a check of the length alone would stop the
    // first and let three spaces through.
    await field.fill('');
    await page.getByRole('button', { name: 'OK' }).click();
    await row(page, 'Hall A').getByRole('button', { name: 'Edit measurement' }).click();
    await field.fill('   ');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(rowTitles(page)).toHaveText([/^Hall A\n3\/5\/2024 10:05:00$/]);
    // A real rename still lands, so the empty ones were not merely slow.
    await row(page, 'Hall A').getByRole('button', { name: 'Edit measurement' }).click();
    await field.fill('Hall B');
    await page.getByRole('button', { name: 'OK' }).click();
    // Polled because the dialog may close before the save is done, and a single read could still
    // find the old name. The flag also shows that a rename does not count as opening the
    // measurement.
    await expect.poll(() => stored(page)).toEqual([{ name: 'Hall B', alreadySeen: false }]);
  });

  test('cancelling the rename keeps the name', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: 'Hall A', at: 5 }]);
    await openList(page);
    await row(page, 'Hall A').getByRole('button', { name: 'Edit measurement' }).click();
    await page.getByRole('textbox', { name: 'Edit measurement' }).fill('Other');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(rowTitles(page)).toHaveText([/^Hall A\n/]);
    expect(await stored(page)).toEqual([{ name: 'Hall A', alreadySeen: false }]);
  });

  test('deleting one asks with its name and keeps the order of the others', async ({ page }) => {
    await openApp(page);
    await seed(page, [
      { name: 'A', at: 3 },
      { name: 'B', at: 2 },
      { name: 'C', at: 1 },
    ]);
    await openList(page);
    await row(page, 'B').getByRole('button', { name: 'Delete measurement' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Delete measurement')).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to delete B', { exact: true })).toBeVisible();
    // Declining comes first: all three rows must still be there before the same question is
    // answered with Yes.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(rows(page)).toHaveCount(3);

    await row(page, 'B').getByRole('button', { name: 'Delete measurement' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // The minutes 3, 2 and 1 list the seeds as A, B, C, so taking out the middle one shows whether
    // the other two keep their places.
    await expect(rowTitles(page)).toHaveText([/^A\n/, /^C\n/]);
    expect((await stored(page)).map((m) => m.name)).toEqual(['A', 'C']);
  });

  test.describe('delete all', () => {
    // With 0 the seed list is empty, which checks that the question is still asked and that
    // confirming it on an empty list works.
    for (const count of [0, 3]) {
      test(`with ${count} stored measurements leaves an empty list`, async ({ page }) => {
        await openApp(page);
        await seed(page, Array.from({ length: count }, (_, i) => ({ name: `M${i}`, at: i })));
        await openList(page);
        await expect(rows(page)).toHaveCount(count);
        await page.getByRole('button', { name: 'Delete all measurements' }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByText('Are you sure you want to delete ALL measurements?')).toBeVisible();
        await dialog.getByRole('button', { name: 'Yes' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(rows(page)).toHaveCount(0);
        // This read does not retry, so it comes after the checks that wait for the dialog to close
        // and the rows to go.
        expect(await stored(page)).toEqual([]);
      });
    }
  });

  test('says how many stored documents it could not load and lists the rest', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: 'Good', at: 1 }]);
    await withHooks(page, async (h) => {
      const store = await h.db.store;
      for (const id of ['broken-1', 'broken-2']) {
        // The id and type are those of a proper measurement, so the record is picked up as one and
        // fails only on its points, which are text where a list is expected. Two such records call
        // for the plural message.
        await store.save(id, 'measurement', { _uuid: id, _type: 'measurement', name: 'Bad', measurementPoints: 'not a list' });
      }
    });
    await openList(page);
    await expect(page.getByRole('alert')).toHaveText('2 stored measurements could not be loaded and are not listed.');
    await expect(rowTitles(page)).toHaveText([/^Good\n/]);
  });

  test('a failing read shows a message instead of the progress indicator', async ({ page }) => {
    await openApp(page);
    await withHooks(page, (h) => {
      // Replaced on the prototype and before the tile is tapped, so the list's own read meets the
      // rejection whichever instance it is called on.
      h.Measurement.prototype.getAllWithSkipped = () => Promise.reject(new Error('disk gone'));
    });
    await tapTile(page, 'DATA');
    await expect(page.getByRole('alert')).toHaveText('The stored measurements could not be read.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('details and statistics', () => {
  // Cells are found by position: the second column holds the level, the first the time. Limiting
  // them to data rows leaves the header out.
  const levels = (page: Page) => page.locator('[data-row] [role="cell"]:nth-child(2)');
  const times = (page: Page) => page.locator('[data-row] [role="cell"]:nth-child(1)');

  // The readings are stored at seconds 2, 0 and 1 with levels 99.5, 100.2 and 35.0, an order that
  // matches neither column ascending nor descending. Each sort therefore has to move rows to pass.
  test('sorts the table by level and by time, with the sort marks, leaving the stored order', async ({ page }) => {
    await openApp(page);
    await seed(page, [
      {
        name: 'Sorted',
        at: 0,
        values: [
          [99.5, 'dBA', 2],
          [100.2, 'dBC', 0],
          [35.0, 'dBA', 1],
        ],
      },
    ]);
    await openList(page);
    await row(page, 'Sorted').locator('[data-role="title"]').click();
    const timeHeader = page.getByRole('columnheader', { name: 'Time' });
    const levelHeader = page.getByRole('columnheader', { name: 'Decibel [dB]' });
    // Left in stored order, which runs neither way by time: the header claims no order.
    await expect(timeHeader).toHaveAttribute('aria-sort', 'none');
    await expect(levels(page)).toHaveText(['99.5 dBA', '100.2 dBC', '35.0 dBA']);

    await levelHeader.click();
    await expect(levelHeader).toHaveAttribute('aria-sort', 'ascending');
    await expect(timeHeader).toHaveAttribute('aria-sort', 'none');
    // Levels must be compared as numbers: as text, 100.2 would come before 35.0 and 99.5. The
    // weighting plays no part in the order.
    await expect(levels(page)).toHaveText(['35.0 dBA', '99.5 dBA', '100.2 dBC']);
    await levelHeader.click();
    await expect(levelHeader).toHaveAttribute('aria-sort', 'descending');
    await expect(levels(page)).toHaveText(['100.2 dBC', '99.5 dBA', '35.0 dBA']);

    await timeHeader.click();
    await expect(timeHeader).toHaveAttribute('aria-sort', 'ascending');
    await expect(times(page)).toHaveText(['10:00:00', '10:00:01', '10:00:02']);
    await timeHeader.click();
    await expect(timeHeader).toHaveAttribute('aria-sort', 'descending');
    await expect(times(page)).toHaveText(['10:00:02', '10:00:01', '10:00:00']);

    // Sorting orders only the table: reopened, the details show the stored order again, also
    // after a rename, and the stored readings keep it.
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'Sorted').getByRole('button', { name: 'Edit measurement' }).click();
    await page.getByRole('textbox', { name: 'Edit measurement' }).fill('Sorted again');
    await page.getByRole('button', { name: 'OK' }).click();
    await row(page, 'Sorted again').locator('[data-role="title"]').click();
    await expect(levels(page)).toHaveText(['99.5 dBA', '100.2 dBC', '35.0 dBA']);
    // The table could be put right on screen while the record had changed, so the points are read
    // back from the database as well. The rename before this saved the measurement once more.
    const storedLevels = await withHooks(page, async (h) => {
      const [m] = await h.Measurement.empty().getAll(h.db);
      return m.measurementPoints.map((p) => p.value);
    });
    expect(storedLevels).toEqual([99.5, 100.2, 35.0]);
  });

  test('renders only the rows in view of a day-long recording and sorts it', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (h) => {
      const start = new Date(2024, 2, 5, 0, 0, 0);
      const m = new h.Measurement('Day', start);
      // One reading a second makes 86,400 for 24 hours, the last at 23:59:59. Levels climb from
      // 30.0 to 129.9 in steps of 0.1 and start over every 1000 readings.
      for (let i = 0; i < 86_400; i++) {
        m.measurementPoints.push(
          new h.MeasurementPoint(30 + (i % 1000) / 10, h.Level.AUTO, h.Speed.SLOW, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)),
        );
      }
      await m.insert(h.db);
    });
    await openList(page);
    await row(page, 'Day').locator('[data-role="title"]').click();
    await expect(times(page).first()).toHaveText('00:00:00');
    // Rows are counted in the document, not on the screen: a table that drew the whole day would
    // have 86,400 of them.
    expect(await page.locator('[data-row]').count()).toBeLessThan(100);
    // Stored in time order, and the header says so.
    await expect(page.getByRole('columnheader', { name: 'Time' })).toHaveAttribute('aria-sort', 'ascending');
    // The first hours show while the rest is read; sorting waits for all of them.
    await expect(page.getByRole('table')).toHaveAttribute('aria-busy', 'false');

    const scroller = page.locator('[role="rowgroup"]');
    // Jumping to the end shows that the scroll height stands for all readings, including those
    // without a drawn row.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(times(page).last()).toHaveText('23:59:59');
    expect(await page.locator('[data-row]').count()).toBeLessThan(100);

    await page.getByRole('columnheader', { name: 'Decibel [dB]' }).click();
    // The table was left scrolled to its end, so it goes back to the top, where an ascending sort
    // must put one of the readings of 30.0.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(levels(page).first()).toHaveText('30.0 dBA');
  });

  test('app bar actions: statistics, chart, share in that order', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: 'Acts', at: 0, values: [[40, 'dBA', 0], [42, 'dBA', 1]] }]);
    await openList(page);
    await row(page, 'Acts').locator('[data-role="title"]').click();
    // Covered pages stay mounted but hidden; only the top page's bar counts.
    const actions = page.locator('header:visible button');
    // The details page's code may still be loading behind a page with a Back button only.
    await expect(actions).toHaveCount(4);
    // This reads the buttons once, without waiting, which is why the count is awaited first. The
    // order in the array is the order in the bar.
    expect(await actions.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Back',
      'Statistics',
      'Chart',
      'Share measurements',
    ]);
    await expect(page.getByRole('button', { name: 'Share measurements' }).locator('[data-asset="assets/icons/ic_share.svg"]')).toHaveAttribute(
      'data-color',
      '#ffffff',
    );
    await page.getByRole('button', { name: 'Share measurements' }).click();
    await expect(page.getByRole('dialog').getByText('Export Format')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Chart' }).click();
    await expect(page.getByRole('heading', { name: 'Chart' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('columnheader', { name: 'Time' })).toBeVisible();
  });

  test('statistics page shows the four figures and OK goes back', async ({ page }) => {
    await openApp(page);
    await seed(page, [
      {
        name: 'Stats',
        at: 0,
        values: [
          [50, 'dBA', 0],
          [40, 'dBA', 5],
          [60, 'dBA', 9],
          [40, 'dBA', 12],
        ],
      },
    ]);
    await openList(page);
    await row(page, 'Stats').locator('[data-role="title"]').click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    // Two readings share the lowest level of 40, at 5 and at 12 seconds. The card must name the
    // earlier one, 10:00:05.
    await expect(page.locator('[data-card="min"]')).toHaveText('Min: 40.0 dBA3/5/2024 10:00:05');
    await expect(page.locator('[data-card="max"]')).toHaveText('Max: 60.0 dBA3/5/2024 10:00:09');
    // (50 + 40 + 60 + 40) / 4 = 47.5, and the range is 60 - 40 = 20.
    await expect(page.locator('[data-card="average"]')).toHaveText('Avg: 47.5 dB');
    await expect(page.locator('[data-card="range"]')).toHaveText('Range: 20.0 dB');
    // All readings have the same weighting, so the page keeps to the four plain cards and makes no
    // group per weighting.
    await expect(page.locator('[data-summary]')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('columnheader', { name: 'Time' })).toBeVisible();
  });

  test('a double tap on Statistics on a slow phone opens one statistics page', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: 'Twice', at: 0, values: [[50, 'dBA', 0], [60, 'dBA', 1]] }]);
    await openList(page);
    await row(page, 'Twice').locator('[data-role="title"]').click();
    // Slow enough that the second tap comes while the page it opens is still being drawn.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 6 makes the processor six times slower for this page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.getByRole('button', { name: 'Statistics' }).dblclick();
    await expect(page.locator('[data-card="max"]')).toBeVisible();
    // Full speed returns only once a statistics page is visible, so both taps and the drawing
    // happen while the page is slow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The main page, the list, the details and one statistics page.
    await expect(page.locator('[data-route]')).toHaveCount(4);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('columnheader', { name: 'Time' })).toBeVisible();
  });

  test('statistics page gives each weighting its own cards, headed by its Leq', async ({ page }) => {
    await openApp(page);
    await seed(page, [
      {
        name: 'Mixed',
        at: 0,
        values: [
          [50, 'dBA', 0],
          [40, 'dBA', 1],
          [60, 'dBC', 2],
          [80, 'dBC', 3],
        ],
      },
    ]);
    await openList(page);
    await row(page, 'Mixed').locator('[data-role="title"]').click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    // Looks for cards inside the group of one weighting, since both groups have cards with the
    // same names, such as range.
    const set = (w: string) => page.locator(`[data-summary="${w}"]`);
    // 10·log10((10^5 + 10^4) / 2) = 47.4; 10·log10((10^6 + 10^8) / 2) = 77.0
    await expect(set('dBA').locator('[data-card="leq-dBA"]')).toHaveText('LAeq: 47.4 dBA');
    // 50 - 40 = 10 here and 80 - 60 = 20 for dBC. Taken over both weightings together, the range
    // would be 80 - 40 = 40.
    await expect(set('dBA').locator('[data-card="range"]')).toHaveText('Range: 10.0 dB');
    // (50 + 40) / 2 = 45.0, lower than the LAeq of 47.4, because the energy mean gives the louder
    // reading more weight. The card names its kind of mean to keep the two apart.
    await expect(set('dBA').locator('[data-card="average"]')).toHaveText('Avg: 45.0 dBAarithmetic mean');
    await expect(set('dBC').locator('[data-card="leq-dBC"]')).toHaveText('LCeq: 77.0 dBC');
    await expect(set('dBC').locator('[data-card="min"]')).toHaveText('Min: 60.0 dBC3/5/2024 10:00:02');
    await expect(set('dBC').locator('[data-card="range"]')).toHaveText('Range: 20.0 dB');
    await page.screenshot({ path: '/tmp/stats-mixed.png', fullPage: true });
  });

  test('readings that cannot be loaded are said so on the details page, whose actions stay off', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (h) => {
      const store = await h.db.store;
      // Here the points are a list, and only the entry in it is malformed. The record therefore
      // still appears in the list, and the failure shows when its readings are loaded for the
      // details.
      await store.save('odd', 'measurement', { _uuid: 'odd', _type: 'measurement', name: 'Odd', measurementPoints: [{ value: 'x' }] });
    });
    await openList(page);
    await row(page, 'Odd').locator('[data-role="title"]').click();
    await expect(page.getByRole('alert')).toHaveText('The readings of this measurement could not be read.');
    await expect(page.getByRole('button', { name: 'Statistics' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Share measurements' })).toBeDisabled();
  });

  test('a stored part that does not decompress is said to be unreadable, and the actions stay off', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (h) => {
      const m = new h.Measurement('Broken', new Date(2024, 2, 5, 10, 0, 0));
      for (let i = 0; i < 5; i++) m.measurementPoints.push(new h.MeasurementPoint(50, h.Level.AUTO, h.Speed.SLOW, h.Mode.dBA, h.MinMax.OFF, new Date(2024, 2, 5, 10, 0, i)));
      await m.insert(h.db);
      const pouch = (await h.db.store).pouch;
      const doc = await pouch.get(m.uuid);
      const name = Object.keys(doc._attachments ?? {})[0];
      // Spreading the document keeps its revision, which the database needs to accept the change
      // as an update. The attachment keeps its name and gzip type, so the damage is noticed only
      // when its content is unpacked.
      await pouch.put({ ...doc, _attachments: { [name]: { content_type: 'application/gzip', data: new Blob(['not gzip at all']) } } });
    });
    await openList(page);
    await row(page, 'Broken').locator('[data-role="title"]').click();
    await expect(page.getByRole('alert')).toHaveText('The readings of this measurement could not be read.');
    // No rows may be left beside the message, as they would pass for the complete measurement.
    await expect(page.locator('[data-row]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Chart' })).toBeDisabled();
  });

  test('readings read in the worker are exactly those the page reads itself', async ({ page }) => {
    await openApp(page);
    const [viaWorker, inPage] = await withHooks(page, async (h, partSize) => {
      const db = h.db;
      const store = await db.store;
      // Stored forms the loader reads in different ways, over more than one stored part.
      const forms = [
        { timestamp: '2024-03-05 10:00:00.123456', level: 'medium', speed: 'Fast', mode: 'DBC', minmax: 'min', value: '45.599998474121094' },
        { timestamp: '2024-03-05', level: 'HIGH', speed: 'SLOW', mode: 'dBA', minmax: 'MAX', value: -0 },
        { timestamp: 'later', level: 'LOW', speed: 'SLOW', mode: 'dBA', minmax: 'OFF', value: 130 },
      ];
      // Two full parts and three readings more need a third part. The three forms take turns, so
      // each occurs in every full part, and the point at index 5 carries a different type name.
      const points = Array.from({ length: partSize * 2 + 3 }, (_, i) => ({ _uuid: `p${i}`, _type: i === 5 ? 'reading' : 'measurementpoint', ...forms[i % 3] }));
      await store.save('forms', 'measurement', { _uuid: 'forms', _type: 'measurement', name: 'Forms', timestamp: '2024-03-05 10:00:00.000', alreadySeen: false, measurementPoints: points });
      const read = async () => {
        // The measurement is fetched without its points, so that loadPoints has to read them.
        // Taking the first entry relies on this being the only one stored.
        const m = (await h.Measurement.empty().getAllWithSkipped(db, { withPoints: false })).measurements[0];
        await m.loadPoints(db);
        // A negative zero equals zero and loses its sign when written as text, so a flag of its
        // own next to the record carries it into the comparison.
        return m.measurementPoints.map((p) => [p.toDbObject(), Object.is(p.value, -0)]);
      };
      // Without a reader both results would come from the page itself, and their being equal would
      // prove nothing.
      if (!store.reader) throw new Error('the app reads readings in the page');
      const inPage = (await h.readPointsInPage('forms')).map((p) => [p.toDbObject(), Object.is(p.value, -0)]);
      return [await read(), inPage];
    }, PART_SIZE);
    // The length is checked first because two results cut short in the same way would still be
    // equal.
    expect(viaWorker).toHaveLength(PART_SIZE * 2 + 3);
    expect(viaWorker).toEqual(inPage);
  });

  test('a save through the worker rewrites only the stored part that changed', async ({ page }) => {
    await openApp(page);
    const revpos = await withHooks(page, async (h, partSize) => {
      const db = h.db;
      const start = new Date(2024, 2, 5, 0, 0, 0).getTime();
      const m = new h.Measurement('Growing', new Date(start));
      // Counts on from the points already there, so the second call continues the levels and times
      // of the first and leaves the earlier readings as they were.
      const add = (n: number) => {
        for (let i = 0; i < n; i++) {
          const at = m.measurementPoints.length;
          m.measurementPoints.push(new h.MeasurementPoint(40 + (at % 50), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + at * 1000)));
        }
      };
      // The database notes for each attachment the revision in which its content was last stored.
      // An attachment that is carried over unchanged keeps its old number.
      const positions = async () => {
        const doc = await (await db.store).pouch.get(m.uuid);
        return Object.values(doc._attachments ?? {}).map((a) => (a as { revpos?: number }).revpos);
      };
      // Fills one part and puts 5 readings in a second. The 7 added later fit into that second
      // part, bringing it to 12.
      add(partSize + 5);
      await m.insert(db);
      const first = await positions();
      add(7);
      await m.insert(db);
      return [first, await positions()];
    }, PART_SIZE);
    // After the first save both parts date from revision 1. After the second, the full part still
    // says 1 and only the part that grew says 2. A save that rewrote everything would give 2 and
    // 2.
    expect(revpos).toEqual([
      [1, 1],
      [1, 2],
    ]);
  });

  test('a measurement without points shows "-" for every figure', async ({ page }) => {
    // Listening starts before the app is opened, so an exception thrown at any point up to the
    // final check is caught, even if the page still looks right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await seed(page, [{ name: 'Empty', at: 0 }]);
    await openList(page);
    await row(page, 'Empty').locator('[data-role="title"]').click();
    await expect(page.getByText('This measurement has no readings.')).toBeVisible();
    await page.getByRole('button', { name: 'Statistics' }).click();
    // Min and Max show two dashes, one for the level and one for its time, whose texts follow each
    // other directly. Average and range have no time and show one.
    await expect(page.locator('[data-card]')).toHaveText(['Min: --', 'Max: --', 'Avg: -', 'Range: -']);
    expect(errors).toEqual([]);
  });

  test('landscape statistics puts two cards in each of two columns', async ({ page }) => {
    // Set before the app opens, so the pages are laid out in landscape from the start.
    await page.setViewportSize({ width: 915, height: 412 });
    await openApp(page);
    await seed(page, [{ name: 'Wide', at: 0, values: [[40, 'dBA', 0]] }]);
    await openList(page);
    await row(page, 'Wide').locator('[data-role="title"]').click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    const box = async (name: string) => (await page.locator(`[data-card="${name}"]`).boundingBox())!;
    const [min, max, avg, range] = [await box('min'), await box('max'), await box('average'), await box('range')];
    // The same left edge means the same column: min above max, and average above range. The second
    // column must begin to the right of where the first one ends, so the cards cannot overlap.
    expect(min.x).toBe(max.x);
    expect(avg.x).toBe(range.x);
    expect(avg.x).toBeGreaterThan(min.x + min.width);
    expect(max.y).toBeGreaterThan(min.y);
    expect(range.y).toBeGreaterThan(avg.y);
  });
});

test.describe('German', () => {
  test.use({ locale: 'de-DE' });

  test('texts of the list, delete question, details and statistics', async ({ page }) => {
    await openApp(page);
    // The levels give round figures: (40 + 50 + 60) / 3 = 50 and 60 - 40 = 20. What remains to be
    // checked is the wording, the decimal comma and the date order.
    await seed(page, [
      { name: 'Halle', at: 0, values: [[40, 'dBA', 0], [50, 'dBA', 1], [60, 'dBA', 2]] },
    ]);
    await withHooks(page, async (h) => {
      const store = await h.db.store;
      // A single unreadable record this time, which calls for the singular form of the message.
      await store.save('broken', 'measurement', { _uuid: 'broken', _type: 'measurement', measurementPoints: 'not a list' });
    });
    await openList(page, 'MESSDATEN');
    await expect(page.getByRole('heading', { name: 'Messdaten' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('1 gespeicherte Messung konnte nicht geladen werden und fehlt in der Liste.');
    await expect(rowTitles(page)).toHaveText([/^Halle\n5\.3\.2024 10:00:00$/]);
    await expect(row(page, 'Halle').getByText('neu', { exact: true })).toBeVisible();

    await row(page, 'Halle').getByRole('button', { name: 'Messung löschen' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Wollen Sie die Messung Halle wirklich löschen?', { exact: true })).toBeVisible();
    // Both delete questions are answered with Nein, because the measurement is still needed for
    // the details and statistics below.
    await dialog.getByRole('button', { name: 'Nein' }).click();
    await page.getByRole('button', { name: 'Alle Messungen löschen' }).click();
    await expect(page.getByRole('dialog').getByText('Wollen Sie wirklich ALLE Messungen löschen?')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Nein' }).click();

    await row(page, 'Halle').locator('[data-role="title"]').click();
    await expect(page.getByRole('heading', { name: 'Halle', exact: true })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'Zeit' })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'Dezibel [dB]' })).toBeVisible();
    await expect(page.locator('[data-row] [role="cell"]:nth-child(2)').first()).toHaveText('40,0 dBA');
    await expect(page.getByRole('button', { name: 'Messungen teilen' })).toBeVisible();

    await page.getByRole('button', { name: 'Statistik' }).click();
    // The level and its time are separate texts in the card, which is why they meet here without a
    // space.
    await expect(page.locator('[data-card="min"]')).toHaveText('Min.: 40,0 dBA5.3.2024 10:00:00');
    await expect(page.locator('[data-card="max"]')).toHaveText('Max.: 60,0 dBA5.3.2024 10:00:02');
    await expect(page.locator('[data-card="average"]')).toHaveText('Durchschn.: 50,0 dB');
    await expect(page.locator('[data-card="range"]')).toHaveText('Spannweite: 20,0 dB');
  });
});
