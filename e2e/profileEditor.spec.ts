/*
 * Drives the profile editor in a browser, from a freshly opened app in each test, and checks how
 * it guides the user through its steps. Fields are found by label and steps by title, so those
 * texts are pinned as well. Validation is approached from several sides: saving on the last step,
 * leaving a field, pressing Continue and correcting the text. Whether a step is open is read from
 * its button's aria-expanded, and focus is checked apart from the messages.
 */
import { test, expect, type Page } from './fixtures';
import { openApp } from './helpers';

/**
 * Waits for the drawer to hide before returning, because an open drawer could still catch the
 * caller's next click.
 */
async function openEmptyEditor(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();
}

const step = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/** The Continue control of the named step (a closing step keeps its own for a moment). */
const continueOn = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true }).getByRole('button', { name: 'Continue' });

test.describe('profile editor guidance', () => {
  test('a failed save on the last step opens the step of the first invalid field and focuses it', async ({ page }) => {
    await openEmptyEditor(page);
    // Only the e-mail is wrong, by its double dot. It is the third field, so focus landing there
    // shows that the invalid field is looked for, not just the first one of the step.
    const values: Array<[string, string]> = [
      ['Name*', 'Anna'],
      ['Lastname*', 'Berg'],
      ['E-Mail*', 'anna@firma..example'],
      ['Department*', 'Labor'],
    ];
    // Without exact, Playwright matches labels as case-insensitive substrings, and 'Name*' would
    // also find 'Lastname*'.
    for (const [label, value] of values) await page.getByLabel(label, { exact: true }).fill(value);
    await step(page, 'Company').click();
    for (const [label, value] of [
      ['Company name*', 'Firma'],
      ['Street*', 'Weg 1'],
      ['Zip code*', '79189'],
      ['City*', 'Freiburg'],
      ['Phone*', '0761 1'],
      ['Homepage*', 'firma.example'],
    ])
      await page.getByLabel(label, { exact: true }).fill(value);
    await step(page, 'Complete').click();
    // Proves that the Profile step has closed before saving; otherwise finding it open afterwards
    // would not show that the failed save reopened it.
    await expect(page.getByLabel('Name*', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    await expect(page.getByText('Please check your input')).toBeVisible();
    const email = page.getByLabel('E-Mail*', { exact: true });
    await expect(email).toBeFocused();
    await expect(email).toHaveValue('anna@firma..example');
    await expect(page.getByText('Please enter valid e-mail address')).toBeVisible();
    await expect(step(page, 'Profile')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByLabel('Company name*')).toBeHidden();

    // Reopening the step later leaves the focus where the user put it.
    await step(page, 'Company').click();
    await step(page, 'Profile').click();
    await expect(email).not.toBeFocused();
  });

  test('fields keep their labels once filled and ask phones for fitting keyboards', async ({ page }) => {
    await openEmptyEditor(page);
    const email = page.getByLabel('E-Mail*', { exact: true });
    for (const [name, value] of [
      ['type', 'email'],
      ['autocapitalize', 'off'],
      ['autocorrect', 'off'],
      ['autocomplete', 'email'],
    ])
      await expect(email).toHaveAttribute(name, value);
    await email.fill('anna@firma.example');
    await page.getByLabel('Name*', { exact: true }).fill('Anna');
    // The label has moved above the typed text and still names the field.
    const label = page.locator('label', { hasText: 'E-Mail*' });
    await expect(label).toBeVisible();
    // Both boxes are in viewport coordinates and can be compared directly. boundingBox gives null
    // for an invisible element, which the check above rules out for the label.
    const [labelBox, inputBox] = [await label.boundingBox(), await email.boundingBox()];
    // The text line starts below the input's top padding: a box at y 300 with 20px padding gives
    // 320, so a label centred at 312 passes and one centred at 330 fails.
    const textTop = inputBox!.y + (await email.evaluate((e) => parseFloat(getComputedStyle(e).paddingTop)));
    // Resting on the empty field the label is centred on the text line; once filled it sits above it.
    expect(labelBox!.y + labelBox!.height / 2).toBeLessThan(textTop);
    await page.screenshot({ path: 'test-results/profile-editor-labels.png' });

    await step(page, 'Company').click();
    const phone = page.getByLabel('Phone*', { exact: true });
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('autocomplete', 'tel');
    await expect(page.getByLabel('Zip code*', { exact: true })).toHaveAttribute('autocomplete', 'postal-code');
  });

  test('messages show on leaving a field and on Continue, which stops there, and go as soon as the text is valid', async ({ page }) => {
    await openEmptyEditor(page);
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const message = (text: string) => page.getByText(text, { exact: true });

    // Nothing while typing; the message comes when the user leaves the field.
    await field('Name*').click();
    // Types key by key without leaving the field, so the next check sees the state while typing.
    // The exclamation mark makes the name invalid; the accented letter is accepted further down.
    await field('Name*').pressSequentially('Jos!');
    await expect(message('Please enter valid user name')).toBeHidden();
    await page.keyboard.press('Tab');
    await expect(message('Please enter valid user name')).toBeVisible();
    // Corrected: gone at once, before the field is left.
    await field('Name*').fill('José');
    await expect(message('Please enter valid user name')).toBeHidden();
    await expect(field('Name*')).toBeFocused();

    await field('Lastname*').fill("O'Brien ");
    await page.keyboard.press('Tab');
    await expect(message('Please remove the blanks at the start or end')).toBeVisible();
    await field('Lastname*').press('End');
    await field('Lastname*').press('Backspace');
    await expect(message('Please remove the blanks at the start or end')).toBeHidden();

    // The e-mail field agrees with the browser's own type=email check, capitals included.
    const email = field('E-Mail*');
    // Mixes addresses the HTML rule accepts, such as anna@localhost without any dot, with ones it
    // refuses, such as the double dot, so both outcomes are exercised.
    for (const value of ['Anna.Schmidt@Schmidt-Akustik.de', 'anna@localhost', 'anna@firma..example', 'anna schmidt@firma.example', 'jörg@firma.example', 'anna@-firma.example']) {
      await email.fill(value);
      await email.blur();
      // The browser is asked about each address, so no list of expected results is kept. With
      // visible set to false the assertion waits for the message to be hidden; the address passed
      // along names the failing case.
      const browserRefuses = await email.evaluate((e: HTMLInputElement) => e.validity.typeMismatch);
      await expect(message('Please enter valid e-mail address'), value).toBeVisible({ visible: browserRefuses });
    }
    await email.fill('Anna.Schmidt@Schmidt-Akustik.de');

    // Department left empty: Continue stays on the step, shows why and puts the cursor there. The
    // message that leaving the field brings up must not move Continue away from the pointer.
    await field('Department*').click();
    await continueOn(page, 'Profile').click();
    await expect(message('Please enter valid department')).toBeVisible();
    await expect(field('Department*')).toBeFocused();
    await expect(step(page, 'Profile')).toHaveAttribute('aria-expanded', 'true');
    await field('Department*').fill('Akustik & Schall');
    await expect(message('Please enter valid department')).toBeHidden();
    await continueOn(page, 'Profile').click();
    await expect(step(page, 'Company')).toHaveAttribute('aria-expanded', 'true');

    await field('Company name*').fill('Schmidt Akustik GmbH & Co. KG');
    await field('City*').fill('Frankfurt a. M.');
    // Two fields are filled and four left empty: Continue has to name those four together and put
    // the cursor in Street, the first of them.
    await continueOn(page, 'Company').click();
    for (const text of ['Please enter valid street', 'Please enter valid zip code', 'Please enter valid phone number', 'Please enter valid url'])
      await expect(message(text)).toBeVisible();
    for (const text of ['Please enter valid company name', 'Please enter valid city name']) await expect(message(text)).toBeHidden();
    await expect(field('Street*')).toBeFocused();
    await expect(step(page, 'Company')).toHaveAttribute('aria-expanded', 'true');
  });

  test('a picked file that is not an image is not taken and the logo step says so', async ({ page }) => {
    await openEmptyEditor(page);
    await step(page, 'Logo').click();
    const notImage = page.getByRole('alert').filter({ hasText: 'This file is not an image' });
    // Starts waiting for the file chooser before the click that opens it, since an event fired
    // earlier would be missed. The promise is awaited only after the click, because it cannot
    // settle before.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'UPLOAD LOGO' }).click();
      await (await chooser).setFiles(file);
    };
    // Named and typed as a PNG, but a text file.
    await pick({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('Schmidt Akustik, Briefkopf\n') });
    await expect(notImage).toBeVisible();
    await expect(page.getByTestId('edit-logo-placeholder')).toBeVisible();
    await expect(page.getByRole('button', { name: 'DELETE LOGO' })).toBeHidden();

    // A page screenshot is a PNG by default, so this one really is an image. Name and type match
    // the refused file, which leaves the content as the only difference.
    await pick({ name: 'logo.png', mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 24, height: 16 } }) });
    await expect(page.getByTestId('edit-logo')).toBeVisible();
    await expect(notImage).toBeHidden();
    await expect(page.getByRole('button', { name: 'DELETE LOGO' })).toBeVisible();
  });
});
