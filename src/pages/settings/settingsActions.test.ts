/*
 * Checks which key presses SettingsActions sends for a chosen setting, and what the app's settings
 * show before, during and after them. The first group records written frames with a simple fake
 * characteristic. The second uses a simulated meter that keeps its own state, so the app's belief
 * and the meter's truth can drift apart until a report is made. Range and min/max can only be
 * stepped round in a fixed cycle, which is why the number of presses and the value they are
 * counted from matter so much.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSettings } from '../../util/DeviceSettings';
import { Level, MinMax, Mode, Speed, levelValues, minMaxValues, modeValues, speedValues } from '../../database/nosql/base/enums';
import { SettingsActions } from './settingsActions';

/**
 * In these expected frames only the byte at index 6 varies; it carries the key code. The simulated
 * meter below reads the same index.
 */
const frame = (code: number) => [0xd5, 0x03, 0x00, 0x00, 0x00, 0x01, code, 0x00, 0x00, 0x0d, 0x0e];

/**
 * `failAt` is the number of writes that succeed before failures begin. A failed write is not
 * recorded, so the count stays there and later writes fail too; the default -1 never matches.
 */
function setup(failAt = -1) {
  const writes: number[][] = [];
  const order: string[] = [];
  const settings = DeviceSettings.instance;
  // Notifications and writes go into one list, so a test can check their order relative to each
  // other.
  settings.addListener(() => order.push('notify'));
  const characteristic = {
    async write(value: Uint8Array, withResponse: boolean) {
      expect(withResponse).toBe(true);
      if (writes.length === failAt) throw new Error('write failed');
      order.push('write');
      writes.push([...value]);
    },
  };
  return { actions: new SettingsActions(characteristic, settings), settings, writes, order };
}


describe('settings actions', () => {
  // The range key steps LOW, MEDIUM, HIGH, AUTO and back to LOW. MEDIUM to LOW therefore passes
  // HIGH and AUTO and takes 3 presses, while HIGH to AUTO takes 1.
  it.each([
    [Level.MEDIUM, Level.LOW, 3],
    [Level.AUTO, Level.HIGH, 3],
    [Level.HIGH, Level.AUTO, 1],
    [Level.LOW, Level.LOW, 0],
  ])('range %s to %s writes %s frames with code 31 and leaves the settings alone', async (from, to, n) => {
    const { actions, settings, writes } = setup();
    settings.level = from;
    await actions.changeLevel(levelValues.indexOf(to));
    expect(writes).toEqual(Array(n).fill(frame(31)));
    // The presses alone must not change the shown range; that waits for the meter's report.
    expect(settings.level).toBe(from);
  });

  // This key steps OFF, MAX, MIN and back to OFF, so MIN to MAX goes through OFF and takes 2
  // presses.
  it.each([
    [MinMax.MAX, MinMax.MIN, 1],
    [MinMax.MIN, MinMax.MAX, 2],
    [MinMax.OFF, MinMax.OFF, 0],
  ])('min/max %s to %s writes %s frames with code 5', async (from, to, n) => {
    const { actions, settings, writes } = setup();
    settings.minmax = from;
    await actions.changeMinMax(minMaxValues.indexOf(to));
    expect(writes).toEqual(Array(n).fill(frame(5)));
    expect(settings.minmax).toBe(from);
  });

  it('speed and mode are shown at once, then one frame each; the same value sends nothing', async () => {
    const { actions, settings, writes, order } = setup();
    await actions.changeSpeed(speedValues.indexOf(Speed.FAST));
    expect(settings.speed).toBe(Speed.FAST);
    await actions.changeMode(modeValues.indexOf(Mode.dBC));
    expect(settings.mode).toBe(Mode.dBC);
    expect(writes).toEqual([frame(14), frame(6)]);
    // The notification comes before the write: speed and mode are shown at once, unlike range and
    // min/max, which wait for a report.
    expect(order).toEqual(['notify', 'write', 'notify', 'write']);
    await actions.changeSpeed(speedValues.indexOf(Speed.FAST));
    await actions.changeMode(modeValues.indexOf(Mode.dBC));
    expect(writes).toHaveLength(2);
  });

  it('a failed press raises and stops the remaining presses', async () => {
    const { actions, settings, writes } = setup(1);
    // MEDIUM to LOW needs 3 presses. The first succeeds, the second throws, and the third must not
    // be sent, which leaves one recorded write.
    settings.level = Level.MEDIUM;
    await expect(actions.changeLevel(levelValues.indexOf(Level.LOW))).rejects.toThrow('write failed');
    expect(writes).toHaveLength(1);
  });

  it('speed and mode show what they showed before when the key press fails or the meter is not connected', async () => {
    const { actions, settings } = setup(0);
    // Covers both ways to fail: a characteristic whose every write throws, and a lookup that finds
    // none. In both cases the value shown in advance has to be taken back.
    for (const a of [actions, new SettingsActions(() => undefined, settings)]) {
      await expect(a.changeSpeed(speedValues.indexOf(Speed.FAST))).rejects.toThrow();
      await expect(a.changeMode(modeValues.indexOf(Mode.dBC))).rejects.toThrow();
      expect([settings.speed, settings.mode]).toEqual([Speed.SLOW, Mode.dBA]);
    }
  });

  it('Hold and Backlight send their keys once', async () => {
    const { actions, writes } = setup();
    await actions.hold();
    await actions.backlight();
    expect(writes).toEqual([frame(2), frame(7)]);
  });

  it('each Hold the meter takes flips the hold belief; a failed one leaves it', async () => {
    let fail = false;
    const settings = DeviceSettings.instance;
    // `fail` is read at each press, so the same instance can go through success, failure and
    // success again.
    const actions = new SettingsActions({ write: async () => (fail ? Promise.reject(new Error('write failed')) : undefined) }, settings);
    settings.hold = false;
    await actions.hold();
    expect(settings.hold).toBe(true);
    fail = true;
    await expect(actions.hold()).rejects.toThrow('write failed');
    expect(settings.hold).toBe(true);
    fail = false;
    await actions.hold();
    expect(settings.hold).toBe(false);
  });
});

