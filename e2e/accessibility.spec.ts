/*
 * Walks through the app's pages and dialogs and runs axe on the states it reaches, using the
 * English texts. One walk object per test holds the page and the findings gathered so far; a check
 * adds to them without failing, and the closing call fails with the full list. Where a state takes
 * time to appear, the tests wait for a sign of it first, or axe would judge the state before. Each
 * test is one chain of pages, so a step that leaves the wrong page open breaks those after it.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './fixtures';
import { openApp, storeMeasurements, tapTile, stopRecording } from './helpers';

/**
 * axe-core over every page and dialog kind. Only critical and serious findings fail; each test
 * collects them over its whole walk, so one run names them all.
 */
class AxeWalk {
  private readonly found: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Waits, runs axe on the page as it stands, and keeps one line per serious or critical rule.
   * Findings don't throw here; the argument is just the label that tells the states apart in the
   * final list.
   */
  async check(where: string): Promise<void> {
    // Let entering transitions finish, so that axe judges the colours the user sees.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const results = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of results.violations) {
      // Lesser ratings, and findings without a rating, are left out.
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      // Three selectors at most are quoted, while the number in brackets is the full count: seven
      // failing nodes give "settings: serious color-contrast (7) a | b | c".
      const targets = v.nodes.slice(0, 3).map((n) => n.target.join(' '));
      this.found.push(`${where}: ${v.impact} ${v.id} (${v.nodes.length}) ${targets.join(' | ')}`);
    }
  }

  /**
   * Must be the last step of a test: findings are only reported here, and a walk without this call
   * would pass whatever axe found.
   */
  expectNone(): void {
    expect(this.found).toEqual([]);
  }
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Drawer' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

