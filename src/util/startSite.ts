/**
 * What the start dialog adds to a new recording: the site (with earlier sites offered), the
 * operator last used on this device, the connected meter as instrument, and, when the user
 * chose it, the position, filled in when it arrives.
 */
import { logFailure } from '../base/failureLog';
import { deviceOffsetAt } from '../base/utcOffset';
import type { DbHandle } from '../database/nosql/base/Database';
import { Measurement } from '../database/nosql/770/Measurement';
import { cleanSiteText, SITE_INFO_KEYS, type SiteInfoKey } from '../database/nosql/base/siteInfo';
import type { ConfigStore } from '../platform/config/ConfigStore';
import type { LocationService } from '../platform/location/LocationService';

/** What the dialog starts with; the suggestions are read while it is open. */
export interface StartSiteSetup {
  operator: string;
  recordLocation: boolean;
  suggestions: () => Promise<SiteSuggestions>;
}

/** Earlier entries offered as the user types. */
export interface SiteSuggestions {
  sites: string[];
  operators: string[];
}

export interface StartSiteChoice {
  site: string;
  operator: string;
  recordLocation: boolean;
}

const OPERATOR_KEY = 'siteOperator';
const RECORD_LOCATION_KEY = 'siteRecordLocation';

/** Sites and operators of the stored measurements, each once, the most recent first. */
export async function earlierEntries(db: DbHandle): Promise<SiteSuggestions> {
  const { measurements } = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
  const sites = new Set<string>();
  const operators = new Set<string>();
  for (const m of measurements) {
    if (m.site !== '') sites.add(m.site);
    if (m.siteInfo.operator !== '') operators.add(m.siteInfo.operator);
  }
  return { sites: [...sites], operators: [...operators] };
}

export function startSiteSetup(config: ConfigStore, db: DbHandle): StartSiteSetup {
  return {
    operator: config.get(OPERATOR_KEY) ?? '',
    recordLocation: config.get(RECORD_LOCATION_KEY) === '1',
    suggestions: () =>
      earlierEntries(db).catch((e: unknown) => {
        logFailure('start site', 'earlier sites not read', e);
        return { sites: [], operators: [] };
      }),
  };
}

/** Remembers the operator and the location choice for the next start on this device. */
export function rememberStartSite(config: ConfigStore, choice: StartSiteChoice): void {
  try {
    config.set(OPERATOR_KEY, cleanSiteText('operator', choice.operator) || undefined);
    config.set(RECORD_LOCATION_KEY, choice.recordLocation ? '1' : '0');
  } catch (e) {
    logFailure('start site', 'choice not remembered', e);
  }
}

/** The new measurement's site, operator and instrument (the connected meter's name, where there is one). */
export function applyStartSite(m: Measurement, choice: StartSiteChoice, meterName: string | undefined): void {
  m.siteInfo = {
    ...m.siteInfo,
    site: cleanSiteText('site', choice.site),
    operator: cleanSiteText('operator', choice.operator),
    instrument: cleanSiteText('instrument', meterName ?? ''),
  };
}

/**
 * Writes the site keys of m. A recording not stored yet is stored now (as its journal would);
 * one that is neither stored nor running (dropped without readings) stays unstored.
 */
export async function storeSiteInfo(m: Measurement, db: DbHandle, running: boolean, keys: readonly SiteInfoKey[] = SITE_INFO_KEYS): Promise<boolean> {
  if (await m.saveSiteInfo(db, keys)) return true;
  return running ? m.ensureStored(db) : false;
}

/**
 * Asks for the position and puts it on m when it comes. A refusal, a timeout or no position
 * leaves everything as it was; the recording never waits for this.
 */
export async function fillLocation(m: Measurement, location: LocationService, db: DbHandle, running: () => boolean, now: () => number = Date.now): Promise<void> {
  const answer = await location.current();
  if (typeof answer === 'string') return;
  // A position the browser kept from shortly before carries its own time.
  const time = new Date(answer.time ?? now());
  const { latitude, longitude, accuracy } = answer;
  m.siteInfo = { ...m.siteInfo, location: { latitude, longitude, accuracy, time, timeOffset: deviceOffsetAt(time.getTime()) } };
  try {
    await storeSiteInfo(m, db, running(), ['location']);
  } catch (e) {
    // It stays on the record in memory; the next edit of its site writes it.
    logFailure('start site', 'location not stored', e);
  }
}