/** A meter that steps its state on each acknowledged press and reports only when told to. */
function slowMeter(level: Level, minmax: MinMax) {
  // `state` is what the meter really has, `settings` what the app believes. They start equal, and
  // only `report()` copies the first to the second.
  const state = { level, minmax };
  const settings = DeviceSettings.instance;
  settings.level = level;
  settings.minmax = minmax;
  let clock = 0;
  /** The next write fails; `taken`: after the meter took the press (its acknowledgement was lost). */
  const failNext = { on: false, taken: false };
  const characteristic = {
    async write(value: Uint8Array) {
      // The short wait keeps a press unacknowledged while further taps arrive, which is the
      // situation the tests below need.
      await new Promise((r) => setTimeout(r, 1));
      const fail = failNext.on;
      // Cleared as soon as it is read, so exactly one write fails and the following ones work
      // again.
      failNext.on = false;
      if (fail && !failNext.taken) throw new Error('write failed');
      // The check above throws before this step, and the one below after it. That order separates
      // a press that never arrived from one that was taken but not acknowledged.
      if (value[6] === 31) state.level = levelValues[(levelValues.indexOf(state.level) + 1) % 4];
      if (value[6] === 5) state.minmax = minMaxValues[(minMaxValues.indexOf(state.minmax) + 2) % 3]; // OFF, MAX, MIN, OFF
      if (fail) throw new Error('acknowledgement lost');
    },
  };
  // The third argument replaces the clock, so time passes only through `advance()` and no test has
  // to wait for the settling time.
  const actions = new SettingsActions(characteristic, settings, () => clock);
  const report = () => {
    settings.level = state.level;
    settings.minmax = state.minmax;
  };
  return { actions, state, settings, report, failNext, advance: (ms: number) => (clock += ms) };
}

