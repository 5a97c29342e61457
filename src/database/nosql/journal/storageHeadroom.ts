import type { StorageEstimateBytes } from '../../../platform/files/FileSystem';

/** A day of readings (86,400) as gzip attachments, with the journal it passes through. */
export const DAY_OF_READINGS_BYTES = 2_700_000;

/** The free bytes when less than a day of readings fits; undefined when it fits or nobody knows. */
export function shortOfADay(estimate: StorageEstimateBytes | undefined): number | undefined {
  if (!estimate) return undefined;
  const free = Math.max(0, estimate.quota - estimate.usage);
  return free < DAY_OF_READINGS_BYTES ? free : undefined;
}
