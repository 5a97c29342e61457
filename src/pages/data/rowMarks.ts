// What the readings table shows of the markers and periods, per reading; React-free.
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import type { Texts } from '../../l10n/catalogue';
import { inSpan } from '../../util/analysis/excludedReadings';
import { markersByReading } from '../../util/analysis/marks';

export interface RowMarks {
  /** The markers' labels at this reading, joined; empty when none. */
  readonly markers: string;
  /** The label of the period the reading lies in, if any (the first one). */
  readonly period: string | undefined;
  /** What the cell shows. */
  readonly text: string;
  /** A tint for rows inside a period: blue when it is left out of the figures. */
  readonly tint: string | undefined;
}

const EXCLUDED_TINT = 'rgba(41, 182, 246, 0.18)';
const PERIOD_TINT = 'rgba(158, 158, 158, 0.18)';

/** Only readings at a marker or inside a period have an entry, keyed by the reading itself (the table may be sorted). */
export function rowMarksOf(m: Measurement, t: Texts): Map<MeasurementPoint, RowMarks> {
  const out = new Map<MeasurementPoint, RowMarks>();
  const points = m.measurementPoints;
  if (m.markers.length === 0 && m.periods.length === 0) return out;
  const byReading = markersByReading(points, m.markers);
  points.forEach((p, i) => {
    const labels = byReading.get(i)?.map((k) => k.label || t.marksMarkerUnnamed) ?? [];
    const time = p.timestamp.getTime();
    const period = m.periods.find((s) => inSpan(time, s));
    if (labels.length === 0 && !period) return;
    const periodText = period ? period.label || t.marksPeriodUnnamed : undefined;
    const markers = labels.join(', ');
    out.set(p, {
      markers,
      period: periodText,
      text: [labels.length > 0 ? `⚑ ${markers}` : '', periodText ?? ''].filter((x) => x !== '').join(' · '),
      tint: period ? (period.exclude ? EXCLUDED_TINT : PERIOD_TINT) : undefined,
    });
  });
  return out;
}
