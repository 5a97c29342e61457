import type { DbObject } from './Entity';
import { Entity } from './Entity';
import { utcOffsetOf } from '../../../base/utcOffset';
import { withoutControls } from '../../../base/safeInput';
import { InvalidRecordError, isDictionary } from './storedValues';

/**
 * Where and by whom a measurement was taken, and what the user noted about it. Each text and
 * the location is a key of its own on the measurement's body, stored only when set, so edits on
 * two devices merge key by key.
 */
export interface SiteLocation {
  latitude: number;
  longitude: number;
  /** Metres, as the platform gave it. */
  accuracy: number;
  /** When the position was taken; stored as clock text with `timeOffset` beside it. */
  time: Date;
  timeOffset: number | undefined;
}

export interface SiteInfo {
  site: string;
  operator: string;
  instrument: string;
  weather: string;
  /** Several lines. */
  notes: string;
  location: SiteLocation | undefined;
}

export type SiteTextKey = 'site' | 'operator' | 'instrument' | 'weather' | 'notes';
export const SITE_TEXT_KEYS: readonly SiteTextKey[] = ['site', 'operator', 'instrument', 'weather', 'notes'];
export type SiteInfoKey = SiteTextKey | 'location';
export const SITE_INFO_KEYS: readonly SiteInfoKey[] = [...SITE_TEXT_KEYS, 'location'];

/** Characters each text keeps; a stored text longer than this is not one this app wrote. */
export const SITE_TEXT_LIMITS: Readonly<Record<SiteTextKey, number>> = {
  site: 200,
  operator: 200,
  instrument: 200,
  weather: 200,
  notes: 5000,
};

/** Lines a note keeps; a paste of a whole log would otherwise fill report pages. */
const MAX_NOTE_LINES = 100;

export function emptySiteInfo(): SiteInfo {
  return { site: '', operator: '', instrument: '', weather: '', notes: '', location: undefined };
}

export function hasSiteInfo(info: SiteInfo): boolean {
  return info.location !== undefined || SITE_TEXT_KEYS.some((k) => info[k] !== '');
}

/**
 * A text as it is kept: controls and direction overrides dropped, blanks at the ends trimmed,
 * cut to its limit. Notes keep their line breaks (at most MAX_NOTE_LINES); the other fields are
 * one line.
 */
export function cleanSiteText(key: SiteTextKey, text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map((l) => withoutControls(l.replace(/\t/g, ' ')));
  const joined = key === 'notes' ? lines.slice(0, MAX_NOTE_LINES).map((l) => l.trimEnd()).join('\n') : lines.join(' ');
  return [...joined.trim()].slice(0, SITE_TEXT_LIMITS[key]).join('').trim();
}

function validPosition(latitude: unknown, longitude: unknown, accuracy: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    typeof accuracy === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(accuracy) &&
    accuracy >= 0
  );
}

/** The keys as the body stores them: only the set ones. */
export function siteInfoToDbObject(info: SiteInfo): DbObject {
  const out: DbObject = {};
  for (const k of SITE_TEXT_KEYS) if (info[k] !== '') out[k] = info[k];
  const l = info.location;
  if (l) {
    out['location'] = {
      latitude: l.latitude,
      longitude: l.longitude,
      accuracy: l.accuracy,
      time: Entity.formatTimeStamp(l.time, l.timeOffset),
      ...(l.timeOffset === undefined ? {} : { timeOffset: l.timeOffset }),
    };
  }
  return out;
}

/** Reads the keys from a body; missing ones are empty, unreadable ones make the record invalid. */
export function siteInfoFromDbObject(map: DbObject): SiteInfo {
  const info = emptySiteInfo();
  for (const k of SITE_TEXT_KEYS) {
    const v = map[k];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new InvalidRecordError(`measurement ${k} is not a text`);
    if (v.length > SITE_TEXT_LIMITS[k]) throw new InvalidRecordError(`measurement ${k} has more than ${SITE_TEXT_LIMITS[k]} characters`);
    info[k] = cleanSiteText(k, v);
  }
  const l = map['location'];
  if (l !== undefined) {
    if (!isDictionary(l)) throw new InvalidRecordError('measurement location is not a map');
    if (!validPosition(l['latitude'], l['longitude'], l['accuracy'])) throw new InvalidRecordError('measurement location is not a position');
    const timeOffset = utcOffsetOf(l['timeOffset']);
    const time = typeof l['time'] === 'string' && l['time'].length <= 100 ? Entity.toTimeStamp(l['time'], timeOffset) : undefined;
    if (!time) throw new InvalidRecordError('measurement location has no readable time');
    info.location = { latitude: l['latitude'] as number, longitude: l['longitude'] as number, accuracy: l['accuracy'] as number, time, timeOffset };
  }
  return info;
}

/** The stored body with the given keys replaced by the record's (a cleared one removed). */
export function withSiteKeys(body: DbObject, info: SiteInfo, keys: readonly SiteInfoKey[] = SITE_INFO_KEYS): DbObject {
  const next: DbObject = { ...body };
  const stored = siteInfoToDbObject(info);
  for (const k of keys) {
    if (k in stored) next[k] = stored[k];
    else delete next[k];
  }
  return next;
}
