/** Keeps the screen on while the app needs it (a recording); a platform without it does nothing. */
export interface ScreenWakeLock {
  /** Asks for (true) or gives up (false) the screen being kept on; never throws. */
  keepAwake(on: boolean): void;
  /** Whether the platform holds a lock right now. */
  readonly held: boolean;
}
