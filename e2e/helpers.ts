import type { JSHandle, Page } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { METER_NOTIFY } from './bluetoothEmulation';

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

/** A function run in the page with the app's test hooks (the app opened with ?testhooks). */
type OnHooks<Arg, R> = (hooks: TestHooks, arg: Arg) => R | Promise<R>;

// The one place that knows where the app puts its hooks.
function hooksHandle(page: Page): Promise<JSHandle<TestHooks>> {
  return page.evaluateHandle(() => (window as unknown as { __tamvo: TestHooks }).__tamvo);
}

async function onHooks<T>(page: Page, use: (hooks: JSHandle<TestHooks>) => Promise<T>): Promise<T> {
  const hooks = await hooksHandle(page);
  try {
    return await use(hooks);
  } finally {
    // A function that reloads the page has taken the handle with it.
    await hooks.dispose().catch(() => undefined);
  }
}

/** Runs fn in the page on the test hooks; resolves with its result, serialised. */
export function withHooks<R, Arg = undefined>(page: Page, fn: OnHooks<Arg, R>, arg?: Arg): Promise<R> {
  return onHooks(page, (hooks) => hooks.evaluate(fn as OnHooks<unknown, R>, arg));
}

/** Like withHooks, but fn's result stays in the page: a recorder to read later with jsonValue(). */
export function withHooksHandle<R, Arg = undefined>(page: Page, fn: OnHooks<Arg, R>, arg?: Arg): Promise<JSHandle<R>> {
  return onHooks(page, async (hooks) => (await hooks.evaluateHandle(fn as OnHooks<unknown, R>, arg)) as JSHandle<R>);
}

/**
 * Counts the notifications the app receives from the connected meter from now on. The app's
 * own listener is called in the same round, so n counted means n readings handed to the app.
 */
export async function countNotifications(page: Page): Promise<() => Promise<number>> {
  const counter = await withHooksHandle(
    page,
    (t, uuid) => {
      const c = t.ble.getCharacteristicsByUUID(uuid);
      if (!c) throw new Error(`The meter offers no ${uuid}`);
      const count = { n: 0 };
      let live = false;
      // A new listener is handed the last value at once; that one is no new notification.
      c.onValue(() => {
        if (live) count.n++;
      });
      live = true;
      return count;
    },
    METER_NOTIFY,
  );
  return async () => (await counter.jsonValue()).n;
}

/** Opens the app on the simulated meter and connects to it from the connection page. */
export async function connectSimulatedMeter(page: Page): Promise<void> {
  await openApp(page, { query: 'testhooks&meter=simulated' });
  await tapTile(page, 'CONNECTION');
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  // The connection page closes itself once connected.
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 5000 });
}

/** Opens the measure page and confirms the name dialog: recording runs. Resolves with the time the name was confirmed. */
export async function startRecording(page: Page, name: string): Promise<number> {
  await tapTile(page, 'MEASURE');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Add new measurement').waitFor();
  await dialog.getByRole('textbox').fill(name);
  const confirmedAt = Date.now();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  return confirmedAt;
}

/**
 * Stop on the measure page and Yes to its question: the recording ends (Stop always asks).
 * German pages pass their words.
 */
export async function stopRecording(page: Page, words: { stop?: string; question?: string; yes?: string } = {}): Promise<void> {
  const { stop = 'Stop', question = 'Stop recording?', yes = 'Yes' } = words;
  await page.getByRole('button', { name: stop, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: question });
  await dialog.getByRole('button', { name: yes }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Stores measurements through the app's own records, a minute apart; the first given is the oldest. */
export async function storeMeasurements(page: Page, names: string[], points = 3): Promise<void> {
  await withHooks(
    page,
    async (h, { names, points }) => {
      for (const [i, name] of names.entries()) {
        const start = new Date(2024, 2, 5, 10, i, 0);
        const m = new h.Measurement(name, start);
        for (let k = 0; k < points; k++) {
          m.measurementPoints.push(new h.MeasurementPoint(60 + (k % 30) + 0.5, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + (k + 1) * 1000)));
        }
        await m.insert(h.db);
      }
    },
    { names, points },
  );
}

/** A stored measurement as the browser tests compare it: its readings by identity and time. */
export interface StoredMeasurement {
  uuid: string;
  name: string;
  alreadySeen: boolean;
  uuids: string[];
  times: number[];
}

/** Every stored measurement with its readings, read through the app's own records. */
export function storedMeasurements(page: Page): Promise<StoredMeasurement[]> {
  return withHooks(page, async (t) =>
    (await t.Measurement.empty().getAll(t.db)).map((m) => ({
      uuid: m.uuid,
      name: m.name,
      alreadySeen: m.alreadySeen,
      uuids: m.measurementPoints.map((p) => p.uuid),
      times: m.measurementPoints.map((p) => p.timestamp.getTime()),
    })),
  );
}
