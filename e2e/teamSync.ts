import type { Page } from '@playwright/test';
import { withHooks } from './helpers';

// The sync page and the app's records as the one-origin and cross-site browser tests use them.

export interface Team {
  serverUrl: string;
  database: string;
  userName: string;
}

export async function openSyncPage(page: Page, labels = { menu: 'Open menu', drawer: 'Drawer', sync: 'Sync', server: 'Server address' }): Promise<void> {
  await page.getByLabel(labels.menu).click();
  await page.getByRole('navigation', { name: labels.drawer }).getByText(labels.sync, { exact: true }).click();
  await page.getByLabel(labels.server).waitFor();
}

export const syncState = (page: Page) => page.locator('[data-role="sync-state"]');

/** Records a measurement of `points` readings, one a second, through the app's own records. */
export async function record(page: Page, name: string, points: number): Promise<string> {
  return withHooks(
    page,
    async (h, a) => {
      const start = new Date(2024, 4, 6, 8, 0, 0);
      const m = new h.Measurement(a.name, start);
      for (let i = 0; i < a.points; i++) {
        m.measurementPoints.push(new h.MeasurementPoint(40 + (i % 50), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      }
      await m.insert(h.db);
      return m.uuid;
    },
    { name, points },
  );
}

/** The stored measurements: name, number of readings and the last reading's value. */
export async function measurements(page: Page): Promise<Array<{ uuid: string; name: string; points: number; last: number | undefined }>> {
  return withHooks(page, async (h) =>
    (await h.Measurement.empty().getAll(h.db)).map((m) => ({ uuid: m.uuid, name: m.name, points: m.measurementPoints.length, last: m.measurementPoints.at(-1)?.value })),
  );
}

export async function rename(page: Page, uuid: string, name: string): Promise<void> {
  await withHooks(
    page,
    async (h, a) => {
      const m = (await h.Measurement.empty().getAll(h.db)).find((x) => x.uuid === a.uuid);
      if (!m) throw new Error('not stored');
      m.name = a.name;
      if (!(await m.saveName(h.db))) throw new Error('not renamed');
    },
    { uuid, name },
  );
}
