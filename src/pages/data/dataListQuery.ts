// Search and order of the measurement list; React-free so it runs in unit tests.
import type { ReadingsSummary } from '../../database/nosql/base/listSummary';
import { Localisation } from '../../l10n/Localisation';
import type { Texts } from '../../l10n/catalogue';

export type ListSortKey = 'date' | 'name' | 'duration';

export interface ListQuery {
  search: string;
  sortKey: ListSortKey;
  ascending: boolean;
}

/** Newest first, as the list has always opened. */
export const DEFAULT_LIST_QUERY: ListQuery = { search: '', sortKey: 'date', ascending: false };

/** What the search, the order and the filters read of a row. `site` once measurements carry one. */
export interface ListRowFields {
  readonly name: string;
  readonly timestamp: Date;
  readonly readingsSummary?: ReadingsSummary | undefined;
  readonly site?: string | undefined;
}

/** A filter beside the search (the site filter goes here): true keeps the row. */
export type ListRowFilter<R extends ListRowFields = ListRowFields> = (row: R) => boolean;

const fold = (text: string) => text.toLocaleLowerCase().normalize('NFKD').replace(/\p{M}/gu, '');

/** The rows the query and every filter keep, in the query's order; the input is left as it is. */
export function applyListQuery<R extends ListRowFields>(rows: readonly R[], query: ListQuery, filters: readonly ListRowFilter<R>[] = []): R[] {
  const words = fold(query.search).split(/\s+/).filter((w) => w !== '');
  const kept = rows.filter((r) => {
    if (!filters.every((f) => f(r))) return false;
    if (words.length === 0) return true;
    const haystack = fold(`${r.name} ${r.site ?? ''}`);
    return words.every((w) => haystack.includes(w));
  });
  const sign = query.ascending ? 1 : -1;
  const byDate = (a: R, b: R) => a.timestamp.getTime() - b.timestamp.getTime();
  const compare = (a: R, b: R): number => {
    if (query.sortKey === 'name') return sign * a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) || -byDate(a, b);
    if (query.sortKey === 'duration') {
      // Rows whose duration is not known yet go last in either direction.
      const da = a.readingsSummary?.durationMs;
      const db = b.readingsSummary?.durationMs;
      if (da === undefined || db === undefined) return (da === undefined ? 1 : 0) - (db === undefined ? 1 : 0) || -byDate(a, b);
      return sign * (da - db) || -byDate(a, b);
    }
    return sign * byDate(a, b);
  };
  return kept.sort(compare);
}

/** "1:05:12" (hours:minutes:seconds) or "5:12" under an hour; "–" when not known. */
export function formatDuration(ms: number | undefined): string {
  if (ms === undefined) return '–';
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** "LAeq 54.3 dB" (or LCeq for C-weighted readings only); "LAeq –" when not known. */
export function formatRowLevel(texts: Texts, summary: ReadingsSummary | undefined): string {
  if (summary?.leqA !== undefined) return `LAeq ${Localisation.formatNumber(summary.leqA)} dB`;
  if (summary?.leqC !== undefined) return `LCeq ${Localisation.formatNumber(summary.leqC)} dB`;
  return `LAeq ${texts.dataListUnknown}`;
}
