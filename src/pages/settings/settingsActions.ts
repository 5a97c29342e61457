/** What the settings page does with a choice; no UI code, so it runs under Node. */
import { Command, CommandExtension, buildCommand, commandCodes, type WritableCharacteristic } from '../../util/command';
import type { DeviceSettings } from '../../util/DeviceSettings';
import { levelValues, minMaxValues, modeValues, speedValues } from '../../database/nosql/base/enums';
import { levelPresses, minMaxPresses } from '../../util/pressCounts';

async function press(characteristic: WritableCharacteristic, command: Command, times: number): Promise<void> {
  // Each press waits for the previous acknowledgement; a failure stops the rest.
  for (let i = 0; i < times; i++) await characteristic.write(buildCommand(commandCodes[command]), true);
}

export class SettingsActions {
  constructor(
    readonly characteristic: WritableCharacteristic,
    readonly deviceSettings: DeviceSettings,
  ) {}

  /** The meter reports the new range in its next frame; nothing is set here. */
  changeLevel = async (position: number): Promise<void> => {
    await press(this.characteristic, Command.LEVEL, levelPresses(this.deviceSettings.level, levelValues[position]));
  };

  changeMinMax = async (position: number): Promise<void> => {
    await press(this.characteristic, Command.MINMAX, minMaxPresses(this.deviceSettings.minmax, minMaxValues[position]));
  };

  /** Shown at once, before the meter answers. */
  changeSpeed = async (position: number): Promise<void> => {
    const chosen = speedValues[position];
    if (chosen === this.deviceSettings.speed) return;
    this.deviceSettings.speed = chosen;
    await CommandExtension.sendCommandToDevice(Command.SPEED, this.characteristic);
  };

  changeMode = async (position: number): Promise<void> => {
    const chosen = modeValues[position];
    if (chosen === this.deviceSettings.mode) return;
    this.deviceSettings.mode = chosen;
    await CommandExtension.sendCommandToDevice(Command.MODE, this.characteristic);
  };

  hold = (): Promise<void> => CommandExtension.sendCommandToDevice(Command.HOLD, this.characteristic);
  backlight = (): Promise<void> => CommandExtension.sendCommandToDevice(Command.LIGHT, this.characteristic);
}