async function openFromDrawer(page: Page, row: string): Promise<void> {
  // Works with the drawer open or shut. isVisible answers at once without waiting, so the drawer
  // has to be settled when this is called.
  if (!(await drawer(page).isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).getByText(row, { exact: true }).click();
  await expect(drawer(page)).toBeHidden();
}


test.describe('no critical or serious axe findings', () => {
  test('main page, drawer, OK dialog, About, Help, documents and the debug page', async ({ page }) => {
    const axe = new AxeWalk(page);
    await openApp(page);
    await axe.check('main page');
    await tapTile(page, 'MEASURE');
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe.check('OK dialog');
    await page.getByRole('dialog').getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await axe.check('drawer');
    await openFromDrawer(page, 'About');
    await axe.check('About');
    await page.getByRole('button', { name: 'Licenses' }).click();
    // Waits for the drawn first page, so axe sees a document and not an empty viewer.
    await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');
    await axe.check('document viewer');
    await back(page);
    await back(page);
    await openFromDrawer(page, 'Help');
    await axe.check('Help');
    await back(page);
    // Leaving Help brings the drawer back; it is closed so that the logo on the main page can be
    // clicked.
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    const logo = page.getByRole('button', { name: 'Logo' });
    // The Debug row is reached after 20 clicks on the logo; each click is awaited, so they arrive
    // one by one.
    for (let i = 0; i < 20; i++) await logo.click();
    await openFromDrawer(page, 'Debug');
    await expect(page.getByText('Debug Widget')).toBeVisible();
    await axe.check('debug page');
    axe.expectNone();
  });

  test('connection page idle and with a found device, measure page recording, settings, debugger', async ({ page }) => {
    const axe = new AxeWalk(page);
    await openApp(page, { query: 'testhooks&meter=simulated' });
    await tapTile(page, 'CONNECTION');
    await expect(page.getByRole('button', { name: 'Search devices' })).toBeVisible();
    await axe.check('connection page idle');
    await page.getByRole('button', { name: 'Search devices' }).click();
    // Looked up inside the device list, as the same name could stand elsewhere on the page.
    const found = page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' });
    await expect(found).toBeVisible();
    await axe.check('connection page with a found device');
    await found.click();
    await expect(page.locator('[data-tile="MEASURE"]')).toBeVisible({ timeout: 5000 });

    await tapTile(page, 'MEASURE');
    const dialog = page.getByRole('dialog');
    // With a device connected the tile asks for a text, unlike in the first test, where it is
    // tapped with no meter connected.
    await expect(dialog.getByRole('textbox')).toBeVisible();
    await axe.check('text entry dialog');
    await dialog.getByRole('textbox').fill('Hall');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A dash stands there until a reading arrives, so the check runs on live values.
    await expect(page.getByTestId('measure-value')).not.toHaveText('-');
    await axe.check('measure page recording');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('group', { name: 'Frequency weighting' })).toBeVisible();
    await axe.check('settings');
    await back(page);
    await stopRecording(page);
    await back(page);

    const connection = page.locator('[data-tile="CONNECTION"]');
    // The button is held down until the debugger's heading shows, and only then released; an
    // ordinary click would let go at once.
    await connection.hover();
    await page.mouse.down();
    await expect(page.getByRole('heading', { name: 'Bluetooth Debugger' })).toBeVisible();
    await page.mouse.up();
    await axe.check('Bluetooth debugger');
    axe.expectNone();
  });

  test('data list, its dialogs, details, statistics, chart, export format and progress, export and share pages', async ({ page }) => {
    const axe = new AxeWalk(page);
    await openApp(page);
    await storeMeasurements(page, ['Hall A', 'Hall B'], 3000);
    await tapTile(page, 'DATA');
    await expect(page.getByText('Hall A').first()).toBeVisible();
    await axe.check('data list');
    const rowA = page.getByRole('listitem').filter({ hasText: 'Hall A' });
    await rowA.getByRole('button', { name: /rename|edit/i }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe.check('rename dialog');
    // Cancel and, below, No leave the record as it was: the later steps still look for Hall A by
    // name.
    await page.getByRole('dialog').getByRole('button', { name: /cancel/i }).click();
    await rowA.getByRole('button', { name: /delete/i }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe.check('yes/no dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();

    await page.getByText('Hall A').first().click();
    await expect(page.getByRole('heading', { name: 'Hall A', exact: true })).toBeVisible();
    await axe.check('details');
    await page.getByRole('button', { name: 'Statistics' }).click();
    await expect(page.locator('[data-card="range"]')).toBeVisible();
    await axe.check('statistics');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Chart' }).click();
    await expect(page.getByRole('heading', { name: 'Chart' })).toBeVisible();
    await axe.check('chart');
    await back(page);
    await page.getByRole('button', { name: 'Share measurements' }).click();
    await expect(page.getByRole('dialog').getByText('PDF', { exact: true })).toBeVisible();
    await axe.check('export format dialog');
    // Listening starts before the format is picked, because the report window can open at a click
    // from here on. It is awaited and closed only after the progress dialog has been checked.
    const popup = page.waitForEvent('popup');
    await page.getByRole('dialog').getByText('PDF', { exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('checkbox', { name: /^Summary/ })).toBeVisible();
    await axe.check('report contents dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Create report' }).click();
    await expect(page.getByRole('dialog')).toContainText('Generating export');
    await axe.check('progress dialog');
    await (await popup).close();
    // Building the report may take longer than the usual wait, and the dialog must be gone before
    // Back is pressed twice.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 30_000 });
    await back(page);
    await back(page);

    await tapTile(page, 'EXPORT');
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await axe.check('export page');
    await back(page);
    await tapTile(page, 'SHARE');
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await axe.check('share page');
    axe.expectNone();
  });

  test('profile editor steps and the profile page', async ({ page }) => {
    const axe = new AxeWalk(page);
    await openApp(page);
    await openFromDrawer(page, 'Profile');
    const step = (title: string) => page.getByRole('button', { name: title, exact: true });
    // Keys are the fields' visible labels, star included, and serve both to find a field and to
    // look up its text.
    const values: Record<string, string> = {
      'Name*': 'Anna',
      'Lastname*': 'Berg',
      'E-Mail*': 'anna@firma.example',
      'Department*': 'Labor',
      'Company name*': 'Firma',
      'Street*': 'Weg 1',
      'Zip code*': '79189',
      'City*': 'Freiburg',
      'Phone*': '0761 1',
      'Homepage*': 'firma.example',
    };
    await axe.check('editor step Profile');
    for (const label of ['Name*', 'Lastname*', 'E-Mail*', 'Department*']) await page.getByLabel(label, { exact: true }).fill(values[label]);
    await step('Company').click();
    // The Profile step's fields are filled before leaving it; a visible Company field then proves
    // the switch before axe runs.
    await expect(page.getByLabel('City*', { exact: true })).toBeVisible();
    await axe.check('editor step Company');
    for (const label of ['Company name*', 'Street*', 'Zip code*', 'City*', 'Phone*', 'Homepage*'])
      await page.getByLabel(label, { exact: true }).fill(values[label]);
    await step('Logo').click();
    await expect(page.getByRole('button', { name: 'UPLOAD LOGO' })).toBeVisible();
    await axe.check('editor step Logo');
    await step('Complete').click();
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    await axe.check('editor step Complete');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await axe.check('profile page');
    axe.expectNone();
  });
});
