/**
 * The meter's GATT identities, the one place they are written down. Inside the app a UUID is
 * lower-case 36-character text, as the BLE clients hand them out; text from elsewhere goes
 * through `normaliseUuid` before it is compared.
 */

/** The service that holds the command characteristic and the third notification candidate. */
export const METER_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
/** Services of the other two notification candidates, on meters that offer them. */
export const METER_SERVICE_FF60 = '0000ff60-0000-1000-8000-00805f9b34fb';
export const METER_SERVICE_FE60 = '0000fe60-0000-1000-8000-00805f9b34fb';

/** Every service the app talks to; Web Bluetooth only exposes services listed up front. */
export const meterServiceUuids: readonly string[] = [METER_SERVICE, METER_SERVICE_FF60, METER_SERVICE_FE60];

/** Command frames are written to it, with response. */
export const COMMAND_CHARACTERISTIC = '0000fff1-0000-1000-8000-00805f9b34fb';

export const NOTIFICATION_FF62 = '0000ff62-0000-1000-8000-00805f9b34fb';
export const NOTIFICATION_FE62 = '0000fe62-0000-1000-8000-00805f9b34fb';
export const NOTIFICATION_FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb';

/** Notification candidates in lookup order; the last one the meter offers is used. */
export const characteristics: readonly string[] = [NOTIFICATION_FF62, NOTIFICATION_FE62, NOTIFICATION_FFF2];

/** The app's form of a UUID text: lower case. */
export function normaliseUuid(uuid: string): string {
  return uuid.toLowerCase();
}

/** Letter case does not matter; the short 16-bit form does not equal the full one. */
export function sameUuid(a: string, b: string): boolean {
  return normaliseUuid(a) === normaliseUuid(b);
}
