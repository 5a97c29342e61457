/*
 * Drives a RecordingService with a fake meter on a clock that moves only when a test advances it,
 * and checks what ends up in the store. Before each test the platform, the connection manager, the
 * settings and the service are built anew and kept in module variables the helpers share. A test
 * connects first, starts a measurement, then alternates readings with calls on the service or
 * changes to the settings. After finish, or after the timer's own stop, the measurement is looked
 * up by uuid and compared with what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meterFrame } from '../../test/meterFrame';
import { BleHelper, BleStatus } from '../../util/BleHelper';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { FakeBleClient, FakeDevice, meterGatt, type FakeCharacteristic } from '../../platform/fake/FakeBleClient';
import { NOTIFICATION_FFF2 } from '../../base/meterProtocol';
import { servicesOn, testDb } from '../../test/testServices';
import { DeviceSettings } from '../../util/DeviceSettings';
import { Measurement } from '../../database/nosql/770/Measurement';
import { figureExclusions, withoutExcluded } from '../../util/analysis/excludedReadings';
import { RecordingService } from './RecordingService';

let platform: FakePlatform;
let ble: BleHelper;
let settings: DeviceSettings;
let service: RecordingService;


/**
 * Advancing by nothing still runs timers already due and lets pending promise callbacks proceed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function connected(): Promise<FakeCharacteristic> {
  const device = new FakeDevice('AA:01', 'Tamvo-770', meterGatt);
  // Not awaited at once: timers are fake, so a connect that waits on one could not finish until
  // settle has turned the clock.
  const done = ble.connect(device);
  await settle();
  await done;
  await settle();
  expect(ble.status).toBe(BleStatus.CONNECTED);
  return device.characteristic(NOTIFICATION_FFF2) as FakeCharacteristic;
}

/** One reading every `stepMs` (a second by default) for `seconds`, each `level` dB. */
async function readEverySecond(n: FakeCharacteristic, seconds: number, level = 50, stepMs = 1000): Promise<void> {
  for (let t = 0; t < seconds * 1000; t += stepMs) {
    // The clock moves before the reading is sent, so the first one comes one step after the call
    // and the last at its end: 3 seconds give readings at 1, 2 and 3 s.
    await vi.advanceTimersByTimeAsync(stepMs);
    n.notify(meterFrame(level));
  }
}

async function stored(uuid: string): Promise<Measurement | undefined> {
  const all = await Measurement.empty().getAll(testDb());
  // Undefined when no measurement with this uuid was stored; callers use optional chaining, so a
  // missing one fails their expectation.
  return all.find((m) => m.uuid === uuid);
}

