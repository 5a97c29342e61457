/*
 * Drives the main page as a user would: tiles, drawer, hidden debug switch, dialogs and the back
 * action. Many of the tests are generated from tables of locales, window sizes and drawer rows, so
 * a new table row adds its own tests. Labels and geometry both come from `tileBoxes`, which reads
 * the tiles in document order, and the order checks rest on that. The dialog tests go on tapping
 * after a dialog has closed, to show that closing it left the page usable.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';

/**
 * Both lists follow the order of the tiles on the page. A test below takes the measure tile as
 * `labels[1]`, so entries must keep their positions in both languages.
 */
const EN = ['CONNECTION', 'MEASURE', 'SHARE', 'DATA', 'HELP', 'EXPORT'];
const DE = ['VERBINDUNG', 'MESSEN', 'TEILEN', 'MESSDATEN', 'HILFE', 'EXPORT'];

async function tileBoxes(page: Page) {
  // `evaluateAll` does not wait for elements: called before the tiles are drawn, it would return
  // an empty list.
  return page.locator('[data-tile]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { label: e.getAttribute('data-tile'), x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
}

async function drawerRows(page: Page, menuLabel: string, drawerLabel: string) {
  await page.getByRole('button', { name: menuLabel }).click();
  const rows = page.getByRole('navigation', { name: drawerLabel }).getByRole('button');
  // `allInnerTexts` takes what is there without waiting, so the first row has to be visible before
  // the texts are read.
  await rows.first().waitFor();
  const texts = await rows.allInnerTexts();
  // Closes the drawer again, so that the caller can click on the page behind it and open it anew.
  await page.keyboard.press('Escape');
  return texts;
}

for (const [locale, labels, menu, drawerLabel, drawer, debugOn] of [
  ['en-US', EN, 'Open menu', 'Drawer', ['About', 'Help', 'Profile', 'Sync'], 'Debug mode enabled'],
  ['de-DE', DE, 'Menü öffnen', 'Seitenmenü', ['Über', 'Hilfe', 'Profil', 'Synchronisation'], 'Debug-Modus aktiviert'],
] as const) {
  test.describe(`main page in ${locale}`, () => {
    test.use({ locale });

    test('six tiles in table order, drawer rows with and without debug mode', async ({ page }) => {
      await openApp(page);
      expect((await tileBoxes(page)).map((t) => t.label)).toEqual(labels);
      expect(await drawerRows(page, menu, drawerLabel)).toEqual(drawer);
      // Once drawn ahead the drawer stays in the page, closed: its rows must still follow debug mode.
      await expect(page.getByRole('navigation', { name: drawerLabel, includeHidden: true })).toBeAttached();

      const logo = page.getByRole('button', { name: 'Logo' });
      // Nineteen clicks must change nothing; the twentieth, below, turns debug mode on.
      for (let i = 0; i < 19; i++) await logo.click();
      await expect(page.getByText(debugOn)).toHaveCount(0);
      expect(await drawerRows(page, menu, drawerLabel)).toEqual(drawer);
      await logo.click();
      await expect(page.getByText(debugOn)).toBeVisible();
      expect(await drawerRows(page, menu, drawerLabel)).toEqual([...drawer, 'Debug']);
    });

    test('MEASURE without a meter shows the message once however often it is tapped', async ({ page }) => {
      await openApp(page);
      const title = locale === 'de-DE' ? 'Bluetooth nicht verbunden' : 'Bluetooth not connected';
      // The attribute holds the translated label, so the selector differs between the locales.
      const measure = page.locator(`[data-tile="${labels[1]}"]`);
      // Three taps in a row, before the first dialog is even drawn.
      await measure.evaluate((el: HTMLElement) => {
        // All three run within one call in the page. A locator's click waits until its target is
        // uncovered, so the first dialog would hold back the second tap.
        el.click();
        el.click();
        el.click();
      });
      await expect(page.getByText(title)).toHaveCount(1);
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText(title)).toHaveCount(0);
      // Still on the main page; the next tap shows it again.
      await measure.click();
      await expect(page.getByText(title)).toHaveCount(1);
    });
  });
}

