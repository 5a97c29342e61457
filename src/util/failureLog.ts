import { getPlatform } from '../platform/Platform';

/**
 * The one place a failure that the code deliberately does not pass on is written down: the debug
 * log gets where it happened, why it was let go, and the error itself.
 */
export function logFailure(where: string, why: string, error: unknown): void {
  try {
    getPlatform().debugLog(`[${where}] ${why}:`, error);
  } catch {
    // No platform yet (start-up, a worker): the console is the debug log there.
    console.debug(`[${where}] ${why}:`, error);
  }
}

/** A rejection handler for promises whose failure is logged and otherwise ignored. */
export function logRejection(where: string, why: string): (error: unknown) => void {
  return (error) => logFailure(where, why, error);
}
