/** Where failures are written: the platform's debug log once the app has started, the console before. */
let sink: (...parts: unknown[]) => void = (...parts) => console.debug(...parts);

/**
 * The composition root points the log at the platform's debug log. This is the app's one log, as
 * ambient as the console it stands in for: passing it to every function that may let an error go
 * would thread it through nearly every signature.
 */
export function writeFailuresTo(debugLog: (...parts: unknown[]) => void): void {
  sink = debugLog;
}

/**
 * The one place a failure that the code deliberately does not pass on is written down: the debug
 * log gets where it happened, why it was let go, and the error itself.
 */
export function logFailure(where: string, why: string, error: unknown): void {
  sink(`[${where}] ${why}:`, error);
}

/** A rejection handler for promises whose failure is logged and otherwise ignored. */
export function logRejection(where: string, why: string): (error: unknown) => void {
  return (error) => logFailure(where, why, error);
}
