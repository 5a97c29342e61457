/*
 * Follows the company profile from the drawer through the step editor into the store and back out
 * again. The helpers build on each other: the drawer entry is opened, the steps are filled, a logo
 * is uploaded and the result saved, while storedCompany reads the record through the test hooks so
 * that the page and the store can be compared. Filling the form right after opening the drawer
 * entry needs an empty store, since with a saved profile the same entry leads to the profile page.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, withHooks } from './helpers';

/** A page opened from the drawer closes it. */
async function dismissDrawer(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();
}

/** Back on the main page; the drawer opened to reach the profile closed with it. */
async function expectMainPage(page: Page): Promise<void> {
  await expect(page.locator('[data-tile]')).toHaveCount(6);
  await expect(page.locator('[data-tile]').first()).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();
}

/**
 * The keys are the field labels exactly as the English editor shows them, asterisk included,
 * because fillAll finds the fields by them. All values have to pass validation, including the
 * umlauts, the ß and the hyphen; a test that needs a bad field overrides just that one.
 */
const VALUES: Record<string, string> = {
  'Name*': 'Anna',
  'Lastname*': 'Müller-Lüdenscheidt',
  'E-Mail*': 'anna@firma.example',
  'Department*': 'Qualität',
  'Company name*': 'Firma GmbH',
  'Street*': 'Große Straße 12',
  'Zip code*': '79189',
  'City*': 'Freiburg',
  'Phone*': '+49 761 123',
  'Homepage*': 'www.firma.example',
};

async function openProfileFromDrawer(page: Page): Promise<void> {
  const drawer = page.getByRole('navigation', { name: 'Drawer' });
  // The menu button is pressed only if the drawer is not already showing. isVisible answers at
  // once without waiting, so it reports the state at this moment.
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer.getByText('Profile', { exact: true }).click();
  await dismissDrawer(page);
}

async function openStep(page: Page, title: string): Promise<void> {
  // The match must be exact: a loose one ignores case and accepts parts of a name, so "Logo" would
  // also find UPLOAD LOGO and DELETE LOGO.
  await page.getByRole('button', { name: title, exact: true }).click();
}

async function fillAll(page: Page, values: Record<string, string>): Promise<void> {
  await openStep(page, 'Profile');
  // Without the exact match "Name*" would also find "Lastname*", as label matching otherwise
  // accepts substrings in any case, and fill refuses to choose between several fields.
  for (const hint of ['Name*', 'Lastname*', 'E-Mail*', 'Department*']) await page.getByLabel(hint, { exact: true }).fill(values[hint]);
  await openStep(page, 'Company');
  for (const hint of ['Company name*', 'Street*', 'Zip code*', 'City*', 'Phone*', 'Homepage*'])
    await page.getByLabel(hint, { exact: true }).fill(values[hint]);
}

/** A small PNG that differs from the app's placeholder: a screenshot of a corner of the page. */
async function somePng(page: Page): Promise<Buffer> {
  return page.screenshot({ clip: { x: 0, y: 0, width: 24, height: 16 } });
}

async function storedCompany(page: Page) {
  // The callback runs inside the page and its result is serialized on the way back, so the picture
  // is turned into a plain list of numbers. Tests compare it with Array.from(png). An empty store
  // gives undefined.
  return withHooks(page, async (hooks) => {
    const c = await hooks.loadCompany();
    return c ? { picture: Array.from(c.logo.picture), name: c.contactPerson.name, city: c.city } : undefined;
  });
}

/**
 * Starts from an empty store and ends on the profile page. The uploaded bytes are returned so that
 * the caller can compare them with what was stored.
 */
async function saveValidProfileWithLogo(page: Page): Promise<Buffer> {
  await openProfileFromDrawer(page);
  await fillAll(page, VALUES);
  await openStep(page, 'Logo');
  await expect(page.getByTestId('edit-logo-placeholder')).toBeVisible();
  const png = await somePng(page);
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // picker that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'UPLOAD LOGO' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
  // The delete button and the preview show that the editor has taken the file, so the step is not
  // left while the upload is still being read.
  await expect(page.getByRole('button', { name: 'DELETE LOGO' })).toBeVisible();
  await expect(page.getByTestId('edit-logo')).toBeVisible();
  await openStep(page, 'Complete');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  return png;
}

