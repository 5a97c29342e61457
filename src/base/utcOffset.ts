/**
 * UTC offsets in whole minutes east of UTC (120 for +02:00), as stored beside a local time
 * text so that the text names one instant even in the hour the clocks repeat.
 */

/** Real zones lie within ±14 h; ±18 h is the widest offset ISO 8601 and Java accept. */
export const MAX_UTC_OFFSET_MINUTES = 18 * 60;

/** A stored offset, or undefined when it is absent or not a whole number of minutes within ±18 h. */
export function utcOffsetOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_UTC_OFFSET_MINUTES ? value : undefined;
}

/** The device's offset at an instant (ms since the epoch). */
export function deviceOffsetAt(ms: number): number {
  // `|| 0` turns the -0 of UTC into 0.
  return -new Date(ms).getTimezoneOffset() || 0;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "+02:00", "-04:00", "+05:45". */
export function offsetText(minutes: number): string {
  const a = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad2(Math.floor(a / 60))}:${pad2(a % 60)}`;
}

/**
 * The wall clock at the offset, as a Date whose UTC fields hold it (read them with getUTC…,
 * or format with timeZone 'UTC').
 */
export function wallClockAt(ms: number, minutes: number): Date {
  return new Date(ms + minutes * 60_000);
}
