import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceSettings } from '../../util/DeviceSettings';
import { Level, MinMax, Mode, Speed, levelValues, minMaxValues, modeValues, speedValues } from '../../database/nosql/base/enums';
import { SettingsActions } from './settingsActions';

const frame = (code: number) => [0xd5, 0x03, 0x00, 0x00, 0x00, 0x01, code, 0x00, 0x00, 0x0d, 0x0e];

function setup(failAt = -1) {
  const writes: number[][] = [];
  const order: string[] = [];
  const settings = DeviceSettings.instance;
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

beforeEach(() => DeviceSettings.resetForTests());

describe('settings actions', () => {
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
    expect(settings.level).toBe(from);
  });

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
    expect(order).toEqual(['notify', 'write', 'notify', 'write']);
    await actions.changeSpeed(speedValues.indexOf(Speed.FAST));
    await actions.changeMode(modeValues.indexOf(Mode.dBC));
    expect(writes).toHaveLength(2);
  });

  it('a failed press raises and stops the remaining presses', async () => {
    const { actions, settings, writes } = setup(1);
    settings.level = Level.MEDIUM;
    await expect(actions.changeLevel(levelValues.indexOf(Level.LOW))).rejects.toThrow('write failed');
    expect(writes).toHaveLength(1);
  });

  it('Hold and Backlight send their keys once', async () => {
    const { actions, writes } = setup();
    await actions.hold();
    await actions.backlight();
    expect(writes).toEqual([frame(2), frame(7)]);
  });
});
