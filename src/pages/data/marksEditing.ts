// Editing a stored measurement's markers and periods; React-free so it runs in unit tests.
import { deviceOffsetAt, wallClockAt } from '../../base/utcOffset';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { DbHandle } from '../../database/nosql/base/Database';
import type { RecordingStatus } from '../../util/recordingStatus';
import { RecordingService } from '../measure/RecordingService';

const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;
/** A time typed may lie a little before the first reading or after the last. */
const SLACK_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * The instant a clock time "hh:mm[:ss]" names within a recording, on the clock of its first
 * reading; over midnight the day that puts it inside the recording. Undefined when the text is
 * no time or the recording has no reading near it.
 */
export function instantAtClock(text: string, points: readonly { readonly timestamp: Date; readonly utcOffset?: number }[]): { at: Date; offset: number } | undefined {
  const m = CLOCK.exec(text);
  if (!m || points.length === 0) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  let first = Infinity;
  let last = -Infinity;
  let offset: number | undefined;
  for (const p of points) {
    const t = p.timestamp.getTime();
    if (t < first) {
      first = t;
      offset = p.utcOffset;
    }
    if (t > last) last = t;
  }
  const off = offset ?? deviceOffsetAt(first);
  const day = wallClockAt(first, off);
  for (let k = -1; k * DAY_MS <= last - first + DAY_MS; k++) {
    const at = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + k, h, min, s) - off * 60_000;
    if (at >= first - SLACK_MS && at <= last + SLACK_MS) return { at: new Date(at), offset: off };
  }
  return undefined;
}

/**
 * Applies an edit of the markers or periods and stores it: through the recording while this is
 * the running one (it owns them then), else as a write of just those fields.
 */
export async function editMarks(recording: RecordingStatus, db: DbHandle, m: Measurement, edit: (m: Measurement) => void): Promise<boolean> {
  if (recording instanceof RecordingService && recording.measurement === m) {
    recording.editMarks(edit);
    return true;
  }
  edit(m);
  return m.saveMarks(db);
}
