import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';

/** Earlier first when ascending, later first otherwise. */
export function compareTimestamp(ascending: boolean, a: Date, b: Date): number {
  const d = a.getTime() - b.getTime();
  return ascending ? d : -d;
}

/** Smaller level first when ascending, larger first otherwise. */
export function compareValue(ascending: boolean, a: number, b: number): number {
  const d = a - b;
  return ascending ? d : -d;
}

export const TIME_COLUMN = 0;
export const VALUE_COLUMN = 1;

/**
 * Sorts the points in place by the column (0 time, 1 level); any other column leaves them as
 * they are. Returns false when nothing was sorted.
 */
export function sortPoints(points: MeasurementPoint[], columnIndex: number, ascending: boolean): boolean {
  if (columnIndex === TIME_COLUMN) {
    points.sort((a, b) => compareTimestamp(ascending, a.timestamp, b.timestamp));
    return true;
  }
  if (columnIndex === VALUE_COLUMN) {
    points.sort((a, b) => compareValue(ascending, a.value, b.value));
    return true;
  }
  return false;
}

/** The points in the column's order, as a new list: the measurement keeps its time order. */
export function sortedPoints(points: readonly MeasurementPoint[], columnIndex: number, ascending: boolean): MeasurementPoint[] {
  const view = [...points];
  sortPoints(view, columnIndex, ascending);
  return view;
}

/**
 * The order the points stand in by time, as a table header states it: 'ascending' or
 * 'descending' only when every point keeps it (equal times allowed), 'none' otherwise.
 */
export function timeOrderOf(points: readonly MeasurementPoint[]): 'ascending' | 'descending' | 'none' {
  let up = true;
  let down = true;
  for (let i = 1; i < points.length && (up || down); i++) {
    const d = points[i].timestamp.getTime() - points[i - 1].timestamp.getTime();
    if (d < 0) up = false;
    if (d > 0) down = false;
  }
  return up ? 'ascending' : down ? 'descending' : 'none';
}
