/**
 * What a report holds, chosen before it is made. Each entry is one part of a measurement's
 * pages; further parts (markers and periods, calibration, site and notes) join the list with
 * their own key.
 */
import type { DbHandle } from '../../database/nosql/base/Database';
import type { DbObject } from '../../database/nosql/base/Entity';
import { logFailure } from '../../base/failureLog';

export const REPORT_SECTION_KEYS = ['summary', 'intervals', 'chart', 'readings', 'site', 'calibration', 'periods'] as const;
export type ReportSectionKey = (typeof REPORT_SECTION_KEYS)[number];

export interface ReportSections {
  /** Title, information table, summary figures and the acoustic analysis. */
  readonly summary: boolean;
  readonly intervals: boolean;
  /** The interval table's interval; undefined: the one the measurement's length suggests. */
  readonly intervalMs?: number;
  readonly chart: boolean;
  readonly readings: boolean;
  /** Site, operator, instrument, weather, location and notes; left out when not given. */
  readonly site?: boolean;
  /** The calibrator checks before and after, and the drift; left out when not given. */
  readonly calibration?: boolean;
  /** The markers and the table of periods with their own figures (left out when not given or a measurement has none). */
  readonly periods?: boolean;
}

/** Everything, as the report was before contents could be chosen. */
export const FULL_REPORT: ReportSections = { summary: true, intervals: true, chart: true, readings: true, site: true, calibration: true, periods: true };

/** Above this many readings the table of readings is left out unless asked for: a day's fills thousands of pages. */
export const READINGS_DEFAULT_LIMIT = 2000;

/** The local document with the last choice; never synced, a choice of this device. */
const CHOICE_ID = 'reportSections';

/**
 * The last choice, kept apart for measurements above and up to the readings limit, so that
 * asking for the readings of a short one does not put a day's readings into the next report.
 */
export interface RememberedSections {
  readonly summary: boolean;
  readonly intervals: boolean;
  readonly intervalMs?: number;
  readonly chart: boolean;
  readonly readingsUpToLimit: boolean;
  readonly readingsAboveLimit: boolean;
  readonly site: boolean;
  readonly calibration: boolean;
  readonly periods: boolean;
}

export const DEFAULT_REMEMBERED: RememberedSections = {
  summary: true,
  intervals: true,
  chart: true,
  readingsUpToLimit: true,
  readingsAboveLimit: false,
  site: true,
  calibration: true,
  periods: true,
};

/** The sections chosen as they are, the same for a short and a long measurement (readings is not). */
const PLAIN_KEYS = ['summary', 'intervals', 'chart', 'site', 'calibration', 'periods'] as const;
type PlainKey = (typeof PLAIN_KEYS)[number];

function plainFlags(flag: (key: PlainKey) => boolean): Record<PlainKey, boolean> {
  const flags = {} as Record<PlainKey, boolean>;
  for (const key of PLAIN_KEYS) flags[key] = flag(key);
  return flags;
}

/** The sections to offer for a report whose largest measurement has `readings` readings. */
export function sectionsFor(remembered: RememberedSections, readings: number): ReportSections {
  return {
    ...plainFlags((key) => remembered[key]),
    intervalMs: remembered.intervalMs,
    readings: readings > READINGS_DEFAULT_LIMIT ? remembered.readingsAboveLimit : remembered.readingsUpToLimit,
  };
}

/** The remembered choice after `chosen` was made for a report of `readings` readings. */
export function rememberChoice(remembered: RememberedSections, chosen: ReportSections, readings: number): RememberedSections {
  const above = readings > READINGS_DEFAULT_LIMIT;
  return {
    ...plainFlags((key) => chosen[key] === true),
    intervalMs: chosen.intervalMs,
    readingsUpToLimit: above ? remembered.readingsUpToLimit : chosen.readings,
    readingsAboveLimit: above ? chosen.readings : remembered.readingsAboveLimit,
  };
}

/** A stored choice read leniently: a missing or odd field takes its default. */
export function parseRemembered(body: DbObject | undefined): RememberedSections {
  const flag = (key: keyof RememberedSections) => (typeof body?.[key] === 'boolean' ? (body[key]) : (DEFAULT_REMEMBERED[key] as boolean));
  const ms = body?.['intervalMs'];
  return {
    ...plainFlags(flag),
    intervalMs: typeof ms === 'number' && ms > 0 ? ms : undefined,
    readingsUpToLimit: flag('readingsUpToLimit'),
    readingsAboveLimit: flag('readingsAboveLimit'),
  };
}

export async function loadRememberedSections(db: DbHandle): Promise<RememberedSections> {
  try {
    return parseRemembered(await (await db.store).getLocal(CHOICE_ID));
  } catch (e) {
    logFailure('report sections', 'the last choice could not be read; defaults are offered', e);
    return DEFAULT_REMEMBERED;
  }
}

export async function saveRememberedSections(db: DbHandle, r: RememberedSections): Promise<void> {
  const body: DbObject = { ...r };
  if (r.intervalMs === undefined) delete body['intervalMs'];
  await (await db.store).putLocal(CHOICE_ID, body);
}
