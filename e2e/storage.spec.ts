import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks, stopRecording } from './helpers';

interface Stored {
  name: string;
  alreadySeen: boolean;
  points: number;
}

async function stored(page: Page): Promise<Stored[]> {
  return withHooks(page, async (h) => {
    const all = await h.Measurement.empty().getAll(h.db);
    return all.map((m) => ({ name: m.name, alreadySeen: m.alreadySeen, points: m.measurementPoints.length }));
  });
}

const row = (page: Page, name: string) =>
  page.locator('[data-measurement]').filter({ has: page.locator('[data-role="title"]', { hasText: name }) });

test('a second tab that opens and renames a recording loses none of its readings, and the rename holds', async ({ context }) => {
  test.setTimeout(90_000);
  const a = await context.newPage();
  await openApp(a, { query: 'testhooks&meter=simulated' });
  // How many readings the recording's last save held.
  await withHooks(a, (h) => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called below with the instance as `this`
    const save = h.Measurement.prototype.saveReadings;
    h.Measurement.prototype.saveReadings = function (this: InstanceType<typeof h.Measurement>, ...args: Parameters<typeof save>) {
      (window as unknown as { lastSaved: number }).lastSaved = this.measurementPoints.length;
      return save.apply(this, args);
    };
  });
  await tapTile(a, 'CONNECTION');
  await a.getByRole('button', { name: 'Search devices' }).click();
  await a.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  await expect(a.getByRole('heading', { name: 'Tamvo-770' })).toBeVisible({ timeout: 5000 });
  await tapTile(a, 'MEASURE');
  await a.getByRole('dialog').getByRole('textbox').fill('Shared');
  await a.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(a.getByRole('button', { name: 'Stop' })).toBeVisible();

  const b = await context.newPage();
  await openApp(b);
  // The recording's first checkpoint makes it visible to the other tab; its readings stay in
  // the recording's journal until Stop.
  await expect.poll(async () => (await stored(b)).length, { timeout: 20_000 }).toBe(1);
  await tapTile(b, 'DATA');
  await row(b, 'Shared').locator('[data-role="title"]').click();
  await expect(b.getByRole('button', { name: 'Statistics' })).toHaveAttribute('data-enabled', 'true');
  await b.getByRole('button', { name: 'Back' }).click();
  await row(b, 'Shared').getByRole('button', { name: 'Edit measurement' }).click();
  await b.getByRole('textbox', { name: 'Edit measurement' }).fill('Renamed in B');
  await b.getByRole('button', { name: 'OK' }).click();
  await expect(row(b, 'Renamed in B')).toHaveCount(1);
  const seenByB = (await stored(b))[0].points;

  // A hold: A records on, in real time, past B's copy, then stops.
  await a.waitForTimeout(1500);
  await stopRecording(a);
  // Stop writes the journal's last readings first, then the measurement.
  const lastSavedIn = () => a.evaluate(() => (window as unknown as { lastSaved?: number }).lastSaved ?? -1);
  await expect.poll(lastSavedIn).toBeGreaterThan(seenByB);
  const lastSaved = await lastSavedIn();
  await expect.poll(() => stored(b)).toEqual([{ name: 'Renamed in B', alreadySeen: true, points: lastSaved }]);
});

test('a full store fails the write with a quota error, keeps the list readable, and takes the next write once space is back', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const cdp = await page.context().newCDPSession(page);
  // Chromium's IndexedDB takes the quota when the database opens, so it is made small first.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 400_000 });
  await openApp(page);
  await withHooks(page, async (h) => {
    await new h.Measurement('Kept', new Date(2024, 2, 5, 10, 0, 0)).insert(h.db);
  });

  /** Saves a measurement of noisy readings (they do not compress away); the failure kind or 'saved'. */
  const saveBig = () =>
    withHooks(page, async (h) => {
      const start = new Date(2024, 2, 5, 11, 0, 0);
      const m = new h.Measurement('Big', start);
      for (let i = 0; i < 20_000; i++) {
        m.measurementPoints.push(
          new h.MeasurementPoint(30 + Math.random() * 100, h.Level.AUTO, h.Speed.SLOW, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)),
        );
      }
      try {
        return (await m.insert(h.db)) ? 'saved' : 'not saved';
      } catch (e) {
        return (e as { kind?: string }).kind ?? String(e);
      }
    });

  expect(await saveBig()).toBe('quota');
  await tapTile(page, 'DATA');
  await expect(row(page, 'Kept')).toHaveCount(1);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A rename that does not fit says why it failed, and the row keeps the stored name.
  await row(page, 'Kept').getByRole('button', { name: 'Edit measurement' }).click();
  await page.getByRole('textbox', { name: 'Edit measurement' }).fill(`Kept ${'x'.repeat(500_000)}`);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('The storage is full. Free some space and try again.')).toBeVisible();
  await expect(page.locator('[data-measurement] [data-role="title"]')).toHaveText([/^Kept\n/]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await saveBig()).toBe('saved');
  expect((await stored(page)).map((m) => [m.name, m.points])).toEqual([
    ['Big', 20_000],
    ['Kept', 0],
  ]);
});
