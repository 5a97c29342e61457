/*
 * Pins the meter's GATT identifiers, and the rule for comparing them, to literal text, so that a
 * mistyped digit, a changed order or a capital letter in the constants fails here and not at a
 * connected meter.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMAND_CHARACTERISTIC,
  METER_SERVICE,
  characteristics,
  meterServiceUuids,
  normaliseUuid,
  sameUuid,
} from './meterProtocol';

describe('meter protocol', () => {
  it('holds the meter\'s UUIDs in lower case, the notification candidates in lookup order', () => {
    // As the meter's documentation writes them.
    expect(sameUuid(COMMAND_CHARACTERISTIC, '0000FFF1-0000-1000-8000-00805F9B34FB')).toBe(true);
    // Upper-casing only brings the constants into the documentation's spelling. The order is
    // checked too, because the last candidate that the meter offers is the one used.
    expect(characteristics.map((u) => u.toUpperCase())).toEqual([
      '0000FF62-0000-1000-8000-00805F9B34FB',
      '0000FE62-0000-1000-8000-00805F9B34FB',
      '0000FFF2-0000-1000-8000-00805F9B34FB',
    ]);
    expect(meterServiceUuids).toEqual([
      '0000fff0-0000-1000-8000-00805f9b34fb',
      '0000ff60-0000-1000-8000-00805f9b34fb',
      '0000fe60-0000-1000-8000-00805f9b34fb',
    ]);
    expect(meterServiceUuids[0]).toBe(METER_SERVICE);
    // Each constant must already be in normalised form, since a capital letter in one would make a
    // plain string comparison with a lower-case UUID fail.
    for (const u of [COMMAND_CHARACTERISTIC, ...characteristics, ...meterServiceUuids]) {
      expect(u).toBe(normaliseUuid(u));
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  it('compares without regard to letter case; the short form is another text', () => {
    expect(sameUuid('0000FFF1-0000-1000-8000-00805F9B34FB', COMMAND_CHARACTERISTIC)).toBe(true);
    // Normalising changes letter case only and never expands fff1 to its 36-character form.
    expect(sameUuid('fff1', COMMAND_CHARACTERISTIC)).toBe(false);
    expect(normaliseUuid('0000FE62-0000-1000-8000-00805F9B34fb')).toBe('0000fe62-0000-1000-8000-00805f9b34fb');
  });
});
