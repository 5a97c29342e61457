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
