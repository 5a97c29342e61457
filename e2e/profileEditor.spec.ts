/*
 * Drives the profile editor in a browser as a user would, to check how it guides input. Each test
 * starts with `openEmptyEditor`, which returns once the drawer is closed, and then moves between
 * the collapsible steps through `step`. One test fills two steps, saves from the last one and
 * follows the error back to the e-mail field. The other reads the attributes of several fields and
 * measures where a filled field's label sits.
 */
import { test, expect, type Page } from './fixtures';
import { openApp } from './helpers';

async function openEmptyEditor(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The search stays inside the drawer because the editor has a step button called Profile as
  // well.
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Drawer' })).toBeHidden();
}

const step = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test.describe('profile editor guidance', () => {
  test('a failed save on the last step opens the step of the first invalid field and focuses it', async ({ page }) => {
    await openEmptyEditor(page);
    const values: Array<[string, string]> = [
      ['Name*', 'Anna'],
      ['Lastname*', 'Berg'],
      ['E-Mail*', 'Anna@firma.example'],
      ['Department*', 'Labor'],
    ];
    // Exact matching is needed here: Playwright otherwise looks for a substring in any case, so
    // 'Name*' would also find 'Lastname*' and `fill` would stop on two matches.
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
    // Proves that the Profile step is collapsed before saving, so finding it open afterwards shows
    // that the failed save opened it.
    await expect(page.getByLabel('Name*', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    await expect(page.getByText('Please check your input')).toBeVisible();
    const email = page.getByLabel('E-Mail*', { exact: true });
    await expect(email).toBeFocused();
    await expect(email).toHaveValue('Anna@firma.example');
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
    const [labelBox, inputBox] = [await label.boundingBox(), await email.boundingBox()];
    // The text starts at the box's top plus its padding. With a top of 100 and 20 of padding that
    // is 120, so a label from 102 with height 16, centred at 110, passes.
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
});
