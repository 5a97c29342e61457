/** What the settings page does with a choice; no UI code, so it runs under Node. */
import { Command, CommandExtension, type WritableCharacteristic } from '../../util/command';
import type { DeviceSettings } from '../../util/DeviceSettings';
import { levelValues, minMaxValues, modeValues, speedValues, type Level, type MinMax } from '../../database/nosql/base/enums';
import { levelPresses, minMaxPresses } from '../../util/pressCounts';
import { PressDriver } from '../../util/pressDriver';

/** The characteristic itself, or a lookup that finds the current one (a reconnection makes a new one). */
export type CommandTarget = WritableCharacteristic | (() => WritableCharacteristic | undefined);

export class SettingsActions {
  private readonly _level: PressDriver<Level>;
  private readonly _minmax: PressDriver<MinMax>;
  private readonly _resolve: () => WritableCharacteristic | undefined;

  constructor(
    target: CommandTarget,
    readonly deviceSettings: DeviceSettings,
    now: () => number = Date.now,
  ) {
    this._resolve = typeof target === 'function' ? target : () => target;
    this._level = new PressDriver(Command.LEVEL, () => deviceSettings.level, levelPresses, this._resolve, now);
    this._minmax = new PressDriver(Command.MINMAX, () => deviceSettings.minmax, minMaxPresses, this._resolve, now);
  }

  private get characteristic(): WritableCharacteristic {
    const c = this._resolve();
    if (!c) throw new Error('No command characteristic: the meter is not connected');
    return c;
  }

  /** The meter reports the new range in its next frame; nothing is set here. */
  changeLevel = (position: number): Promise<void> => this._level.change(levelValues[position]);

  changeMinMax = (position: number): Promise<void> => this._minmax.change(minMaxValues[position]);

  /** Shown at once, before the meter answers; shown as before again when the key press fails. */
  changeSpeed = (position: number): Promise<void> => this._toggle('speed', speedValues[position], Command.SPEED);

  changeMode = (position: number): Promise<void> => this._toggle('mode', modeValues[position], Command.MODE);

  private async _toggle<K extends 'speed' | 'mode'>(key: K, chosen: DeviceSettings[K], command: Command): Promise<void> {
    const settings = this.deviceSettings;
    const before = settings[key];
    if (chosen === before) return;
    settings[key] = chosen;
    try {
      await CommandExtension.sendCommandToDevice(command, this.characteristic);
    } catch (e) {
      // The press may never have gone out: the meter's next report must not be read against it.
      // A report that came meanwhile is kept.
      if (settings[key] === chosen) settings[key] = before;
      throw e;
    }
  }

  /** The hold belief flips once the meter has taken the press; a failed press leaves it. */
  hold = async (): Promise<void> => {
    await CommandExtension.sendCommandToDevice(Command.HOLD, this.characteristic);
    this.deviceSettings.hold = !this.deviceSettings.hold;
  };
  backlight = async (): Promise<void> => {
    await CommandExtension.sendCommandToDevice(Command.LIGHT, this.characteristic);
  };
}