beforeEach(() => {
  // The store's own scheduling (setImmediate) stays real, so saves finish while the clock stands.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  platform = new FakePlatform({ ble: new FakeBleClient() });
  const services = servicesOn(platform);
  ble = services.ble;
  settings = new DeviceSettings();
  // The service gets the same ble and settings objects the tests hold, so setting settings.hold or
  // disconnecting reaches it through its listeners.
  service = new RecordingService({ ble, db: () => services.database.db, locks: platform.locks, wakeLock: platform.wakeLock, settings });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecordingService', () => {
  it('goes on recording after its page has left, and closes the meter only once nothing needs it', async () => {
    const n = await connected();
    service.attachPage();
    await settle();
    const m = new Measurement('day', new Date());
    service.start(m);
    await readEverySecond(n, 3);
    // No page is left now, but the subscription stays because a measurement is still running.
    service.detachPage();
    await readEverySecond(n, 3);
    expect(service.measurement).toBe(m);
    expect(m.measurementPoints).toHaveLength(6);
    expect(service.meter.isOpen).toBe(true);
    expect(await service.finish({ saveEmpty: false })).toBe(true);
    expect(service.meter.isOpen).toBe(false);
    expect((await stored(m.uuid))?.measurementPoints).toHaveLength(6);
  });

  it.each([
    ['a duration', { kind: 'minutes', minutes: 2 } as const, 120],
    // Started at 10:00:00 UTC; the local clock's 10:02 lies two minutes on only in a zone at a whole-hour offset.
    ['a time of day', undefined, 120],
  ])('stops by itself at the end of %s, keeps no reading after it, and says so', async (_what, timer, seconds) => {
    const n = await connected();
    const start = new Date();
    const at = new Date(start.getTime() + seconds * 1000);
    const m = new Measurement('timed', start);
    // Without a given timer, the end is passed as local hour and minute. The clock starts on a
    // full minute, so no seconds are lost: 10:00:00 plus 120 s is exactly 10:02.
    service.start(m, timer ?? { kind: 'at', hour: at.getHours(), minute: at.getMinutes() });
    expect(service.stopsAt).toBe(at.getTime());
    // Readings ten times a second: one after the set time would show a late stop.
    await readEverySecond(n, seconds + 5, 50, 100);
    // The stop is started by the timer and awaited by nobody, so the test polls until the save has
    // let go of the measurement.
    await vi.waitFor(() => expect(service.measurement).toBeUndefined());
    expect(service.timerStop).toMatchObject({ serial: 1, name: 'timed', saved: true });
    const saved = await stored(m.uuid);
    // Ten readings a second from 0.1 s to the set time, the reading at the set time included.
    expect(saved?.measurementPoints.length).toBeGreaterThanOrEqual(seconds * 10 - 1);
    // For 120 seconds 1199 or 1200 readings pass, although the loop sends 1250.
    expect(saved?.measurementPoints.length).toBeLessThanOrEqual(seconds * 10);
    expect(Math.max(...(saved?.measurementPoints ?? []).map((p) => p.timestamp.getTime()))).toBeLessThanOrEqual(at.getTime());
  });

  it('keeps what the app sent as Hold as an excluded span labelled hold, and stores it', async () => {
    const n = await connected();
    const m = new Measurement('held', new Date());
    service.start(m);
    await readEverySecond(n, 3, 50);
    // The settings notify the service, which opens a span at the current clock time; setting it
    // back to false closes that span.
    settings.hold = true;
    expect(service.held).toBe(true);
    await readEverySecond(n, 4, 90);
    settings.hold = false;
    await readEverySecond(n, 3, 50);
    expect(await service.finish({ saveEmpty: false })).toBe(true);
    const saved = await stored(m.uuid);
    expect(saved?.excluded).toHaveLength(1);
    expect(saved?.excluded[0]).toMatchObject({ label: 'hold' });
    // A Date again after the round trip through the store, and proof that the span was closed.
    expect(saved?.excluded[0].end).toBeInstanceOf(Date);
    const kept = withoutExcluded(saved?.measurementPoints ?? [], saved?.excluded ?? []);
    expect(kept.map((p) => p.value)).toEqual([50, 50, 50, 50, 50, 50]);
  });

  it('a hold still on at Stop ends there; a dropped link clears the belief', async () => {
    const n = await connected();
    const m = new Measurement('held to the end', new Date());
    service.start(m);
    // Held before any reading came and never released, so finish itself has to close the span.
    settings.hold = true;
    await readEverySecond(n, 2, 90);
    expect(await service.finish({ saveEmpty: false })).toBe(true);
    expect((await stored(m.uuid))?.excluded[0].end).toBeInstanceOf(Date);
    // The recording is already over; the hold belief must still be dropped, since the meter's
    // state is unknown without a link.
    await ble.disconnect();
    await settle();
    expect(settings.hold).toBe(false);
  });

  it('puts markers and periods at the latest reading, writes them as they change, and keeps an open period to the end', async () => {
    const n = await connected();
    const m = new Measurement('marked', new Date());
    service.start(m);
    await readEverySecond(n, 3, 50);
    // The first checkpoint has stored the body: from now on only the marks' own writes bring them.
    await vi.waitFor(async () => expect(await (await testDb().store).get(m.uuid)).toBeDefined());
    const marker = service.addMarker();
    // Index 2 is the third reading: a marker takes the latest reading's timestamp, not the clock.
    expect(marker?.time).toEqual(m.measurementPoints[2].timestamp);
    // The label is changed inside the callback because editMarks queues the write after running
    // it; a change made outside would not trigger one.
    service.editMarks(() => {
      if (marker) marker.label = 'truck';
    });
    service.startPeriod(true);
    expect(service.startPeriod(false)).toBeUndefined(); // one open at a time
    await readEverySecond(n, 2, 90);
    // Written while recording, before any final save: a recovered recording keeps them.
    await vi.waitFor(async () => {
      const body = await (await testDb().store).get(m.uuid);
      expect(body?.['markers']).toMatchObject([{ label: 'truck' }]);
      expect(body?.['periods']).toMatchObject([{ exclude: true }]);
    });
    service.endPeriod();
    await readEverySecond(n, 2, 50);
    // Left open on purpose: finish must close it at the last reading, index 7 of the 3 + 2 + 2 + 1
    // sent.
    service.startPeriod(false, 'still open');
    await readEverySecond(n, 1, 50);
    expect(await service.finish({ saveEmpty: false })).toBe(true);
    const saved = await stored(m.uuid);
    expect(saved?.markers.map((k) => k.label)).toEqual(['truck']);
    expect(saved?.periods.map((p) => [p.label, p.exclude, p.end?.getTime()])).toEqual([
      ['', true, m.measurementPoints[4].timestamp.getTime()],
      ['still open', false, m.measurementPoints[7].timestamp.getTime()],
    ]);
    const kept = withoutExcluded(saved?.measurementPoints ?? [], figureExclusions(saved ?? { excluded: [] }));
    // The excluded period runs from reading 2 to reading 4. The 50 at its start stays and the 90
    // at its end goes, so six of eight remain; the second period does not exclude, so its reading
    // counts.
    expect(kept.map((p) => p.value)).toEqual([50, 50, 50, 50, 50, 50]);
  });
});