describe('taps in quick succession', () => {
  // A later tap must count from where the earlier presses will leave the meter. AUTO to HIGH takes
  // 3 presses and HIGH to LOW 2 more. Counted from the old AUTO, the second tap would send only 1,
  // and 3 + 1 = 4 presses would end back at AUTO.
  it.each([
    ['range', Level.AUTO, [Level.HIGH, Level.LOW], Level.LOW],
    ['range', Level.LOW, [Level.MEDIUM, Level.HIGH, Level.AUTO], Level.AUTO],
    ['range', Level.AUTO, [Level.HIGH, Level.HIGH], Level.HIGH],
    ['min/max', MinMax.OFF, [MinMax.MAX, MinMax.MIN], MinMax.MIN],
    ['min/max', MinMax.OFF, [MinMax.MIN, MinMax.OFF], MinMax.OFF],
  ] as const)('%s from %s, tapped %j before the meter answers, ends at %s', async (kind, from, taps, end) => {
    const isRange = kind === 'range';
    const { actions, state } = slowMeter(isRange ? (from as Level) : Level.AUTO, isRange ? MinMax.OFF : (from as MinMax));
    // All taps are started without awaiting any of them, so they overlap; the results are awaited
    // together afterwards.
    const pending = taps.map((t) =>
      isRange ? actions.changeLevel(levelValues.indexOf(t as Level)) : actions.changeMinMax(minMaxValues.indexOf(t as MinMax)),
    );
    await Promise.all(pending);
    expect(isRange ? state.level : state.minmax).toBe(end);
  });

  it('a stale report after the presses does not undo them; the next tap starts from where they left the meter', async () => {
    const { actions, state, settings } = slowMeter(Level.AUTO, MinMax.OFF);
    await actions.changeLevel(levelValues.indexOf(Level.HIGH));
    settings.level = Level.AUTO; // a frame the meter sent before it took the presses
    // The meter is at HIGH, so LOW takes 2 presses. Trusting the late AUTO frame would send 1 and
    // stop at AUTO.
    await actions.changeLevel(levelValues.indexOf(Level.LOW));
    expect(state.level).toBe(Level.LOW);
  });

  it('once the meter has reported, or our presses are long past, its report decides', async () => {
    const { actions, state, report, settings, advance } = slowMeter(Level.AUTO, MinMax.OFF);
    await actions.changeLevel(levelValues.indexOf(Level.MEDIUM));
    report();
    expect(settings.level).toBe(Level.MEDIUM);
    // Someone turns the meter's own key: the app learns it from the report only.
    state.level = Level.HIGH;
    // Moves past the settling time, after which the app's own presses no longer outweigh a report.
    // From the reported HIGH, LOW is 2 presses away; counting from the earlier MEDIUM would send 3
    // and end at MEDIUM.
    advance(5000);
    report();
    await actions.changeLevel(levelValues.indexOf(Level.LOW));
    expect(state.level).toBe(Level.LOW);
  });

  it.each([
    ['the meter took the failed press', true],
    ['the failed press never reached the meter', false],
  ])('after a failed press the next report is the truth, not the earlier presses: %s', async (_label, taken) => {
    const { actions, state, report, failNext } = slowMeter(Level.AUTO, MinMax.OFF);
    await actions.changeLevel(levelValues.indexOf(Level.HIGH));
    expect(state.level).toBe(Level.HIGH);
    // HIGH to LOW is two presses; the first fails.
    Object.assign(failNext, { on: true, taken });
    await expect(actions.changeLevel(levelValues.indexOf(Level.LOW))).rejects.toThrow();
    // If the press was taken, the meter moved one step from HIGH to AUTO and 1 press remains to
    // LOW; if not, it is still at HIGH and 2 remain. The app cannot tell which from the error, so
    // it needs the report.
    expect(state.level).toBe(taken ? Level.AUTO : Level.HIGH);
    // Within the settling time: a report that differs from where the earlier presses left the meter must still count.
    report();
    await actions.changeLevel(levelValues.indexOf(Level.LOW));
    expect(state.level).toBe(Level.LOW);
  });

  it('presses go to the characteristic found at press time, and fail clearly without one', async () => {
    const writes: string[] = [];
    let current: { write(v: Uint8Array): Promise<void> } | undefined = { write: async () => void writes.push('old') };
    const settings = DeviceSettings.instance;
    settings.level = Level.AUTO;
    // The characteristic is given as a function here, so replacing `current` stands for a
    // reconnection without building a new SettingsActions.
    const actions = new SettingsActions(() => current, settings);
    await actions.hold();
    current = { write: async () => void writes.push('new') };
    await actions.backlight();
    expect(writes).toEqual(['old', 'new']);
    current = undefined;
    await expect(actions.hold()).rejects.toThrow(/not connected/);
    // AUTO to LOW needs one press, so this tap cannot end early as "nothing to change" and has to
    // meet the absent characteristic.
    await expect(actions.changeLevel(levelValues.indexOf(Level.LOW))).rejects.toThrow(/not connected/);
  });
});

