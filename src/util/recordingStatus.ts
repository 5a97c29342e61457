import type { ChangeNotifier } from '../base/ChangeNotifier';
import type { Measurement } from '../database/nosql/770/Measurement';

/** connected; coming back (the manager's reconnection or the app's own attempts); down. */
export type RecordingLink = 'connected' | 'reconnecting' | 'retrying' | 'disconnected';

/** When a recording stops by itself: after a number of minutes, or at a local time of day. */
export type RecordingTimer = { kind: 'none' } | { kind: 'minutes'; minutes: number } | { kind: 'at'; hour: number; minute: number };

/** The longest typed timer: a week. */
export const MAX_TIMER_MINUTES = 7 * 24 * 60;

/**
 * The instant a timer set at `startMs` ends; undefined for none. A time of day already past (or
 * now) means that time tomorrow, on the local clock.
 */
export function timerEnd(timer: RecordingTimer, startMs: number): number | undefined {
  if (timer.kind === 'none') return undefined;
  if (timer.kind === 'minutes') return startMs + timer.minutes * 60_000;
  const at = new Date(startMs);
  at.setHours(timer.hour, timer.minute, 0, 0);
  if (at.getTime() <= startMs) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/** A timer's end, said once it has come: saved (with its readings) or not. */
export interface TimerStop {
  readonly serial: number;
  readonly name: string;
  readonly readings: number;
  readonly saved: boolean;
}

/**
 * The app's one recording as the pages outside the measure page see it (the app bar's chip, the
 * list, the details page). It goes on while the user browses; only Stop or its timer ends it.
 */
export interface RecordingStatus extends ChangeNotifier {
  /** The measurement being recorded, its readings so far in memory; undefined when none. */
  readonly measurement: Measurement | undefined;
  readonly link: RecordingLink;
  /** Instant the timer ends the recording; undefined without one. */
  readonly stopsAt: number | undefined;
  /** The app believes the meter holds: the readings now are left out of the figures. */
  readonly held: boolean;
  /** True while a measure page shows the recording (the chip then leads back to it). */
  readonly pageOpen: boolean;
  /** The newest timer stop; the app says it once. */
  readonly timerStop: TimerStop | undefined;
}

/** Elapsed (or remaining) time as h:mm:ss. */
export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const mm = String(Math.floor(s / 60) % 60).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${mm}:${ss}`;
}
