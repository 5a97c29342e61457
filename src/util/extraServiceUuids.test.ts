/*
 * Checks how typed service UUIDs are brought to one form, kept in the settings store and added to
 * a Bluetooth scan. The first tests work on the store alone, through add, read and remove. The
 * last one runs two scans through one `BleHelper` and compares the services that the fake client
 * was asked for.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_SERVICES_KEY, addExtraServiceUuid, parseServiceUuid, readExtraServiceUuids, removeExtraServiceUuid } from './extraServiceUuids';
import { MemoryConfigStore } from '../platform/config/ConfigStore';
import { METER_SERVICE, meterServiceUuids } from '../base/meterProtocol';
import { BleHelper } from './BleHelper';
import { AppConfiguration } from '../configs/770/AppConfiguration';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { FakeBleClient } from '../platform/fake/FakeBleClient';

describe('extra service UUIDs', () => {
  // Short forms are padded to eight digits and given the Bluetooth base suffix, so `ffe0` becomes
  // `0000ffe0-…`. Only four or eight digits count as short, hence `ffe` is refused.
  it.each([
    ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['  6e400001-b5a3-f393-e0a9-e50e24dcca9e ', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    ['ffe0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['0xFFE0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['1234abcd', '1234abcd-0000-1000-8000-00805f9b34fb'],
    ['ffe', undefined],
    ['0000ffe0-0000-1000-8000-00805f9b34f', undefined],
    ['0000ffe0000010008000-00805f9b34fb', undefined],
    ['g000ffe0-0000-1000-8000-00805f9b34fb', undefined],
    ['heart_rate', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, uuid) => {
    expect(parseServiceUuid(text)).toBe(uuid);
  });

  it('adds each service once, refuses invalid text and the meter’s own services, removes', () => {
    const store = new MemoryConfigStore();
    expect(addExtraServiceUuid(store, 'FFE0')).toEqual({ ok: true, uuid: '0000ffe0-0000-1000-8000-00805f9b34fb' });
    // The same service as above in its long spelling: duplicates are found after normalising, not
    // by the typed text.
    expect(addExtraServiceUuid(store, '0000ffe0-0000-1000-8000-00805F9B34FB')).toEqual({ ok: false, reason: 'known' });
    expect(addExtraServiceUuid(store, METER_SERVICE.toUpperCase())).toEqual({ ok: false, reason: 'known' });
    expect(addExtraServiceUuid(store, 'not a uuid')).toEqual({ ok: false, reason: 'invalid' });
    expect(addExtraServiceUuid(store, '6E400001-B5A3-F393-E0A9-E50E24DCCA9E').ok).toBe(true);
    expect(readExtraServiceUuids(store)).toEqual(['0000ffe0-0000-1000-8000-00805f9b34fb', '6e400001-b5a3-f393-e0a9-e50e24dcca9e']);
    removeExtraServiceUuid(store, '0000ffe0-0000-1000-8000-00805f9b34fb');
    removeExtraServiceUuid(store, '6e400001-b5a3-f393-e0a9-e50e24dcca9e');
    expect(readExtraServiceUuids(store)).toEqual([]);
    // Removing the last entry clears the key instead of storing an empty list.
    expect(store.values.has(EXTRA_SERVICES_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
  ])('a stored value that is %s counts as none', (_l, raw) => {
    const store = new MemoryConfigStore();
    store.set(EXTRA_SERVICES_KEY, raw);
    expect(readExtraServiceUuids(store)).toEqual([]);
  });

  // `FFE1` would be accepted when typed, but a stored entry must already equal its normalised
  // form, so it is dropped and not converted.
  it('drops stored entries that are no valid lower-case UUID', () => {
    const store = new MemoryConfigStore();
    store.set(EXTRA_SERVICES_KEY, JSON.stringify(['0000ffe0-0000-1000-8000-00805f9b34fb', 'FFE1', 7, '0000FFE2-0000-1000-8000-00805F9B34FB']));
    expect(readExtraServiceUuids(store)).toEqual(['0000ffe0-0000-1000-8000-00805f9b34fb']);
  });

  it('a scan asks the browser for the meter’s services and the stored ones, read anew at each scan', async () => {
    const client = new FakeBleClient();
    const platform = new FakePlatform({ ble: client });
    const ble = new BleHelper(client, platform.config, () => new AppConfiguration('web').connectionConfiguration);
    const scan = async () => {
      const s = ble.startScan().listen(() => {});
      // One turn of the event loop gives asynchronous start-up work time to reach the fake client
      // before the scan is stopped.
      await new Promise((r) => setTimeout(r, 0));
      ble.stopScan();
      s.cancel();
      return client.scans.at(-1)?.optionalServices;
    };
    expect(await scan()).toEqual([...meterServiceUuids]);
    // Writes to the store the helper was built with and keeps the same helper, so a list cached at
    // construction or at the first scan would fail the next check.
    addExtraServiceUuid(platform.config, 'FFE0');
    expect(await scan()).toEqual([...meterServiceUuids, '0000ffe0-0000-1000-8000-00805f9b34fb']);
  });
});
