import { buildCommand, commandCodes, type Command, type WritableCharacteristic } from './command';

/** How long the app trusts its own presses over what the meter reports before the meter catches up. */
export const SETTLE_MS = 2000;

/**
 * Drives one cyclic meter setting (range, min/max) by key presses. Taps are serialised: while
 * presses run, a later tap only replaces the target, and the next presses start from where the
 * earlier ones left the meter, not from its last report, which lags behind by a frame or more.
 */
export class PressDriver<T> {
  private _target: T | undefined;
  private _running: Promise<void> | undefined;
  private _expected: { value: T; at: number } | undefined;

  constructor(
    private readonly command: Command,
    private readonly reported: () => T,
    private readonly presses: (from: T, to: T) => number,
    private readonly characteristic: () => WritableCharacteristic | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Where the meter is believed to be: where our presses left it until its reports agree or go stale. */
  current(): T {
    const e = this._expected;
    if (e) {
      if (this.reported() !== e.value && this.now() - e.at < SETTLE_MS) return e.value;
      this._expected = undefined;
    }
    return this.reported();
  }

  /** Settles when the meter has been pressed to the newest target asked for (this one or a later one). */
  change(target: T): Promise<void> {
    this._target = target;
    return (this._running ??= this.drain().finally(() => (this._running = undefined)));
  }

  private async drain(): Promise<void> {
    while (this._target !== undefined) {
      const target = this._target;
      this._target = undefined;
      const from = this.current();
      const n = this.presses(from, target);
      if (n === 0) continue;
      const c = this.characteristic();
      if (!c) {
        this._target = undefined;
        throw new Error('No command characteristic: the meter is not connected');
      }
      try {
        // Each press waits for the previous acknowledgement; a failure stops the rest.
        for (let i = 0; i < n; i++) await c.write(buildCommand(commandCodes[this.command]), true);
      } catch (e) {
        // How many presses the meter took is unknown: its next report is the truth again.
        this._expected = undefined;
        this._target = undefined;
        throw e;
      }
      this._expected = { value: target, at: this.now() };
    }
  }
}
