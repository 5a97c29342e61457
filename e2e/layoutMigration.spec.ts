import { test, expect, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';

/** Stores measurements the way the first layout did: every reading inside the body. */
function storeOlderLayout(page: Page, count: number, readings: number): Promise<string[]> {
  return withHooks(
    page,
    async (h, { count, readings }) => {
      const store = await h.db.store;
      const ids: string[] = [];
      for (let d = 0; d < count; d++) {
        const start = new Date(2024, 5, 1 + d).getTime();
        const m = new h.Measurement(`Old ${d + 1}`, new Date(start));
        for (let i = 0; i < readings; i++) m.measurementPoints.push(new h.MeasurementPoint(50 + (i % 40), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 1000)));
        await store.pouch.put({ _id: m.uuid, type: 'measurement', editedAt: 1_700_000_000_000 + d, record: m.toDbObject() });
        ids.push(m.uuid);
      }
      return ids;
    },
    { count, readings },
  );
}

/** How each stored document is laid out now, read raw. */
function layouts(page: Page, ids: string[]) {
  return withHooks(
    page,
    async (h, ids) => {
      const store = await h.db.store;
      return Promise.all(
        ids.map(async (id) => {
          const doc = await store.pouch.get(id);
          return { inBody: Array.isArray(doc.record?.['measurementPoints']), parts: doc.list?.parts.length ?? 0, editedAt: doc.editedAt };
        }),
      );
    },
    ids,
  );
}

test('documents stored with their readings in the body are rewritten in the background after start-up, in one tab', async ({ page, context }) => {
  test.setTimeout(60_000);
  await openApp(page);
  // This first load must not migrate what is stored below: it holds the pass's lock until the reload.
  expect(await withHooks(page, async (h) => (await h.platform.locks.tryHold('tamvo.layoutMigration')) !== undefined)).toBe(true);
  const ids = await storeOlderLayout(page, 3, 20_000);
  expect((await layouts(page, ids)).every((l) => l.inBody)).toBe(true);

  // Two tabs start together; the pass runs in one of them.
  await page.reload();
  const second = await context.newPage();
  await openApp(second);
  const passes = await Promise.all([page, second].map((p) => withHooks(p, (h) => h.layoutMigrationDone())));
  expect(passes.filter((p) => p !== undefined)).toEqual([{ rewritten: 3, changed: 0, failed: 0, stoppedFull: false }]);

  expect(await layouts(page, ids)).toEqual(ids.map((_, d) => ({ inBody: false, parts: 2, editedAt: 1_700_000_000_000 + d })));
  // Every reading is still there, read through the records.
  const counts = await withHooks(page, async (h) => {
    const all = await h.Measurement.empty().getAll(h.db);
    return all.map((m) => [m.name, m.measurementPoints.length]);
  });
  expect(counts).toEqual([
    ['Old 3', 20_000],
    ['Old 2', 20_000],
    ['Old 1', 20_000],
  ]);
  await tapTile(page, 'DATA');
  await expect(page.locator('[data-measurement]')).toHaveCount(3);
});

/** Fills most of the room the quota leaves with random bytes in a database of its own; `remove` frees it again. */
function filler(page: Page, action: 'fill' | 'remove'): Promise<void> {
  return page.evaluate(async (action) => {
    if (action === 'remove') {
      await new Promise((resolve, reject) => {
        const del = indexedDB.deleteDatabase('filler');
        del.onsuccess = resolve;
        del.onerror = () => reject(del.error ?? new Error('filler not removed'));
      });
      return;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler');
      open.onupgradeneeded = () => open.result.createObjectStore('junk');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('filler not opened'));
    });
    // Until less than 100 kB are left: small writes still fit (the list stays readable), a measurement's part does not.
    for (const size of [1_000_000, 100_000]) {
      for (let i = 0; ; i++) {
        const full = await new Promise<boolean>((resolve) => {
          const tx = db.transaction('junk', 'readwrite');
          const bytes = new Uint8Array(size);
          for (let o = 0; o < size; o += 65_536) crypto.getRandomValues(bytes.subarray(o, Math.min(size, o + 65_536)));
          tx.objectStore('junk').put(bytes, `${size}-${i}`);
          tx.oncomplete = () => resolve(false);
          tx.onabort = () => resolve(true);
        });
        if (full) break;
      }
    }
    db.close();
  }, action);
}

test('a store too full for the rewrite ends the pass quietly; the next start with room again rewrites what was left', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const origin = new URL(baseURL!).origin;
  const cdp = await page.context().newCDPSession(page);
  // IndexedDB takes the quota when the database first opens, so it is set before.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 30_000_000 });
  await openApp(page);
  expect(await withHooks(page, async (h) => (await h.platform.locks.tryHold('tamvo.layoutMigration')) !== undefined)).toBe(true);
  const ids = await storeOlderLayout(page, 2, 40_000);
  await filler(page, 'fill');

  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  expect(await withHooks(page, (h) => h.layoutMigrationDone())).toEqual({ rewritten: 0, changed: 0, failed: 0, stoppedFull: true });

  // Room again: the next start finds both still in the older layout and rewrites them.
  await filler(page, 'remove');
  await page.reload();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  expect(await withHooks(page, (h) => h.layoutMigrationDone())).toMatchObject({ rewritten: 2, stoppedFull: false });
  expect((await layouts(page, ids)).map((l) => l.inBody)).toEqual([false, false]);
  await tapTile(page, 'DATA');
  await expect(page.locator('[data-measurement]')).toHaveCount(2);
});