test.describe('company profile', () => {
  test('an empty store opens the empty editor; an invalid field on step 0 stops a save from step 3 and opens step 0', async ({ page }) => {
    await openApp(page);
    await openProfileFromDrawer(page);
    await expect(page.getByRole('button', { name: 'Complete', exact: true })).toBeVisible();
    await expect(page.getByLabel('Name*', { exact: true })).toHaveValue('');
    // Nine fields stay valid and only the last name carries angle brackets, so the failed save can
    // be traced to that single field on the first step.
    await fillAll(page, { ...VALUES, 'Lastname*': 'Berg <b>' });
    await openStep(page, 'Complete');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Please check your input')).toBeVisible();
    // The step holding the invalid field opens by itself.
    await expect(page.getByText('Please enter valid lastname')).toBeVisible();
    // The first name is valid and must not be flagged along with the last name. The store check
    // below confirms that a rejected save writes nothing.
    await expect(page.getByText('Please enter valid user name')).toBeHidden();
    expect(await storedCompany(page)).toBeUndefined();
  });

  test('a valid save shows the profile page with the uploaded logo; back leads to the main page', async ({ page }) => {
    await openApp(page);
    const png = await saveValidProfileWithLogo(page);
    await expect(page.getByTestId('profile-contact')).toHaveText('Anna Müller-Lüdenscheidt');
    await expect(page.getByTestId('profile-email')).toHaveText('anna@firma.example');
    await expect(page.getByTestId('profile-company')).toHaveText('Firma GmbH');
    await expect(page.getByTestId('profile-city')).toHaveText('79189 Freiburg');
    const logo = page.getByTestId('profile-logo');
    await expect(logo).toBeVisible();
    // somePng cuts out a piece 24 wide, so this width shows that the uploaded image was decoded.
    // While the image is still loading the expression is false, which does not equal 24.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
    // Byte equality means the logo is stored as uploaded, without scaling or re-encoding.
    expect((await storedCompany(page))?.picture).toEqual(Array.from(png));
    await page.screenshot({ path: 'test-results/profile-page.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectMainPage(page);
  });

  test('a double tap on UPLOAD LOGO opens one picker and the editor still saves', async ({ page }) => {
    await openApp(page);
    await openProfileFromDrawer(page);
    await fillAll(page, VALUES);
    await openStep(page, 'Logo');
    const png = await somePng(page);
    let pickers = 0;
    // A lasting listener is used here instead of a single wait, because every picker has to be
    // counted and answered, including an unwanted second one.
    page.on('filechooser', (chooser) => {
      pickers++;
      void chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    });
    await page.getByRole('button', { name: 'UPLOAD LOGO' }).dblclick();
    await expect(page.getByRole('button', { name: 'DELETE LOGO' })).toBeVisible();
    // Events are handled in turn: once the step has changed, a second upload would have asked too.
    await openStep(page, 'Complete');
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    expect(pickers).toBe(1);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect((await storedCompany(page))?.picture).toEqual(Array.from(png));
  });

  test('edit opens the pre-filled editor in place of the profile page', async ({ page }) => {
    await openApp(page);
    await saveValidProfileWithLogo(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    await openStep(page, 'Company');
    await expect(page.getByLabel('City*')).toHaveValue('Freiburg');
    await openStep(page, 'Logo');
    await expect(page.getByRole('button', { name: 'DELETE LOGO' })).toBeVisible();
    // One step back from the editor lands on the main page and not on the profile page, which
    // shows that the editor replaced it.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectMainPage(page);

    // Changing a field and saving again keeps one profile, with the new value.
    await openProfileFromDrawer(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    await openStep(page, 'Company');
    await page.getByLabel('City*').fill('Staufen');
    await openStep(page, 'Complete');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('profile-city')).toHaveText('79189 Staufen');
    expect((await storedCompany(page))?.city).toBe('Staufen');
  });

  test('delete asks in the app\'s language; No stays, Yes returns to the main page and the next Profile opens the empty editor', async ({ page }) => {
    await openApp(page);
    await saveValidProfileWithLogo(page);
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Delete profile')).toBeVisible();
    await expect(dialog.getByText('Do you really want to delete the profile?')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    // After No the profile is still on screen, so the second round can press Delete again from the
    // same page.
    await expect(page.getByTestId('profile-company')).toBeVisible();

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expectMainPage(page);
    // Polled because the main page may appear before the removal has reached the store.
    await expect.poll(() => storedCompany(page)).toBeUndefined();
    // With nothing stored, the drawer entry leads to the editor again, and its name field must not
    // keep the deleted value.
    await openProfileFromDrawer(page);
    await expect(page.getByLabel('Name*', { exact: true })).toHaveValue('');
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the editor speaks German, including the toast', async ({ page }) => {
    // The steps are written out here because openProfileFromDrawer looks for the English labels.
    // openStep still works, as it takes the title from the caller.
    await page.goto('/?testhooks');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.getByRole('navigation', { name: 'Seitenmenü' }).getByText('Profil', { exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Seitenmenü' })).toBeHidden();
    await openStep(page, 'Unternehmen');
    await expect(page.getByLabel('Straße und Hausnummer*')).toBeVisible();
    await openStep(page, 'Fertig');
    // Nothing has been filled in, so this save must fail and bring up the German message.
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByText('Überprüfen Sie Ihre Angaben')).toBeVisible();
    // The company step is opened by hand, since its error is shown there and a failed save can
    // move the editor to an earlier step with invalid fields.
    await openStep(page, 'Unternehmen');
    await expect(page.getByText('Bitte überprüfen Sie den Firmennamen')).toBeVisible();
    await page.screenshot({ path: 'test-results/profile-editor-de.png' });

    await openStep(page, 'Logo');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'LOGO HOCHLADEN' }).click();
    // The file announces an image type, yet the editor is expected to refuse it with an alert, so
    // the announced type alone does not get a file accepted.
    await (await chooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await expect(page.getByRole('alert').filter({ hasText: 'Diese Datei ist kein Bild.' })).toBeVisible();
  });
});
