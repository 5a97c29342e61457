/*
 * Drives the manual's document viewer in a real browser and judges zoom and scrolling by what is
 * on screen: the first page's width, the view's scroll offset and the page counter. Each test
 * starts with `openManual`, which returns only once page 1 is drawn, so that later measurements
 * have a settled start. Changes that take time are polled, since the page resizes after the input
 * has been handled.
 */
import { test, expect, type Page } from './fixtures';
import { openApp } from './helpers';

/**
 * Waiting for `data-rendered` matters: a width read earlier could belong to a page still being
 * laid out.
 */
async function openManual(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Help', { exact: true }).click();
  await page.getByRole('button', { name: 'OPEN APP MANUAL' }).click();
  await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');
}

const view = (page: Page) => page.getByRole('region', { name: 'App manual' });
const firstPageWidth = async (page: Page) => (await page.locator('[data-pdf-page="1"]').boundingBox())!.width;
const scrollTop = (page: Page) => view(page).evaluate((el) => el.scrollTop);

test.describe('document viewer', () => {
  test('opens at page width and zooms with the + and − buttons', async ({ page }) => {
    await openManual(page);
    const viewWidth = await view(page).evaluate((el) => el.clientWidth);
    // One pixel of slack allows for rounding, as `clientWidth` is a whole number and a bounding
    // box may be fractional.
    expect(Math.abs((await firstPageWidth(page)) - viewWidth)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'test-results/viewer-page-width.png' });

    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Precision -1 accepts a difference below 5 pixels: a 412 wide view expects 515, give or take
    // 5.
    await expect.poll(() => firstPageWidth(page)).toBeCloseTo(viewWidth * 1.25, -1);
    // Wider than the view: the page can be moved sideways.
    expect(await view(page).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Drawn again at the new size once the zoom has settled.
    await expect(page.locator('[data-pdf-page="1"]')).toHaveAttribute('data-rendered', 'true');

    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // Each step divides by 1.25, so two clicks lead from 1.25 through 1 to 0.8.
    await expect.poll(() => firstPageWidth(page)).toBeCloseTo(viewWidth * 0.8, -1);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // A click waits for an enabled button, so the lower limit must not be reached before the last
    // click.
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  });

  test('a keyboard alone reaches the document, scrolls it page by page and zooms it', async ({ page }) => {
    await openManual(page);
    const total = Number((await page.getByTestId('pdf-page-strip').textContent())!.split('/')[1]);
    // Ten tabs at most; the focus check below fails if the view was not reached by then.
    for (let i = 0; i < 10 && !(await view(page).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(view(page)).toBeFocused();

    await page.keyboard.press('ArrowDown');
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect(page.getByTestId('pdf-page-strip')).not.toHaveText(`1/${total}`);
    await page.keyboard.press('End');
    await expect(page.getByTestId('pdf-page-strip')).toHaveText(`${total}/${total}`);
    await page.keyboard.press('Home');
    await expect(page.getByTestId('pdf-page-strip')).toHaveText(`1/${total}`);

    const width = await firstPageWidth(page);
    await page.keyboard.press('+');
    await expect.poll(() => firstPageWidth(page)).toBeGreaterThan(width * 1.2);
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a two-finger pinch zooms the document, not the app', async ({ page }) => {
    await openManual(page);
    const width = await firstPageWidth(page);
    const box = (await view(page).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 3;
    const cdp = await page.context().newCDPSession(page);
    // `spread` is half the distance between the fingers; the fixed ids let each move continue the
    // same two touches.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Fingers twice as far apart: twice the page width, while the app itself keeps its scale.
    await expect.poll(() => firstPageWidth(page)).toBeCloseTo(width * 2, -1);
    // A browser pinch would have raised this scale above 1.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });
});
