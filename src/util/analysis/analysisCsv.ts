/**
 * The CSV for analysis tools: one header line, one row per reading in time order, the same in
 * every language (comma separator, point as decimal mark, fixed column names), so that
 * pandas.read_csv or a spreadsheet's import takes it with no options. No byte-order mark:
 * several tools would read it into the first column's name.
 */
import { offsetText, wallClockAt } from '../../base/utcOffset';
import { yieldToEventLoop } from '../../base/yieldToEventLoop';
import { concatBytes } from '../../base/bytes';
import { timeOrder, type TimedLevel } from './timeBase';
import type { ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';
import type { Marker } from '../../database/nosql/base/markers';
import { inSpan } from './excludedReadings';
import { markersByReading } from './marks';
import { A_WEIGHTING, AcousticAnalysis, DEFAULT_DEN_HOURS, EXCEEDED_SHARES, type DenHours } from './acousticAnalysis';

export interface CsvReading {
  readonly timestamp: Date;
  /** Minutes east of UTC of the reading's clock; without one, the device's. */
  readonly utcOffset?: number;
  readonly value: number;
  readonly mode: string;
  readonly speed: string;
  readonly level: string;
  readonly minmax: string;
}

export interface NamedReadings {
  readonly name: string;
  readonly points: readonly CsvReading[];
  /** The user's markers, in the `marker` column at their readings. */
  readonly markers?: readonly Marker[];
  /** Every span the figures leave out (holds and excluded periods), 1 in the `excluded` column. */
  readonly exclusions?: readonly ExcludedPeriod[];
}

/** The last two were added later: tools that read the first six by position still find them. */
export const ANALYSIS_CSV_COLUMNS = ['time', 'level_db', 'weighting', 'time_weighting', 'range', 'min_max', 'marker', 'excluded'] as const;
/** Written for a marker the user gave no label, so that the column still shows it. */
export const UNLABELLED_MARKER = 'marker';
export const MEASUREMENT_COLUMN = 'measurement';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The wall clock with milliseconds and its UTC offset, 2024-03-05T10:00:00.000+01:00: at the
 * reading's own offset, or without one the device's then.
 */
export function isoWithOffset(d: Date, utcOffset?: number): string {
  const offset = utcOffset ?? (-d.getTimezoneOffset() || 0);
  const w = wallClockAt(d.getTime(), offset);
  return (
    `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}` +
    `T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}.${pad(w.getUTCMilliseconds(), 3)}` +
    offsetText(offset)
  );
}

/** Quoted only when it must be (RFC 4180): a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's lines without their line feeds: the header, then one per reading. */
function* analysisCsvLines(measurements: readonly NamedReadings[]): Generator<string> {
  const named = measurements.length > 1;
  yield (named ? [MEASUREMENT_COLUMN, ...ANALYSIS_CSV_COLUMNS] : ANALYSIS_CSV_COLUMNS).join(',');
  for (const m of measurements) {
    const prefix = named ? `${csvField(m.name)},` : '';
    const { order } = timeOrder(m.points);
    const marked = markersByReading(m.points, m.markers ?? []);
    const spans = m.exclusions ?? [];
    for (const i of order) {
      const p = m.points[i];
      const labels = marked.get(i)?.map((k) => k.label || UNLABELLED_MARKER).join('; ') ?? '';
      const t = p.timestamp.getTime();
      const excluded = spans.some((s) => inSpan(t, s)) ? 1 : 0;
      // One decimal: the meter's resolution.
      yield `${prefix}${isoWithOffset(p.timestamp, p.utcOffset)},${p.value.toFixed(1)},${p.mode},${p.speed},${p.level},${p.minmax},${csvField(labels)},${excluded}`;
    }
  }
}

/** A single measurement has no name column; several get one in front, not a header each. */
export function analysisCsv(measurements: readonly NamedReadings[]): string {
  return [...analysisCsvLines(measurements)].join('\n') + '\n';
}

/** Lines written between two turns of the event loop. */
const SLICE_LINES = 512;

/** The same text, built in slices with a turn of the event loop between them: a day's file would hold a phone's page. */
export async function analysisCsvInSlices(measurements: readonly NamedReadings[]): Promise<Uint8Array> {
  // Each slice's lines are encoded in that slice: joining and encoding a day's text at the end was one long task.
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let text = '';
  let n = 0;
  for (const line of analysisCsvLines(measurements)) {
    text += line + '\n';
    if (++n % SLICE_LINES === 0) {
      pieces.push(encoder.encode(text));
      text = '';
      await yieldToEventLoop();
    }
  }
  pieces.push(encoder.encode(n === 0 ? '\n' : text));
  return concatBytes(pieces);
}

export const SUMMARY_CSV_COLUMNS = ['measurement', 'weighting', 'figure', 'value', 'unit'] as const;

/**
 * The companion of the analysis CSV: the figures of each measurement, one per line in long form
 * (measurement, weighting, figure, value, unit), so a tool reads them with the same options.
 * Levels and times with one decimal and a point; a figure that does not exist (no Lden without
 * all three periods) has no line.
 */
export function analysisSummaryCsv(measurements: ReadonlyArray<{ readonly name: string; readonly points: readonly TimedLevel[] }>, hours: DenHours = DEFAULT_DEN_HOURS): string {
  const lines: string[] = [SUMMARY_CSV_COLUMNS.join(',')];
  const line = (name: string, weighting: string, figure: string, value: number | undefined, unit: string, decimals = 1) => {
    if (value !== undefined && Number.isFinite(value)) lines.push(`${csvField(name)},${weighting},${csvField(figure)},${value.toFixed(decimals)},${unit}`);
  };
  for (const m of measurements) {
    const a = new AcousticAnalysis(m.points);
    for (const s of a.sets) {
      const L = s.weighting.startsWith('dB') ? s.weighting.slice(2) : '';
      line(m.name, s.weighting, 'readings', s.readings, '', 0);
      line(m.name, s.weighting, 'time_measured', s.durationMs / 1000, 's');
      line(m.name, s.weighting, `L${L}eq`, s.leq, 'dB');
      line(m.name, s.weighting, `L${L}E`, s.sel, 'dB');
      line(m.name, s.weighting, `L${L}max`, s.max.value, 'dB');
      line(m.name, s.weighting, `L${L}min`, s.min.value, 'dB');
      for (const n of EXCEEDED_SHARES) line(m.name, s.weighting, `L${n}`, s.exceeded[n], 'dB');
      line(m.name, s.weighting, 'LEX,8h', s.exposure?.lex8h, 'dB');
    }
    const den = a.dayEveningNight(hours);
    if (!den) continue;
    const periods = [
      ['Lday', den.day, hours.day],
      ['Levening', den.evening, hours.evening],
      ['Lnight', den.night, hours.night],
    ] as const;
    for (const [label, p, from] of periods) {
      line(m.name, A_WEIGHTING, `${label}_start_hour`, from, 'h', 0);
      line(m.name, A_WEIGHTING, label, p.level, 'dB');
      line(m.name, A_WEIGHTING, `${label}_measured`, p.measuredMs / 1000, 's');
      line(m.name, A_WEIGHTING, `${label}_share`, p.coveragePercent, '%');
    }
    line(m.name, A_WEIGHTING, 'Lden', den.lden, 'dB');
  }
  return lines.join('\n') + '\n';
}
