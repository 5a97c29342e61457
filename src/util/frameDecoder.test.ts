/*
 * Checks that the decoder finds 23-byte frames in a byte stream cut at arbitrary places, and that
 * commands are written as the right bytes. `frame` builds valid input and `decoder` collects what
 * the callback reports. Fixed cases cover splits, garbage, false starts and the field codes; a
 * seeded random stream then checks that each reported value can be traced back to a framed window.
 */
import { describe, expect, it } from 'vitest';
import { FrameDecoder, type MeterSettings } from './frameDecoder';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { buildCommand, Command, CommandExtension } from './command';

/** A valid frame: range code, level as float32, speed, weighting and min/max bytes. */
function frame(value: number, o: { range?: number; speed?: number; mode?: number; minmax?: number } = {}): number[] {
  // The filler 0x11 is neither the start byte 0xD5 nor the end byte 0x0D, so unused positions
  // cannot be mistaken for framing.
  const f = new Array<number>(23).fill(0x11);
  f[0] = 0xd5;
  f[7] = o.range ?? 2;
  const dv = new DataView(new ArrayBuffer(4));
  // `false` selects big-endian, the byte order in which the decoder reads the level at 14 to 17.
  dv.setFloat32(0, value, false);
  for (let i = 0; i < 4; i++) f[14 + i] = dv.getUint8(i);
  f[19] = o.speed ?? 0x0f;
  f[20] = o.mode ?? 0x2c;
  f[21] = o.minmax ?? 0;
  f[22] = 0x0d;
  return f;
}

/** A decoder with its readings collected; `feed` passes notifications and returns every point so far. */
function decoder() {
  const points: MeasurementPoint[] = [];
  const settings: MeterSettings[] = [];
  const d = new FrameDecoder({
    onReading: (p, s) => {
      points.push(p);
      settings.push(s);
    },
  });
  // Returns the same growing array each time, so a later result also holds the earlier points.
  const feed = (...notifications: number[][]) => {
    for (const n of notifications) d.feed(n);
    return points;
  };
  return { d, points, settings, feed };
}

const decode = (...notifications: number[][]) => decoder().feed(...notifications);

