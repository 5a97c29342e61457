/*
 * Pins down the byte formatting, the parsing of typed text and the dump layout, using hand-made
 * BLE objects in place of a real device. The fakes record which characteristics are read and can
 * be told to fail, so the dump tests check the device access as well as the text. Parsing is
 * tested in two tables, one for input that gives bytes and one for input that must give
 * `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { DisplayMode, buildDump, displayModes, dumpSubject, formatValue, processInput } from './debuggerFormat';
import type { BleCharacteristic, BleCharacteristicProperties, BleDevice, BleService } from '../../platform/ble/BleClient';

describe('formatValue', () => {
  // In ASCII mode a byte is taken as a character code, so 228 alone gives 'ä'; UTF8 needs the pair
  // 195, 164 for the same letter. A lone 0xFF is malformed UTF-8 and becomes the replacement
  // character, while its neighbours survive.
  it.each([
    [DisplayMode.Hex, [10, 171, 0], '0A AB 00'],
    [DisplayMode.Binary, [5], '0000.0101'],
    [DisplayMode.Binary, [1, 255], '0000.0001 1111.1111'],
    [DisplayMode.Raw, [10, 20], '10, 20'],
    [DisplayMode.Raw, [1, 2, 255], '1, 2, 255'],
    [DisplayMode.ASCII, [72, 105, 228], 'Hiä'],
    [DisplayMode.UTF8, [195, 164], 'ä'],
    [DisplayMode.UTF8, [0x41, 0xff, 0x42], 'A\uFFFDB'],
  ])('%s of %j reads %j', (mode, bytes, text) => {
    expect(formatValue(bytes, mode)).toBe(text);
  });

  it.each(displayModes)('an empty value is an empty text in %s', (mode) => {
    expect(formatValue([], mode)).toBe('');
  });
});

describe('processInput', () => {
  // A single hex digit is a full piece: '7' gives 7. Empty text converts to an empty list in the
  // two character modes, which differs from `undefined`.
  it.each([
    [DisplayMode.Hex, '0a FF 7', [10, 255, 7]],
    [DisplayMode.Hex, 'D5 03 00 00 00 01 07 00 00 0D 0E', [213, 3, 0, 0, 0, 1, 7, 0, 0, 13, 14]],
    [DisplayMode.Raw, '10 255 0', [10, 255, 0]],
    [DisplayMode.Binary, '101 11111111', [5, 255]],
    [DisplayMode.UTF8, 'ä', [195, 164]],
    [DisplayMode.ASCII, 'ä', [228]],
    [DisplayMode.ASCII, '', []],
    [DisplayMode.UTF8, '', []],
  ])('%s %j gives %j', (mode, text, bytes) => {
    expect(processInput(text, mode)).toEqual(bytes);
  });

  // Text is split at single spaces, so a double, leading or trailing space leaves an empty piece
  // that no pattern accepts; '' fails in Hex for the same reason. The dotted form '0000.0101' is
  // how Binary values are displayed, but it is not valid input. Hex '100' is 256 and '€' has code
  // 8364, both above 255.
  it.each([
    [DisplayMode.Hex, '0a  FF 7'],
    [DisplayMode.Hex, ' 0a'],
    [DisplayMode.Hex, '0a '],
    [DisplayMode.Hex, ''],
    [DisplayMode.Hex, '0x0a'],
    [DisplayMode.Raw, '1 2a'],
    [DisplayMode.Raw, '-1'],
    [DisplayMode.Binary, '0000.0101'],
    [DisplayMode.Binary, '102'],
    // More than a byte holds.
    [DisplayMode.Raw, '256'],
    [DisplayMode.Hex, '100'],
    [DisplayMode.ASCII, '€'],
  ])('%s %j writes nothing', (mode, text) => {
    expect(processInput(text, mode)).toBeUndefined();
  });
});

/**
 * Starts with each property off, so a test names just the ones it needs.
 */
