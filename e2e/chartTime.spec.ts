/*
 * Checks in a browser how a stored day of sound readings is drawn, zoomed and read out on the
 * chart page. Each test calls openDay, which builds the day from the constants here, stores it and
 * reaches the chart through the app's own tiles and buttons. The tests then judge what the chart
 * exposes: its data-window attribute, the coloured pixels of its canvas, and the text of the
 * status element or tooltip. Because level, weighting and gap all follow from the second of the
 * day, expected values can be worked out by hand.
 */
import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';

// The device runs in New York; the day was recorded in Berlin (+01:00) and must read on that clock.
test.use({ timezoneId: 'America/New_York' });

/** 2024-03-05 00:00 at +01:00. */
const DAY_START = Date.UTC(2024, 2, 4, 23, 0, 0);
const SECONDS = 86_400;
/** 12:00 to 13:00 in C weighting; nothing recorded from 15:00 to 17:00. */
const C_FROM = 12 * 3600;
const C_TO = 13 * 3600;
const GAP_FROM = 15 * 3600;
const GAP_TO = GAP_FROM + 2 * 3600;

/**
 * Plot margins in CSS pixels: 87 on the left and 18 on the right. xOfSecond spreads the day over
 * the width between them, so these must agree with the chart's own layout or the pixel and pointer
 * tests look at the wrong time.
 */
const CHART_LEFT = 12 + 35 + 40;
const CHART_RIGHT = 18;

/**
 * Stores the measurement before tapping the data tile, then opens it by its title. The two names
 * are the texts shown on screen, so a test in another locale has to pass its own.
 */
async function openDay(page: Page, chartName = 'Chart', dataTile = 'DATA'): Promise<void> {
  await openApp(page);
  await withHooks(
    page,
    async (h, d) => {
      const m = new h.Measurement('Day in Berlin', new Date(d.start), 60);
      for (let s = 0; s < d.seconds; s++) {
        // Skipped seconds get no reading at all, so 7,200 of the 86,400 are left out and the gap
        // is missing data rather than zero levels.
        if (s >= d.gapFrom && s < d.gapTo) continue;
        // Both ranges include their start and exclude their end: second 43,200 is the first dBC
        // reading and second 46,800 is dBA again.
        const mode = s >= d.cFrom && s < d.cTo ? h.Mode.dBC : h.Mode.dBA;
        // The level climbs from 50.0 to 55.9 within each minute and starts over, so neighbouring
        // seconds always read differently. Second 75 gives 50 + 15 / 10 = 51.5.
        m.measurementPoints.push(new h.MeasurementPoint(50 + (s % 60) / 10, h.Level.AUTO, h.Speed.FAST, mode, h.MinMax.OFF, new Date(d.start + s * 1000), undefined, 60));
      }
      await m.insert(h.db);
    },
    { start: DAY_START, seconds: SECONDS, cFrom: C_FROM, cTo: C_TO, gapFrom: GAP_FROM, gapTo: GAP_TO },
  );
  await tapTile(page, dataTile);
  await page.getByText('Day in Berlin').first().click();
  await page.getByRole('button', { name: chartName }).click();
  await expect(page.getByRole('region', { name: chartName })).toBeVisible();
  // The page shows first; the line is drawn a few frames later.
  await expect(page.getByTestId('tamvo-line-chart')).toHaveAttribute('data-window', /^\d+-\d+$/);
}

/** The shown window as [from, to] on the chart's axis (ms). */
async function shownWindow(page: Page): Promise<[number, number]> {
  // Relies on openDay having waited for the digits-dash-digits form. Without the attribute the
  // split would yield 0 and undefined, and any width computed from them would be NaN.
  const text = (await page.getByTestId('tamvo-line-chart').getAttribute('data-window')) ?? '';
  const [from, to] = text.split('-').map(Number);
  return [from, to];
}

/** Line pixels (orange dBA, light blue dBC) in a range of CSS-pixel columns of the plot. */
function linePixels(page: Page, fromX: number, toX: number): Promise<{ orange: number; blue: number }> {
  return page.getByTestId('tamvo-line-chart').evaluate(
    (host, [a, b]) => {
      const canvas = host.querySelector('canvas')!;
      // Canvas pixels per CSS pixel. A canvas 800 pixels wide shown at 400 gives 2, so CSS column
      // 100 starts at canvas column 200.
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const x0 = Math.round(a * ratio);
      // Below the legend, which shows both colours too.
      const top = Math.round(40 * ratio);
      // The width is kept at 1 or more because getImageData throws on a width of zero, which a
      // very narrow range could round to.
      const d = ctx.getImageData(x0, top, Math.max(1, Math.round((b - a) * ratio)), canvas.height - top).data;
      let orange = 0;
      let blue = 0;
      for (let i = 0; i < d.length; i += 4) {
        // Four bytes per pixel: red, green, blue, alpha. The bands take in near-solid line colour,
        // while pixels blended with the background at a line's edge may fall outside, so the
        // counts serve as "clearly there" or "none", not as exact areas. No pixel can count as
        // both, since red must be above 240 for one and below 60 for the other.
        if (d[i] > 240 && d[i + 1] > 170 && d[i + 1] < 200 && d[i + 2] < 40) orange++;
        if (d[i] < 60 && d[i + 1] > 160 && d[i + 1] < 200 && d[i + 2] > 230) blue++;
      }
      return { orange, blue };
    },
    [fromX, toX] as [number, number],
  );
}

