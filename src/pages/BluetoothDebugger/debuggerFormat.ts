import type { BleCharacteristic, BleDevice, BleService } from '../../platform/ble/BleClient';

/** How characteristic values are shown and typed; the choice lists show their texts from the catalogue. */
export enum DisplayMode {
  Raw = 'Raw',
  Hex = 'Hex',
  ASCII = 'ASCII',
  UTF8 = 'UTF8',
  Binary = 'Binary',
}

export const displayModes: readonly DisplayMode[] = [
  DisplayMode.Raw,
  DisplayMode.Hex,
  DisplayMode.ASCII,
  DisplayMode.UTF8,
  DisplayMode.Binary,
];

export const DUMP_RULE = '-'.repeat(21);

function binary(b: number): string {
  const bits = b.toString(2).padStart(8, '0');
  return `${bits.slice(0, 4)}.${bits.slice(4)}`;
}

export function formatValue(bytes: ArrayLike<number>, mode: DisplayMode): string {
  const list = Array.from(bytes);
  switch (mode) {
    case DisplayMode.Raw:
      return list.join(', ');
    case DisplayMode.Hex:
      return list.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
    case DisplayMode.ASCII:
      return String.fromCharCode(...list);
    case DisplayMode.UTF8:
      // Malformed sequences become U+FFFD instead of failing.
      return new TextDecoder('utf-8').decode(Uint8Array.from(list));
    case DisplayMode.Binary:
      return list.map(binary).join(' ');
  }
}

const PIECE: Partial<Record<DisplayMode, { re: RegExp; radix: number }>> = {
  [DisplayMode.Raw]: { re: /^[0-9]+$/, radix: 10 },
  [DisplayMode.Hex]: { re: /^[0-9a-fA-F]+$/, radix: 16 },
  [DisplayMode.Binary]: { re: /^[01]+$/, radix: 2 },
};

/**
 * Typed text to bytes, or undefined when the text does not convert (then nothing is written).
 * Numbers above 255 fail too: a byte cannot hold them and wrapping would write other bytes.
 */
export function processInput(text: string, mode: DisplayMode): number[] | undefined {
  let values: number[];
  const piece = PIECE[mode];
  if (piece) {
    const parts = text.split(' ');
    if (!parts.every((p) => piece.re.test(p))) return undefined;
    values = parts.map((p) => parseInt(p, piece.radix));
  } else if (mode === DisplayMode.ASCII) {
    values = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  } else {
    values = Array.from(new TextEncoder().encode(text));
  }
  return values.every((v) => v <= 255) ? values : undefined;
}

function propertyLetters(c: BleCharacteristic): string {
  return (c.properties.read ? 'r' : '') + (c.properties.write ? 'w' : '') + (c.properties.notify ? 'n' : '');
}

/**
 * The whole tree as text, reading every readable characteristic one after another. A failing
 * read or RSSI query rejects, so nothing half-done is shared. Where the platform tells no device
 * type or RSSI (Web Bluetooth), the line says "unknown".
 */
export async function buildDump(device: BleDevice, services: readonly BleService[]): Promise<string> {
  const rssi = await device.readRssi();
  const lines = [
    `Name: ${device.name}`,
    `MAC: ${device.id}`,
    `Type: ${device.typeName ?? 'unknown'}`,
    `RSSI: ${rssi === undefined ? 'unknown' : String(rssi)}`,
    DUMP_RULE,
  ];
  for (const s of services) {
    lines.push(`Service: ${s.uuid}`);
    for (const c of s.characteristics) {
      const value = c.properties.read ? Array.from(await c.read()) : [];
      lines.push(`Characteristics: ${c.uuid}:${propertyLetters(c)}=[${value.join(', ')}]`);
    }
    lines.push(DUMP_RULE);
  }
  return lines.map((l) => `${l}\n`).join('');
}

export function dumpSubject(device: BleDevice): string {
  return `Bluetooth Dump - ${device.name}`;
}
