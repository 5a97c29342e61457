/** A meter frame of `level` dB: range MEDIUM, SLOW, dBC, min/max MAX, as the decoder reads it. */
export function meterFrame(level: number): number[] {
  const f = new Uint8Array(23);
  f[0] = 0xd5;
  new DataView(f.buffer).setFloat32(14, level, false);
  f[20] = 0x2d;
  f[21] = 3;
  f[22] = 0x0d;
  return [...f];
}