/** CSS x of second `s` of the day while the whole day is shown. */
async function xOfSecond(page: Page, s: number): Promise<number> {
  const width = await page.getByTestId('tamvo-line-chart').evaluate((el) => el.clientWidth);
  // Divides by SECONDS - 1 because the last reading is second 86,399 and sits on the right edge.
  // With a width of 405 the plot is 300 wide, and noon lands at 87 + 43,200 / 86,399 * 300, about
  // 237.
  return CHART_LEFT + (s / (SECONDS - 1)) * (width - CHART_LEFT - CHART_RIGHT);
}

/**
 * Takes a screenshot when CHART_SHOTS is set; otherwise it returns a resolved promise, so callers
 * can await it either way.
 */
const shot = (page: Page, name: string) => (process.env.CHART_SHOTS ? page.screenshot({ path: `/tmp/chart-${name}.png` }) : Promise.resolve());

test.describe('chart page of a stored day on a time axis', () => {
  test('zooms with + to a minute and back to the whole recording; arrow keys read readings on the recording clock', async ({ page }) => {
    await openDay(page);
    const [from, to] = await shownWindow(page);
    // The axis runs from the first reading to the last, 86,399,000 ms, one second short of 24
    // hours.
    expect(to - from).toBe((SECONDS - 1) * 1000);
    await shot(page, 'portrait-day');

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    // For scale, eleven halvings of 86,399 s leave about 42 s, which lies between the 30 s and 60
    // s bounds checked next.
    for (let k = 0; k < 11; k++) await zoomIn.click();
    // Polls because the window may still be changing after the last click; reading it once at this
    // point could catch an intermediate width.
    await expect.poll(async () => ((w) => w[1] - w[0])(await shownWindow(page))).toBeLessThanOrEqual(60_000);
    const [a, b] = await shownWindow(page);
    expect(b - a).toBeGreaterThan(30_000);
    // Centred on the middle of the day: the first reading in view is just before noon.
    const chart = page.getByRole('region', { name: 'Chart' });
    // Key presses go to the focused element, so the chart region needs focus before the arrow keys
    // can reach it.
    await chart.focus();
    await page.keyboard.press('ArrowRight');
    const status = page.getByRole('status');
    await expect(status).toHaveText(/^11:59:\d\d: \d\d\.\d dBA$/);
    // Kept so that the next press can be shown to move to another reading; the text differs at
    // least in its seconds.
    const first = await status.textContent();
    await page.keyboard.press('ArrowRight');
    await expect(status).not.toHaveText(first!);
    // The visible tooltip says the same.
    await expect(page.locator('[data-testid="tamvo-line-chart"] div').filter({ hasText: /dBA$/ }).last()).toHaveText((await status.textContent())!);
    await shot(page, 'portrait-minute');

    await page.getByRole('button', { name: 'Whole recording' }).click();
    await expect.poll(() => shownWindow(page)).toEqual([from, to]);
    // Home: the first reading, at midnight in Berlin (18:00 in New York).
    await chart.focus();
    await page.keyboard.press('Home');
    await expect(status).toHaveText('00:00:00: 50.0 dBA');
    await page.keyboard.press('End');
    // Second 86,399 is the 59th of its minute, hence 50 + 59 / 10 = 55.9.
    await expect(status).toHaveText('23:59:59: 55.9 dBA');
  });

  test('the weighting switch is a second line in its own colour and the gap leaves the plot empty', async ({ page }) => {
    await openDay(page);
    // The samples stay 2 minutes inside the C stretch and 5 minutes inside the gap, so line ends
    // at the borders do not spill into the counts.
    const [cFrom, cTo, gapFrom, gapTo] = await Promise.all([C_FROM + 120, C_TO - 120, GAP_FROM + 300, GAP_TO - 300].map((s) => xOfSecond(page, s)));
    const morning = await linePixels(page, await xOfSecond(page, 9 * 3600), await xOfSecond(page, 10 * 3600));
    expect(morning.orange).toBeGreaterThan(20);
    expect(morning.blue).toBe(0);
    const switched = await linePixels(page, cFrom, cTo);
    expect(switched.blue).toBeGreaterThan(20);
    expect(switched.orange).toBe(0);
    expect(await linePixels(page, gapFrom, gapTo)).toEqual({ orange: 0, blue: 0 });
    // The line goes on after the gap.
    expect((await linePixels(page, await xOfSecond(page, 18 * 3600), await xOfSecond(page, 19 * 3600))).orange).toBeGreaterThan(20);
  });

  test('a pointer on the line shows time, level and weighting in a tooltip', async ({ page }) => {
    await openDay(page);
    const box = (await page.getByTestId('tamvo-line-chart').boundingBox())!;
    // Mouse positions are relative to the viewport while xOfSecond counts from the chart's left
    // edge, so the box offset is added.
    await page.mouse.move(box.x + (await xOfSecond(page, 9 * 3600)), box.y + box.height / 2);
    // Enclosing divs with no other text match the pattern as well. In document order the innermost
    // comes last, which is why the assertions use last().
    const tip = page.locator('[data-testid="tamvo-line-chart"] div').filter({ hasText: /^\d\d:\d\d:\d\d: \d\d\.\d dB[AC]$/ });
    // Accepts 08 or 09 because one pixel spans minutes: on a plot 300 pixels wide it covers about
    // 288 s, so the nearest reading can fall on either side of 09:00.
    await expect(tip.last()).toHaveText(/^0[89]:\d\d:\d\d: \d\d\.\d dBA$/);
    // Over the C stretch the tooltip gives the C reading there, not the A line's nearest end.
    await page.mouse.move(box.x + (await xOfSecond(page, 12 * 3600 + 1800)), box.y + box.height / 2);
    await expect(tip.last()).toHaveText(/^12:[23]\d:\d\d: \d\d\.\d dBC$/);
  });

  test('landscape: the chart and its buttons fit the window', async ({ page }) => {
    // Set before the page opens, so the chart is laid out for landscape from the start.
    await page.setViewportSize({ width: 915, height: 412 });
    await openDay(page);
    const chart = (await page.getByRole('region', { name: 'Chart' }).boundingBox())!;
    expect(chart.y + chart.height).toBeLessThanOrEqual(412);
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeInViewport();
    await shot(page, 'landscape-day');
    for (let k = 0; k < 11; k++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await shot(page, 'landscape-minute');
  });

  test('the mouse wheel zooms the time axis alone, and turning the device keeps the window', async ({ page }) => {
    await openDay(page);
    const [from, to] = await shownWindow(page);
    const box = (await page.getByTestId('tamvo-line-chart').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -600);
    await expect.poll(async () => ((w) => w[1] - w[0])(await shownWindow(page))).toBeLessThan(to - from);
    // The pointer is at the middle of the chart, so zooming in must move the left end too, not
    // just pull in the right one.
    await expect.poll(() => shownWindow(page).then((w) => w[0])).toBeGreaterThan(from);
    const zoomed = await shownWindow(page);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeInViewport();
    // Compares both ends exactly with the window saved before the resize, so even a small shift
    // during the new layout fails.
    await expect.poll(() => shownWindow(page)).toEqual(zoomed);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });
    test('names its buttons in German and reads a reading with a decimal comma', async ({ page }) => {
      await openDay(page, 'Diagramm', 'MESSDATEN');
      await expect(page.getByRole('button', { name: 'Vergrößern' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Verkleinern' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ganze Aufnahme' })).toBeVisible();
      await page.getByRole('region', { name: 'Diagramm' }).focus();
      await page.keyboard.press('End');
      await expect(page.getByRole('status')).toHaveText('23:59:59: 55,9 dBA');
      await shot(page, 'portrait-german');
    });
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });
    test('spreading two fingers zooms the time axis in', async ({ page }) => {
      await openDay(page);
      const [from, to] = await shownWindow(page);
      const box = (await page.getByTestId('tamvo-line-chart').boundingBox())!;
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      // Playwright's touchscreen offers taps, not gestures with two fingers, so the touches are
      // sent through the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      // The ids stay the same from event to event, which lets the browser follow each finger as it
      // moves away from the centre.
      const fingers = (d: number) => [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      // Moves in steps of 10 so the chart sees a continuous gesture. The fingers go from 40 to 240
      // pixels apart, a sixfold spread, while the check below asks for no more than a window under
      // half the original.
      for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(async () => ((w) => w[1] - w[0])(await shownWindow(page))).toBeLessThan((to - from) / 2);
    });
  });
});
