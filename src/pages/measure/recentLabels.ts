/** The labels last given to markers and periods, kept on this device (a local document, never synced). */
import type { DbHandle } from '../../database/nosql/base/Database';
import { markLabel } from '../../database/nosql/base/markers';
import { logFailure } from '../../base/failureLog';

const RECENT_ID = 'recentMarkLabels';
export const RECENT_LIMIT = 8;

export async function loadRecentLabels(db: DbHandle): Promise<string[]> {
  try {
    const list = (await (await db.store).getLocal(RECENT_ID))?.['labels'];
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string').map(markLabel).filter((l) => l !== '').slice(0, RECENT_LIMIT) : [];
  } catch (e) {
    logFailure('marks', 'recent labels not read', e);
    return [];
  }
}

/** The list with `label` first, each once, at most RECENT_LIMIT long. */
export function withRecent(list: readonly string[], label: string): string[] {
  const l = markLabel(label);
  if (l === '') return [...list];
  return [l, ...list.filter((x) => x !== l)].slice(0, RECENT_LIMIT);
}

export async function saveRecentLabels(db: DbHandle, labels: readonly string[]): Promise<void> {
  await (await db.store).putLocal(RECENT_ID, { labels: [...labels] });
}
