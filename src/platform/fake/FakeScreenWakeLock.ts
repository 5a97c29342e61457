import type { ScreenWakeLock } from '../wakeLock/ScreenWakeLock';

/** Records what the app asked for. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly requests: boolean[] = [];
  held = false;
  keepAwake(on: boolean): void {
    this.requests.push(on);
    this.held = on;
  }
}
