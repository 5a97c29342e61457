/*
 * Checks the list's search, order and filters, and the duration text, on four fixed rows. Each
 * table case lays a partial query over the default one and compares the resulting names in
 * sequence, so it tests both which rows are kept and how they are sorted.
 */
import { describe, expect, it } from 'vitest';
import { applyListQuery, DEFAULT_LIST_QUERY, formatDuration, type ListQuery, type ListRowFields } from './dataListQuery';

/**
 * The month index 2 is March. Without a duration the whole summary is missing, which is how a row
 * with an unknown duration looks to the query.
 */
const row = (name: string, day: number, durationMs?: number, site?: string): ListRowFields => ({
  name,
  timestamp: new Date(2024, 2, day, 10),
  readingsSummary: durationMs === undefined ? undefined : { durationMs },
  site,
});
/**
 * The rows are in no order by date, name or duration, so a query that failed to sort would show.
 * Only one has a site.
 */
const rows = [row('Hall B', 3, 60_000), row('hall a', 1, 3_600_000, 'Werk Süd'), row('Crossing', 2, undefined), row('Hall 10', 4, 5_000)];
const names = (q: Partial<ListQuery>, filters = []) => applyListQuery(rows, { ...DEFAULT_LIST_QUERY, ...q }, filters).map((r) => r.name);

describe('the measurement list query', () => {
  it.each<[string, Partial<ListQuery>, string[]]>([
    ['opens newest first', {}, ['Hall 10', 'Hall B', 'Crossing', 'hall a']],
    ['date ascending', { ascending: true }, ['hall a', 'Crossing', 'Hall B', 'Hall 10']],
    // Case-blind; a number sorts before letters.
    ['name ascending', { sortKey: 'name', ascending: true }, ['Crossing', 'Hall 10', 'hall a', 'Hall B']],
    ['name descending', { sortKey: 'name', ascending: false }, ['Hall B', 'hall a', 'Hall 10', 'Crossing']],
    // Not yet known durations go last either way.
    ['duration ascending', { sortKey: 'duration', ascending: true }, ['Hall 10', 'Hall B', 'hall a', 'Crossing']],
    ['duration descending', { sortKey: 'duration', ascending: false }, ['hall a', 'Hall B', 'Hall 10', 'Crossing']],
    ['search by name, any case', { search: 'HALL' }, ['Hall 10', 'Hall B', 'hall a']],
    ['every word must match', { search: 'hall b' }, ['Hall B']],
    ['search finds the site, without accents', { search: 'werk sud' }, ['hall a']],
    ['blank search keeps all', { search: '   ' }, ['Hall 10', 'Hall B', 'Crossing', 'hall a']],
  ])('%s', (_name, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('applies the filters beside the search, and leaves the input as it was', () => {
    const before = rows.map((r) => r.name);
    expect(applyListQuery(rows, DEFAULT_LIST_QUERY, [(r) => r.site === 'Werk Süd']).map((r) => r.name)).toEqual(['hall a']);
    // Sorting the given array in place would change this sequence, as the default order puts the
    // newest row, Hall 10, first.
    expect(rows.map((r) => r.name)).toEqual(before);
  });

  // Rounding comes before the split into units: 59,600 ms become 60 s and so 1:00, not 0:60.
  // 3,912,000 ms are 3,912 s, that is 1 h with 312 s left, or 5 min 12 s. Hours run on past 24
  // instead of turning into days.
  it.each<[number | undefined, string]>([
    [undefined, '–'],
    [0, '0:00'],
    [59_600, '1:00'],
    [312_000, '5:12'],
    [3_912_000, '1:05:12'],
    [90_000_000, '25:00:00'],
  ])('formats a duration of %s ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
