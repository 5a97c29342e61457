/** What a command is written to: a write with response that resolves when acknowledged. */
export interface WritableCharacteristic {
  write(value: Uint8Array, withResponse: boolean): Promise<void>;
}

/** One value per key of the meter; each command is one key press. */
export enum Command {
  MINMAX = 'MINMAX',
  HOLD = 'HOLD',
  SPEED = 'SPEED',
  MODE = 'MODE',
  LIGHT = 'LIGHT',
  LEVEL = 'LEVEL',
}

export const commandCodes: Record<Command, number> = {
  [Command.MINMAX]: 0x05,
  [Command.HOLD]: 0x02,
  [Command.SPEED]: 0x0e,
  [Command.MODE]: 0x06,
  [Command.LIGHT]: 0x07,
  [Command.LEVEL]: 0x1f,
};

/** The 11-byte frame D5 03 00 00 00 01 <code> 00 00 0D 0E; there is no checksum. */
export function buildCommand(code: number): Uint8Array {
  return Uint8Array.of(0xd5, 0x03, 0x00, 0x00, 0x00, 0x01, code & 0xff, 0x00, 0x00, 0x0d, 0x0e);
}

export const CommandExtension = {
  code: (command: Command): number => commandCodes[command],
  /** Writes the command's frame with response; a failed write rejects, nothing is retried. */
  async sendCommandToDevice(command: Command, characteristic: WritableCharacteristic): Promise<void> {
    await characteristic.write(buildCommand(commandCodes[command]), true);
  },
};
