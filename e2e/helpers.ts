import type { Page } from '@playwright/test';

/** Opens the built app and waits for the main page. */
export async function openApp(page: Page, options: { query?: string } = {}): Promise<void> {
  const q = options.query ?? 'testhooks';
  await page.goto(`/?${q}`);
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
}

/** Taps a main-page tile by its label. */
export async function tapTile(page: Page, label: string): Promise<void> {
  await page.locator(`[data-tile="${label}"]`).click();
}
