/** Test measurements for the debug page, drawn from a secure random source. */
import { Measurement } from '../database/nosql/770/Measurement';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import type { DbHandle } from '../database/nosql/base/Database';

export interface RandomSource {
  randomBytes(n: number): Uint8Array;
  randomUUID(): string;
}

export const TEST_POINT_COUNT = 1000;
export const TEST_VALUE_FLOOR = 30;

/** Uniform in [0, 1) with 53 random bits, like a double's mantissa. */
export function randomUnit(source: RandomSource): number {
  const b = source.randomBytes(7);
  const high = ((b[0] << 13) | (b[1] << 5) | (b[2] >>> 3)) >>> 0; // 21 bits
  const low = ((b[3] << 24) | (b[4] << 16) | (b[5] << 8) | b[6]) >>> 0; // 32 bits
  return (high * 2 ** 32 + low) / 2 ** 53;
}

/** Uniform whole number from 0 to max (max < 256); bytes beyond the last full cycle are redrawn. */
export function randomInt(source: RandomSource, max: number): number {
  const span = max + 1;
  const limit = 256 - (256 % span);
  for (;;) {
    const byte = source.randomBytes(1)[0];
    if (byte < limit) return byte % span;
  }
}

export function testValue(source: RandomSource): number {
  const u = randomUnit(source);
  const k = randomInt(source, 99);
  return Math.max(u * k, TEST_VALUE_FLOOR);
}

export function createTestMeasurement(source: RandomSource, now: () => Date = () => new Date()): Measurement {
  const m = new Measurement('Test', now());
  m.uuid = source.randomUUID();
  m.alreadySeen = false;
  for (let i = 0; i < TEST_POINT_COUNT; i++) {
    const mode = randomInt(source, 1) === 0 ? Mode.dBC : Mode.dBA;
    const value = testValue(source);
    const p = new MeasurementPoint(value, Level.MEDIUM, Speed.FAST, mode, MinMax.MIN, now());
    p.uuid = source.randomUUID();
    m.measurementPoints.push(p);
  }
  return m;
}

/** Builds one test measurement and starts saving it; the caller need not wait. */
export function insertTestData(db: DbHandle, source: RandomSource): Promise<boolean> {
  return createTestMeasurement(source).insert(db);
}