const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/**
 * Returns the fake together with a log of its reads. The UUID is logged before `read` runs, so a
 * failing read is recorded too.
 */
function char(uuid: string, p: Partial<BleCharacteristicProperties>, read: () => Promise<Uint8Array> = async () => Uint8Array.of()) {
  const reads: string[] = [];
  const c: BleCharacteristic = {
    uuid,
    serviceUuid: 's',
    properties: props(p),
    descriptors: [],
    isNotifying: false,
    read: async () => {
      reads.push(uuid);
      return read();
    },
    write: async () => undefined,
    setNotifyValue: async () => undefined,
    onValue: () => ({ cancel() {} }),
  };
  return { c, reads };
}

function device(rssi: number | undefined, typeName: string | undefined, failRssi = false): BleDevice {
  return {
    id: 'AA:BB:CC:DD:EE:FF',
    name: 'Tamvo-770',
    typeName,
    connect: async () => undefined,
    disconnect: async () => undefined,
    onLinkState: () => ({ cancel() {} }),
    discoverServices: async () => [],
    readRssi: async () => {
      if (failRssi) throw new Error('no rssi');
      return rssi;
    },
  };
}

describe('buildDump', () => {
  const UUID = '0000fff3-0000-1000-8000-00805f9b34fb';

  it('one service with one readable characteristic of bytes 1 and 2', async () => {
    const { c } = char(UUID, { read: true, write: true, notify: true }, async () => Uint8Array.of(1, 2));
    const text = await buildDump(device(-61, 'le'), [{ uuid: '0000fff0-0000-1000-8000-00805f9b34fb', characteristics: [c] }]);
    // The trailing '' stands for the line break that ends the last line of the dump.
    expect(text).toBe(
      [
        'Name: Tamvo-770',
        'MAC: AA:BB:CC:DD:EE:FF',
        'Type: le',
        'RSSI: -61',
        '---------------------',
        'Service: 0000fff0-0000-1000-8000-00805f9b34fb',
        `Characteristics: ${UUID}:rwn=[1, 2]`,
        '---------------------',
        '',
      ].join('\n'),
    );
    expect(dumpSubject(device(0, 'le'))).toBe('Bluetooth Dump - Tamvo-770');
  });

  it('reads only readable characteristics, in order; says unknown where the platform gives no type or RSSI', async () => {
    const w = char('0000fff1-0000-1000-8000-00805f9b34fb', { write: true });
    const n = char('0000fff2-0000-1000-8000-00805f9b34fb', { notify: true });
    const r = char(UUID, { read: true }, async () => Uint8Array.of());
    const services: BleService[] = [
      { uuid: 'a', characteristics: [w.c, n.c] },
      { uuid: 'b', characteristics: [r.c] },
    ];
    const text = await buildDump(device(undefined, undefined), services);
    const lines = text.split('\n');
    expect(lines.slice(2, 4)).toEqual(['Type: unknown', 'RSSI: unknown']);
    expect(lines.slice(5)).toEqual([
      'Service: a',
      'Characteristics: 0000fff1-0000-1000-8000-00805f9b34fb:w=[]',
      'Characteristics: 0000fff2-0000-1000-8000-00805f9b34fb:n=[]',
      '---------------------',
      'Service: b',
      `Characteristics: ${UUID}:r=[]`,
      '---------------------',
      '',
    ]);
    // The write-only and notify-only fakes must have empty logs, so just the one readable UUID
    // remains.
    expect([...w.reads, ...n.reads, ...r.reads]).toEqual([UUID]);
  });

  it('a failing read or RSSI query fails the dump', async () => {
    const bad = char(UUID, { read: true }, async () => {
      throw new Error('read failed');
    });
    await expect(buildDump(device(-50, 'le'), [{ uuid: 'a', characteristics: [bad.c] }])).rejects.toThrow('read failed');
    // With no services there is nothing to read, so the rejection can come only from the RSSI
    // query.
    await expect(buildDump(device(-50, 'le', true), [])).rejects.toThrow('no rssi');
  });
});
