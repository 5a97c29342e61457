/**
 * The hours of the day, evening and night periods, a setting of this device (a `_local`
 * document, never synced): countries that use other periods than 07–19–23 set theirs once.
 */
import type { DbHandle } from '../../database/nosql/base/Database';
import type { DbObject } from '../../database/nosql/base/Entity';
import { logFailure } from '../../base/failureLog';
import { DEFAULT_DEN_HOURS, validDenHours, type DenHours } from './acousticAnalysis';

const SETTING_ID = 'denHours';

/** A stored setting that is missing or not a valid set of hours reads as the default. */
export function parseDenHours(body: DbObject | undefined): DenHours {
  const h = { day: body?.['day'], evening: body?.['evening'], night: body?.['night'] };
  const hours = h as DenHours;
  return typeof h.day === 'number' && typeof h.evening === 'number' && typeof h.night === 'number' && validDenHours(hours)
    ? { day: h.day, evening: h.evening, night: h.night }
    : DEFAULT_DEN_HOURS;
}

export async function loadDenHours(db: DbHandle): Promise<DenHours> {
  try {
    return parseDenHours(await (await db.store).getLocal(SETTING_ID));
  } catch (e) {
    logFailure('den hours', 'the setting could not be read; 07–19–23 stand in', e);
    return DEFAULT_DEN_HOURS;
  }
}

/** Only valid hours are stored. */
export async function saveDenHours(db: DbHandle, hours: DenHours): Promise<void> {
  if (!validDenHours(hours)) throw new Error('Invalid day-evening-night hours');
  await (await db.store).putLocal(SETTING_ID, { day: hours.day, evening: hours.evening, night: hours.night });
}
