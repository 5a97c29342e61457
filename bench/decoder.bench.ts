/*
 * Measures how many frames per second the decoder gets out of a noisy byte stream. The stream and
 * its chunks are built before the clock starts, so only the feed calls are timed, and no figure is
 * reported unless the decoded count equals the number of frames sent.
 */
import { setUpNodeApp } from './common';
import { FrameDecoder } from '../src/util/frameDecoder';

type Report = (label: string, value: number, unit: string) => void;

function frame(value: number): number[] {
  const f = new Array<number>(23).fill(0);
  f[0] = 0xd5;
  f[7] = 2;
  const dv = new DataView(new ArrayBuffer(4));
  // false writes the high byte first: 40 becomes 42 20 00 00 in bytes 14 to 17.
  dv.setFloat32(0, value, false);
  for (let i = 0; i < 4; i++) f[14 + i] = dv.getUint8(i);
  f[19] = 0x0f;
  f[20] = 0x2c;
  f[22] = 0x0d;
  return f;
}

export default function (report: Report): void {
  setUpNodeApp();
  // One long stream: frames with 0..6 noise bytes between them, cut into 20-byte notifications.
  const frames = 200_000;
  const stream: number[] = [];
  for (let i = 0; i < frames; i++) {
    // The mask keeps noise below 0x80, so it cannot contain a frame's first byte, 0xd5.
    for (let k = 0; k < i % 7; k++) stream.push((i * 31 + k) & 0x7f);
    stream.push(...frame(40 + (i % 50)));
  }
  const chunks: Uint8Array[] = [];
  // A frame has 23 bytes, so each one spans at least two chunks and must be reassembled.
  for (let i = 0; i < stream.length; i += 20) chunks.push(Uint8Array.from(stream.slice(i, i + 20)));
  let decoded = 0;
  const decoder = new FrameDecoder({ onReading: () => decoded++ });
  const t = process.hrtime.bigint();
  for (const c of chunks) decoder.feed(c);
  const seconds = Number(process.hrtime.bigint() - t) / 1e9;
  if (decoded !== frames) throw new Error(`decoded ${decoded} of ${frames} frames`);
  report('decoder: frames decoded per second (noisy stream)', decoded / seconds, 'frames/s');
}