test.describe('layout', () => {
  // The third value is the expected rule, not a setting; the square window counts as portrait.
  for (const [w, h, landscape] of [
    [412, 915, false],
    [915, 412, true],
    [700, 700, false],
  ] as const) {
    test(`${w}×${h} uses the ${landscape ? 'landscape' : 'portrait'} tile rule`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await openApp(page);
      const tiles = await tileBoxes(page);
      expect(tiles).toHaveLength(6);
      // Two columns, three rows, in table order.
      expect(tiles[0].y).toBeCloseTo(tiles[1].y, 0);
      expect(tiles[2].y).toBeGreaterThan(tiles[0].y);
      // Portrait spacing grows with the longer side: 412×915 gives 9.15, so a tile is (412 - 9.15)
      // / 2 = 201.4 wide. At 915×412 the fixed 6 gives 454.5.
      const spacing = landscape ? 6 : Math.max(w, h) * 0.01;
      // For 412×915 this is (915 - 80) / 3 = 278.3, for 915×412 it is (412 - 100) / 3 = 104.
      const tileH = landscape ? (h - 56 - 24 - 20) / 3 : (h - 56 - 24) / 3;
      const tileW = (w - spacing) / 2;
      expect(tiles[0].w).toBeCloseTo(tileW, 0);
      // Height follows the aspect ratio rule: width / ratio.
      const ratio = landscape ? (0.5 * Math.max(w, h)) / tileH : w / 2 / tileH;
      // Precision 0 accepts a difference of less than half a pixel, which leaves room for the
      // browser's rounding.
      expect(tiles[0].h).toBeCloseTo(tileW / ratio, 0);
      await page.screenshot({ path: test.info().outputPath(`main-${w}x${h}.png`) });
    });
  }
});

test.describe('French device', () => {
  test.use({ locale: 'fr-FR' });
  test('shows the English texts', async ({ page }) => {
    await openApp(page);
    expect((await tileBoxes(page)).map((t) => t.label)).toEqual(EN);
  });
});

for (const [row, heading] of [
  ['About', 'About'],
  ['Sync', 'Sync'],
  ['Profile', ''],
] as const) {
  test(`a page opened from the drawer row ${row} closes it; back on the main page the tiles take taps`, async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Drawer' });
    await drawer.getByText(row, { exact: true }).click();
    // The profile row opens the editor (no profile stored), which has no title.
    if (heading !== '') await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    else await expect(page.getByLabel('Name*', { exact: true })).toBeVisible();
    await expect(drawer).toBeHidden();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-tile="DATA"]')).toBeVisible();
    // Checked again after the return, because a drawer that merely went out of sight with the main
    // page could come back with it.
    await expect(drawer).toBeHidden();
    // A backdrop left behind would take this tap.
    await tapTile(page, 'DATA');
    await expect(page.getByRole('heading', { name: 'Data', exact: true })).toBeVisible();
  });
}

test('the back button pops pages and acts on dialogs', async ({ page }) => {
  await openApp(page);
  await tapTile(page, 'DATA');
  await expect(page.getByRole('heading', { name: 'Data', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-tile="DATA"]')).toBeVisible();

  // A message dialog closes on back, and the next one is shown again.
  await tapTile(page, 'MEASURE');
  await expect(page.getByText('Bluetooth not connected')).toBeVisible();
  // The dialog has to take this step back itself; the main page must stay, as the next tap needs
  // its tile.
  await page.goBack();
  await expect(page.getByText('Bluetooth not connected')).toHaveCount(0);
  await tapTile(page, 'MEASURE');
  await expect(page.getByText('Bluetooth not connected')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // A question dialog refuses the back action and stays.
  await withHooks(page, (h) => h.DialogHelper.showYewNoDialog(() => {}, 'Really?', 'Question'));
  await expect(page.getByText('Really?')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Really?')).toBeVisible();
  // Back left the question open, so it takes an answer to clear the page for the last tap.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Really?')).toHaveCount(0);
  // Dialogs still work afterwards.
  await tapTile(page, 'MEASURE');
  await expect(page.getByText('Bluetooth not connected')).toBeVisible();
});
