/*
 * Drives the app in a browser from the drawer to the About and Help pages and on into the PDF
 * viewer, in English and in German. A listener collects the names of the PDF files the page asks
 * for, so a test can tell which language's document was fetched, while the page strip's text tells
 * whether the viewer has opened it. Listeners and routes are set up before the step that triggers
 * the request, since they see nothing that happened earlier.
 */
import { test, expect, type Page } from './fixtures';
import { openApp } from './helpers';

/** A page opened from the drawer closes it. */
async function dismissDrawer(page: Page, drawer = 'Drawer'): Promise<void> {
  await expect(page.getByRole('navigation', { name: drawer })).toBeHidden();
}

/** Records which PDF assets the page fetched. */
function pdfRequests(page: Page): string[] {
  // The empty list is handed back at once and the listener keeps filling it, so the caller must
  // register before the app loads and read the list only after the documents were asked for. Names
  // stay in request order, and a file fetched twice appears twice.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.pdf')) seen.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return seen;
}

async function openDrawerRow(page: Page, menu: string, row: string, drawer = 'Drawer'): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  // The search is limited to the named drawer and to the whole text, so the same word elsewhere on
  // the page isn't clicked. The drawer's name is translated, hence the German tests pass their
  // own.
  await page.getByRole('navigation', { name: drawer }).getByText(row, { exact: true }).click();
  await dismissDrawer(page, drawer);
}

const strip = (page: Page) => page.getByTestId('pdf-page-strip');

test.describe('About, Help and the document viewer', () => {
  test('About shows product, version and maker, and opens the English privacy policy and the licences', async ({ page }) => {
    const pdfs = pdfRequests(page);
    await openApp(page);
    await openDrawerRow(page, 'Open menu', 'About');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.getByText('Product: Tamvo-770')).toBeVisible();
    await expect(page.getByText(/^Version: \d+\.\d+\.\d+/)).toBeVisible();
    await expect(page.getByText('Manufacturer: Tamvo Instruments')).toBeVisible();
    await page.screenshot({ path: 'test-results/about.png' });

    await page.getByRole('button', { name: 'Privacy policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    // Refuses 1/0, the text shown before a document is open, so this waits until the pages are
    // known.
    await expect(strip(page)).toHaveText(/^1\/[1-9]\d*$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Licenses' }).click();
    await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
    expect(pdfs).toEqual(['privacy_en.pdf', 'licenses_en.pdf']);
  });

  test('the web address opens the maker\'s site in a new tab', async ({ page, context }) => {
    await openApp(page);
    // Set on the context because the request comes from the new tab, which a route on this page
    // wouldn't cover. The answer is given locally, so the test needs no network for it.
    await context.route('https://www.tamvo-instruments.example/**', (r) => r.fulfill({ body: 'maker' }));
    await openDrawerRow(page, 'Open menu', 'About');
    // Started before the click and awaited after it; waiting only afterwards could miss the tab.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'www.tamvo-instruments.example' }).click();
    expect((await popup).url()).toBe('https://www.tamvo-instruments.example/');
  });

  test('the manual opens at 1/n with a spinner and 1/0 until it is open, and pages vertically', async ({ page }) => {
    await openApp(page);
    // Hold the document back so the state before opening can be seen.
    let release: () => void = () => {};
    // The executor runs at once, so release already resolves this promise when the route handler
    // starts to wait on it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/appmanual.pdf', async (route) => {
      await held;
      await route.continue();
    });
    await openDrawerRow(page, 'Open menu', 'Help');
    await page.getByRole('button', { name: 'OPEN APP MANUAL' }).click();
    await expect(page.getByRole('heading', { name: 'App manual' })).toBeVisible();
    await expect(strip(page)).toHaveText('1/0');
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();

    // At least two pages are demanded, 1/1 being refused, because the scrolling below needs a
    // second page.
    await expect(strip(page)).toHaveText(/^1\/([2-9]|\d\d+)$/);
    await expect(page.getByRole('progressbar')).toBeHidden();
    const total = Number((await strip(page).textContent())!.split('/')[1]);
    await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');
    // Image data holds four bytes per pixel, and the step of 4 reads the red one. A red of 127
    // counts, 128 doesn't; more than 100 such pixels are expected.
    const nonBlank = await page.locator('[data-pdf-page="1"] canvas').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
      return dark;
    });
    expect(nonBlank).toBeGreaterThan(100);
    await page.screenshot({ path: 'test-results/viewer.png' });

    const view = page.getByTestId('pdf-view');
    // Wheel events go to where the mouse stands, so it must be over the view first.
    await view.hover();
    // Less than one view: the snapping column settles on the next page.
    await page.mouse.wheel(0, (await view.boundingBox())!.height * 0.6);
    await expect(strip(page)).toHaveText(`2/${total}`);
    await expect(page.locator('[data-pdf-page="2"]')).toHaveAttribute('data-rendered', 'true');
    await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(strip(page)).toHaveText(`${total}/${total}`);
  });

  test('a missing document leaves the viewer without pages and the page usable', async ({ page }) => {
    const errors: string[] = [];
    // Uncaught exceptions in the page are gathered from before the load, so an open that throws
    // unhandled fails the last check even if the alert appears.
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await page.route('**/assets/appmanual.pdf', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openDrawerRow(page, 'Open menu', 'Help');
    await page.getByRole('button', { name: 'OPEN APP MANUAL' }).click();
    await expect(page.getByRole('alert')).toHaveText('The document could not be opened');
    await expect(strip(page)).toHaveText('1/0');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'OPEN APP MANUAL' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the privacy policy is the German one, the licences stay English', async ({ page }) => {
    const pdfs = pdfRequests(page);
    await page.goto('/?testhooks');
    await openDrawerRow(page, 'Menü öffnen', 'Über', 'Seitenmenü');
    await expect(page.getByText('Produkt: Tamvo-770')).toBeVisible();
    await expect(page.getByText(/^Version: \d+\.\d+\.\d+/)).toBeVisible();
    await expect(page.getByText('Hersteller: Tamvo Instruments')).toBeVisible();
    await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
    await expect(page.getByRole('heading', { name: 'Datenschutzerklärung' })).toBeVisible();
    await expect(strip(page)).toHaveText(/^1\/[1-9]\d*$/);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Lizenzen' }).click();
    await expect(page.getByRole('heading', { name: 'Lizenzen' })).toBeVisible();
    expect(pdfs).toEqual(['privacy_de.pdf', 'licenses_en.pdf']);
  });

  test('the manual is the German one', async ({ page }) => {
    const pdfs = pdfRequests(page);
    await page.goto('/?testhooks');
    await openDrawerRow(page, 'Menü öffnen', 'Hilfe', 'Seitenmenü');
    await page.getByRole('button', { name: 'App-Handbuch öffnen' }).click();
    await expect(page.getByRole('heading', { name: 'App-Handbuch' })).toBeVisible();
    await expect(strip(page)).toHaveText(/^1\/[1-9]\d*$/);
    // The German manual has a suffix in its file name, while the English tests intercept plain
    // appmanual.pdf.
    expect(pdfs).toEqual(['appmanual_de.pdf']);
  });
});
