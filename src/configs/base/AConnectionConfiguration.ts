import type { BluetoothNameReplacementRule } from './BluetoothNameReplacementRule';

export abstract class AConnectionConfiguration {
  private _nameReplacementRules: BluetoothNameReplacementRule[] | undefined;

  get nameReplacementRules(): BluetoothNameReplacementRule[] {
    return (this._nameReplacementRules ??= []);
  }

  /** Regular expressions searched anywhere in an advertised name. */
  abstract get allowedDeviceNames(): RegExp[];

  /** GATT services the app talks to; browsers only expose services listed up front. */
  abstract get serviceUuids(): string[];

  /** True when any pattern is found in the name. */
  isAllowedName(name: string): boolean {
    return this.allowedDeviceNames.some((p) => new RegExp(p.source, p.flags.replace('g', '')).test(name));
  }

  /** The display name: the rules applied in list order. */
  replaceDeviceName(name: string): string {
    return this.nameReplacementRules.reduce((n, rule) => rule.apply(n), name);
  }
}
