/*
 * Compares CRC-32 with known check values, whole and continued over two pieces, and base64 with
 * the output of Node's Buffer.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Hex } from './crc32';
import { base64ToBytes, bytesToBase64 } from './base64';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('CRC-32 and base64 of the backup file', () => {
  it.each([
    ['', '00000000'],
    ['123456789', 'cbf43926'],
    ['The quick brown fox jumps over the lazy dog', '414fa339'],
  ])('CRC-32 of %j is %s, also fed in two pieces', (text, hex) => {
    expect(crc32Hex(crc32(ascii(text)))).toBe(hex);
    // For '123456789' the cut is 3: the CRC of '123' becomes the starting value for '456789'.
    const cut = Math.floor(text.length / 3);
    expect(crc32Hex(crc32(ascii(text.slice(cut)), crc32(ascii(text.slice(0, cut)))))).toBe(hex);
  });

  it('base64 gives every byte back and refuses text that is not base64', () => {
    // With chunks of 32,768 bytes, 70,000 bytes take three, the last one partly filled.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
    // 'abc' fails on its length; the other two are four characters long and fail the pattern.
    for (const bad of ['abc', 'ab$=', 'a=bc']) expect(() => base64ToBytes(bad)).toThrow();
  });
});
