import { test, expect, type Browser, type Page } from './fixtures';
import { connectSimulatedMeter, openApp, startRecording, stopRecording, withHooks } from './helpers';
import { CouchServer } from './couchServer';

// Two devices of one team apart from the server (it is stopped), both changing one measurement:
// when the server is back, neither device's readings nor the later rename may be lost.

const PASSWORD = 'correct horse battery';
const SLOW = { timeout: 90_000 };
let teams = 0;

interface Team {
  serverUrl: string;
  database: string;
  userName: string;
}

async function newTeam(server: CouchServer): Promise<Team> {
  const tag = `${process.pid}-${Date.now()}-${++teams}`;
  const t = { serverUrl: server.url, database: `merge-${tag}`, userName: `user-${tag}` };
  await server.addTeam(t.database, t.userName, PASSWORD);
  return t;
}

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

async function switchOn(page: Page, team: Team): Promise<void> {
  const problem = await withHooks(page, async (h, a) => (await h.sync()).switchOn(a.team, a.password), { team, password: PASSWORD });
  expect(problem).toBeUndefined();
}

const stateOf = (page: Page) => withHooks(page, async (h) => (await h.sync()).state.kind);

interface Held {
  name: string;
  /** The readings' identities in stored order. */
  uuids: string[];
  /** True when the readings are in time order. */
  ordered: boolean;
  conflicts: number;
}

/** The device's measurements as its own records read them, with the conflicts its database holds. */
function held(page: Page): Promise<Held[]> {
  return withHooks(page, async (h) => {
    const store = await h.db.store;
    const out = [];
    for (const m of await h.Measurement.empty().getAll(h.db)) {
      const doc = await (store.pouch as unknown as { get(id: string, o: object): Promise<{ _conflicts?: string[] }> }).get(m.uuid, { conflicts: true });
      const times = m.measurementPoints.map((p) => p.timestamp.getTime());
      out.push({
        name: m.name,
        uuids: m.measurementPoints.map((p) => p.uuid),
        ordered: times.every((t, i) => i === 0 || times[i - 1] <= t),
        conflicts: doc._conflicts?.length ?? 0,
      });
    }
    return out;
  });
}

/** Adds readings after the stored ones and saves them, as a recording's save does. */
async function addReadings(page: Page, count: number, tag: string): Promise<string[]> {
  return withHooks(
    page,
    async (h, a) => {
      const [m] = await h.Measurement.empty().getAll(h.db);
      const last = m.measurementPoints.at(-1)?.timestamp.getTime() ?? Date.now();
      const added = [];
      for (let i = 0; i < a.count; i++) {
        // Both devices add at the same pace, a little apart: the merged readings interleave.
        const t = new Date(last + (i + 1) * 1000 + (a.tag === 'b' ? 500 : 0));
        const p = new h.MeasurementPoint(50 + i, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, t);
        m.measurementPoints.push(p);
        added.push(p.uuid);
      }
      if (!(await m.saveReadings(h.db))) throw new Error('not saved');
      return added;
    },
    { count, tag },
  );
}

async function rename(page: Page, name: string): Promise<void> {
  await withHooks(
    page,
    async (h, newName) => {
      const [m] = await h.Measurement.empty().getAll(h.db);
      m.name = newName;
      if (!(await m.saveName(h.db))) throw new Error('not renamed');
    },
    name,
  );
}

/** The server's measurements: name, readings count in the list summary, conflicts. */
async function onServer(server: CouchServer, team: Team): Promise<Array<[string | undefined, number | undefined, string[]]>> {
  const docs = (await server.docs(team.database)).map((r) => r.doc as typeof r.doc & { type?: string; list?: { count?: number } });
  return docs.filter((d) => d.type === 'measurement').map((d) => [d.record?.name, d.list?.count, d._conflicts ?? []]);
}

test.describe('copies of one measurement changed on two devices while the server was away', () => {
  test.describe.configure({ timeout: 180_000 });
  let server: CouchServer;
  test.beforeEach(async () => {
    server = new CouchServer(0, { persistent: true });
    await server.start();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  test('readings added on both: afterwards both hold every reading once, in time order, and the server holds no conflict', async ({ browser }) => {
    const team = await newTeam(server);
    const a = await newPage(browser);
    const b = await newPage(browser);
    await openApp(a);
    await openApp(b);
    await switchOn(a, team);
    await switchOn(b, team);
    const recorded = await withHooks(a, async (h) => {
      const start = new Date(2024, 4, 6, 8, 0, 0);
      const m = new h.Measurement('Shared', start);
      for (let i = 0; i < 10; i++) m.measurementPoints.push(new h.MeasurementPoint(40 + i, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      await m.insert(h.db);
      return m.measurementPoints.map((p) => p.uuid);
    });
    await expect.poll(async () => (await held(b)).map((m) => m.uuids.length), SLOW).toEqual([10]);

    await server.stop();
    await expect.poll(() => stateOf(a), SLOW).toBe('offline');
    const onA = await addReadings(a, 5, 'a');
    const onB = await addReadings(b, 3, 'b');
    await server.start();

    const every = [...recorded, ...onA, ...onB].sort();
    for (const page of [a, b]) {
      await expect
        .poll(async () => (await held(page)).map((m) => ({ ...m, uuids: [...m.uuids].sort() })), SLOW)
        .toEqual([{ name: 'Shared', uuids: every, ordered: true, conflicts: 0 }]);
    }
    // A's and B's readings interleave by time: the first added on A, then the first added on B.
    const merged = (await held(a))[0].uuids;
    expect(merged.slice(10, 12)).toEqual([onA[0], onB[0]]);
    expect((await held(b))[0].uuids).toEqual(merged);
    await expect.poll(() => onServer(server, team), SLOW).toEqual([['Shared', 18, []]]);
  });

  test('A records and stops while apart, B renames meanwhile: every reading of A and the name of B on both', async ({ browser }) => {
    const team = await newTeam(server);
    const a = await newPage(browser);
    await connectSimulatedMeter(a);
    const b = await newPage(browser);
    await openApp(b);
    await switchOn(a, team);
    await switchOn(b, team);

    await startRecording(a, 'Site survey');
    // B lists the running recording, still without readings.
    await expect.poll(() => held(b), SLOW).toEqual([{ name: 'Site survey', uuids: [], ordered: true, conflicts: 0 }]);

    await server.stop();
    await expect.poll(async () => (await held(a)).length, SLOW).toBe(1);
    // A few seconds of readings at four a second.
    await a.waitForTimeout(5000);
    await stopRecording(a);
    await expect.poll(async () => (await held(a))[0]?.uuids.length ?? 0, SLOW).toBeGreaterThan(10);
    const recorded = (await held(a))[0].uuids;
    // B renames after A's last save.
    await rename(b, 'Renamed on B');
    await server.start();

    for (const page of [a, b]) {
      await expect.poll(() => held(page), SLOW).toEqual([{ name: 'Renamed on B', uuids: recorded, ordered: true, conflicts: 0 }]);
    }
    await expect.poll(() => onServer(server, team), SLOW).toEqual([['Renamed on B', recorded.length, []]]);
  });
});
