/**
 * The CSV for analysis tools: one header line, one row per reading in time order, the same in
 * every language (comma separator, point as decimal mark, fixed column names), so that
 * pandas.read_csv or a spreadsheet's import takes it with no options. No byte-order mark:
 * several tools would read it into the first column's name.
 */
import { timeOrder } from './timeBase';

export interface CsvReading {
  readonly timestamp: Date;
  readonly value: number;
  readonly mode: string;
  readonly speed: string;
  readonly level: string;
  readonly minmax: string;
}

export interface NamedReadings {
  readonly name: string;
  readonly points: readonly CsvReading[];
}

export const ANALYSIS_CSV_COLUMNS = ['time', 'level_db', 'weighting', 'time_weighting', 'range', 'min_max'] as const;
export const MEASUREMENT_COLUMN = 'measurement';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time with milliseconds and the UTC offset in force then: 2024-03-05T10:00:00.000+01:00. */
export function isoWithOffset(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const a = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}:${pad(a % 60)}`
  );
}

/** Quoted only when it must be (RFC 4180): a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A single measurement has no name column; several get one in front, not a header each. */
export function analysisCsv(measurements: readonly NamedReadings[]): string {
  const named = measurements.length > 1;
  const lines: string[] = [(named ? [MEASUREMENT_COLUMN, ...ANALYSIS_CSV_COLUMNS] : ANALYSIS_CSV_COLUMNS).join(',')];
  for (const m of measurements) {
    const prefix = named ? `${csvField(m.name)},` : '';
    const { order } = timeOrder(m.points);
    for (const i of order) {
      const p = m.points[i];
      // One decimal: the meter's resolution.
      lines.push(`${prefix}${isoWithOffset(p.timestamp)},${p.value.toFixed(1)},${p.mode},${p.speed},${p.level},${p.minmax}`);
    }
  }
  return lines.join('\n') + '\n';
}
