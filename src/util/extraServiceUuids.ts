/**
 * Service UUIDs the user adds on the debug page for the browser to ask for besides the meter's
 * own, so a meter with other services can be reached without a new release (Web Bluetooth only
 * exposes services named before the chooser opens). Kept in the platform's settings store.
 */
import type { ConfigStore } from '../platform/config/ConfigStore';
import { logFailure } from '../base/failureLog';
import { meterServiceUuids, normaliseUuid } from '../base/meterProtocol';

export const EXTRA_SERVICES_KEY = 'extraServiceUuids';

const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^(0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;
/** The Bluetooth base UUID a 16- or 32-bit short form stands for. */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The app's form of a service UUID typed by a user: 36 lower-case characters; undefined if it is none. */
export function parseServiceUuid(text: string): string | undefined {
  const t = normaliseUuid(text.trim());
  if (FULL.test(t)) return t;
  const short = SHORT.exec(t);
  if (short) return `${short[2].padStart(8, '0')}${BASE_SUFFIX}`;
  return undefined;
}

export function readExtraServiceUuids(store: ConfigStore): string[] {
  const raw = store.get(EXTRA_SERVICES_KEY);
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('not a list');
    // Only what would pass today's check; anything else was written by hand or by another version.
    return list.flatMap((u) => (typeof u === 'string' && parseServiceUuid(u) === u ? [u] : []));
  } catch (e) {
    logFailure('extraServiceUuids', 'stored list unreadable, taken as empty', e);
    return [];
  }
}

export type AddResult = { ok: true; uuid: string } | { ok: false; reason: 'invalid' | 'known' };

/** Adds the UUID the user typed; one the app asks for anyway or already has is refused as known. */
export function addExtraServiceUuid(store: ConfigStore, text: string): AddResult {
  const uuid = parseServiceUuid(text);
  if (!uuid) return { ok: false, reason: 'invalid' };
  const list = readExtraServiceUuids(store);
  if (list.includes(uuid) || meterServiceUuids.includes(uuid)) return { ok: false, reason: 'known' };
  store.set(EXTRA_SERVICES_KEY, JSON.stringify([...list, uuid]));
  return { ok: true, uuid };
}

export function removeExtraServiceUuid(store: ConfigStore, uuid: string): void {
  const list = readExtraServiceUuids(store).filter((u) => u !== uuid);
  store.set(EXTRA_SERVICES_KEY, list.length > 0 ? JSON.stringify(list) : undefined);
}

/** The meter's services and the user's, each once: what the browser is asked for. */
export function servicesToRequest(own: readonly string[], store: ConfigStore): string[] {
  return [...new Set([...own.map(normaliseUuid), ...readExtraServiceUuids(store)])];
}
