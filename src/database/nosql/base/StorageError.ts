/** What a caller can tell the user about a failed storage operation. */
export type StorageFailure = 'quota' | 'unavailable' | 'other';

export class StorageError extends Error {
  constructor(
    readonly kind: StorageFailure,
    readonly cause: unknown,
  ) {
    super(`storage ${kind}: ${describe(cause)}`);
    this.name = 'StorageError';
  }

  /** Wraps what PouchDB or IndexedDB threw; a StorageError passes through unchanged. */
  static from(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    return new StorageError(classify(error), error);
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const o = e as { name?: unknown; message?: unknown; reason?: unknown };
    return [o.name, o.message, o.reason].filter((x) => x !== undefined).map(String).join(' ');
  }
  return String(e);
}

// PouchDB's IndexedDB adapter reports the DOMException's name as the message (QuotaExceededError,
// InvalidStateError, ...) and may keep the database's global failure in `reason`.
function texts(e: unknown): string {
  if (typeof e !== 'object' || e === null) return String(e);
  const o = e as { name?: unknown; message?: unknown; reason?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const inner = typeof o.reason === 'object' && o.reason !== null ? texts(o.reason) : text(o.reason);
  return `${text(o.name)} ${text(o.message)} ${inner}`;
}

function classify(e: unknown): StorageFailure {
  const t = texts(e).toLowerCase();
  if (t.includes('quota')) return 'quota';
  if (/invalidstate|database is closed|connection is clos|unknownerror|aborterror|versionerror|indexed_db_went_bad|destroyed/.test(t)) {
    return 'unavailable';
  }
  return 'other';
}