describe('frame reassembly', () => {
  it('yields two points, in order, from one 46-byte notification', () => {
    const points = decode([...frame(40), ...frame(50)]);
    expect(points.map((p) => p.value)).toEqual([40, 50]);
  });

  it('yields one point when the third part of a 10/10/3 split arrives', () => {
    const f = frame(61.5);
    const { feed } = decoder();
    expect(feed(f.slice(0, 10), f.slice(10, 20))).toEqual([]);
    const points = feed(f.slice(20));
    expect(points).toHaveLength(1);
    expect(points[0].value).toBe(61.5);
  });

  it('keeps each decoder\'s bytes its own: half a frame in one and the rest in another is no reading', () => {
    const f = frame(61.5);
    const first = decoder();
    const second = decoder();
    first.feed(f.slice(0, 12));
    // These 11 bytes hold the level and the end byte but no start byte. A buffer shared between
    // decoders would complete the frame here.
    expect(second.feed(f.slice(12))).toEqual([]);
    expect(first.points).toEqual([]);
    // Each still completes its own frame.
    expect(second.feed(frame(40)).map((p) => p.value)).toEqual([40]);
    expect(first.feed(f.slice(12)).map((p) => p.value)).toEqual([61.5]);
  });

  // Without the reset, 12 and 11 bytes would join into a full frame and give a reading of 61.5.
  it('forgets an unfinished frame on reset', () => {
    const f = frame(61.5);
    const { d, feed } = decoder();
    feed(f.slice(0, 12));
    d.reset();
    expect(d.pendingBytes).toEqual([]);
    expect(feed(f.slice(12))).toEqual([]);
    expect(feed(frame(40)).map((p) => p.value)).toEqual([40]);
  });

  it('skips garbage before a frame', () => {
    expect(decode([1, 2, 3, 4, 5, ...frame(70)]).map((p) => p.value)).toEqual([70]);
  });

  // The false window's last byte, index 22, falls on index 18 of the real frame, which is filler.
  // Dropping all 23 bytes would lose the real frame, so the search has to resume just after the
  // false start.
  it('drops a window with a false start byte and still finds the frame inside it', () => {
    // Starts with 0xD5 but its 23rd byte is no end byte; the real frame begins 4 bytes in.
    const fake = [0xd5, 9, 9, 9];
    const { d, feed } = decoder();
    expect(feed([...fake, ...frame(42)]).map((p) => p.value)).toEqual([42]);
    expect(d.pendingBytes).toEqual([]);
  });

  // 0x42366666 is the 32-bit float nearest to 45.6; as a double it shows its exact value, and the
  // decoder must not tidy it up.
  it('widens the float without rounding', () => {
    const f = frame(0);
    f.splice(14, 4, 0x42, 0x36, 0x66, 0x66);
    expect(decode(f)[0].value).toBe(45.599998474121094);
  });

  it.each([
    [{ range: 0 }, 'level', Level.MEDIUM],
    [{ range: 1 }, 'level', Level.HIGH],
    [{ range: 2 }, 'level', Level.AUTO],
    [{ range: 3 }, 'level', Level.LOW],
    [{ range: 5 }, 'level', Level.LOW],
    [{ speed: 0x0f }, 'speed', Speed.FAST],
    [{ speed: 0 }, 'speed', Speed.SLOW],
    [{ mode: 0x2c }, 'mode', Mode.dBA],
    [{ mode: 0x2d }, 'mode', Mode.dBC],
    [{ minmax: 0 }, 'minmax', MinMax.OFF],
    [{ minmax: 3 }, 'minmax', MinMax.MAX],
    [{ minmax: 1 }, 'minmax', MinMax.MIN],
    [{ minmax: 2 }, 'minmax', MinMax.MIN],
  ] as const)('codes %j decode to %s %s, in the point and in the settings reported with it', (codes, field, expected) => {
    const { feed, settings } = decoder();
    expect(feed(frame(50, codes))[0][field]).toBe(expected);
    expect(settings[0][field]).toBe(expected);
  });

  // If the decoder changed and reported one shared object, both entries would show the second
  // frame's values.
  it('reports each frame\'s settings as values of their own', () => {
    const { feed, settings } = decoder();
    feed([...frame(50, { range: 0, speed: 0, mode: 0x2d, minmax: 3 }), ...frame(50, { range: 1, speed: 0x0f, mode: 0x2c, minmax: 0 })]);
    expect(settings).toEqual([
      { level: Level.MEDIUM, speed: Speed.SLOW, mode: Mode.dBC, minmax: MinMax.MAX },
      { level: Level.HIGH, speed: Speed.FAST, mode: Mode.dBA, minmax: MinMax.OFF },
    ]);
  });

  it('never throws on random streams and decodes only windows framed by D5 … 0D', () => {
    // mulberry32: a small seeded generator, so a failure can be replayed
    let seed = 12345;
    const rnd = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % 256;
    };
    for (let run = 0; run < 20; run++) {
      const { d, points } = decoder();
      const stream: number[] = [];
      for (let i = 0; i < 5000; i++) {
        // Biased towards the framing bytes so that false and real frames both occur.
        const r = rnd();
        // About a tenth of the bytes become 0xD5 and a tenth 0x0D; with uniform bytes, a start and
        // an end 22 apart would be rare.
        stream.push(r < 25 ? 0xd5 : r < 50 ? 0x0d : rnd());
      }
      for (let pos = 0; pos < stream.length; ) {
        // Pieces of 1 to 40 bytes both split frames and run across their borders.
        const n = 1 + (rnd() % 40);
        expect(() => d.feed(stream.slice(pos, pos + n))).not.toThrow();
        pos += n;
      }
      // Without any point the loop below would check nothing and still pass.
      expect(points.length).toBeGreaterThan(0);
      // Each point must come from a later, non-overlapping window framed by D5 … 0D holding its value.
      const dv = new DataView(new ArrayBuffer(4));
      // Moves past each matched window, which enforces order and no overlap. Taking the earliest
      // match leaves the most room for the points that follow.
      let from = 0;
      for (const p of points) {
        // The value was widened from 32 bits, so writing it back gives the original bytes. NaN is
        // the exception: its bit pattern may change on the way, so any window holding a NaN is
        // accepted for it.
        dv.setFloat32(0, p.value, false);
        const bytes = [0, 1, 2, 3].map((k) => dv.getUint8(k));
        let found = -1;
        for (let q = from; q + 22 < stream.length; q++) {
          if (stream[q] !== 0xd5 || stream[q + 22] !== 0x0d) continue;
          const same = Number.isNaN(p.value)
            ? Number.isNaN(new DataView(Uint8Array.from(stream.slice(q + 14, q + 18)).buffer).getFloat32(0))
            : bytes.every((b, k) => stream[q + 14 + k] === b);
          if (same) {
            found = q;
            break;
          }
        }
        expect(found).toBeGreaterThanOrEqual(0);
        from = found + 23;
      }
      // A full window is either decoded or given up, so less than one frame may remain waiting.
      expect(d.pendingBytes.length).toBeLessThan(23);
    }
  });
});

describe('commands', () => {
  it('builds the LIGHT frame', () => {
    expect([...buildCommand(7)]).toEqual([0xd5, 0x03, 0x00, 0x00, 0x00, 0x01, 0x07, 0x00, 0x00, 0x0d, 0x0e]);
  });

  // The codes are written out here instead of taken from `commandCodes`, so a changed entry in
  // that table fails the test.
  it.each([
    [Command.MINMAX, 5],
    [Command.HOLD, 2],
    [Command.SPEED, 14],
    [Command.MODE, 6],
    [Command.LIGHT, 7],
    [Command.LEVEL, 31],
  ])('%s writes its code with response', async (command, code) => {
    const writes: Array<[number[], boolean]> = [];
    await CommandExtension.sendCommandToDevice(command, {
      write: (v, withResponse) => {
        writes.push([[...v], withResponse]);
        return Promise.resolve();
      },
    });
    expect(writes).toEqual([[[...buildCommand(code)], true]]);
  });

  // The caller has to learn that the key press did not arrive, so the rejection must not be
  // swallowed.
  it('passes a failed write to the caller', async () => {
    await expect(
      CommandExtension.sendCommandToDevice(Command.HOLD, { write: async () => Promise.reject(new Error('GATT error')) }),
    ).rejects.toThrow('GATT error');
  });
});
