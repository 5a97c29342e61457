/** Rewrites an advertised device name for display: every match of `pattern` becomes `replacement`. */
export class BluetoothNameReplacementRule {
  constructor(
    readonly pattern: RegExp,
    readonly replacement: string,
  ) {}

  apply(name: string): string {
    const global = new RegExp(this.pattern.source, this.pattern.flags.includes('g') ? this.pattern.flags : this.pattern.flags + 'g');
    return name.replace(global, this.replacement);
  }
}
