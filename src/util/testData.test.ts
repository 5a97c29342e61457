/*
 * Tests the test-data generator from single draws up to stored measurements. The draws run on
 * scripted bytes, so each result can be worked out by hand; whole measurements take the test
 * platform as their random source. A value uses seven bytes for the unit draw and then at least
 * one for the whole number, so the order of bytes in a script matters.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../database/nosql/770/Measurement';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { createTestMeasurement, insertTestData, randomInt, randomUnit, testValue, type RandomSource } from './testData';
import { testDb, testServices } from '../test/testServices';

/** Hands out the given bytes in order, so the extremes can be forced. */
function scripted(bytes: number[]): RandomSource & { left: () => number } {
  let i = 0;
  return {
    randomBytes: (n) => {
      // Throwing exposes a draw too many; missing bytes would otherwise count as zeros in the bit
      // shifts of randomUnit.
      if (i + n > bytes.length) throw new Error('script ran out of bytes');
      const out = Uint8Array.from(bytes.slice(i, i + n));
      i += n;
      return out;
    },
    randomUUID: () => crypto.randomUUID(),
    left: () => bytes.length - i,
  };
}

describe('test data', () => {
  it('keeps the unit draw below 1 and the product below 99 even at the largest draws', () => {
    // All 53 bits set gives (2^53 - 1) / 2^53, the largest double below 1.
    expect(randomUnit(scripted([255, 255, 255, 255, 255, 255, 255]))).toBeLessThan(1);
    expect(randomUnit(scripted([0, 0, 0, 0, 0, 0, 0]))).toBe(0);
    // u as large as it gets, k = 199 % 100 = 99
    const v = testValue(scripted([255, 255, 255, 255, 255, 255, 255, 199]));
    expect(v).toBeLessThan(99);
    expect(v).toBeGreaterThan(98.99);
  });

  it('raises small products to 30', () => {
    // A first byte of 128 sets only the top one of the 53 bits, hence u = 0.5.
    expect(testValue(scripted([128, 0, 0, 0, 0, 0, 0, 40]))).toBe(30); // 0.5 × 40 = 20
    expect(testValue(scripted([128, 0, 0, 0, 0, 0, 0, 80]))).toBe(40); // 0.5 × 80
  });

  it('redraws bytes that would bias the whole number', () => {
    // For 0 to 99 the limit is 256 - 56 = 200, so 200 and 255 are both refused and 7 is taken.
    // Nothing left over proves that each refusal used up one byte.
    const s = scripted([200, 255, 7]);
    expect(randomInt(s, 99)).toBe(7);
    expect(s.left()).toBe(0);
  });

  it('makes a "Test" measurement of 1000 points with the fixed settings and both weightings', () => {
    const m = createTestMeasurement(testServices().platform);
    expect(m.name).toBe('Test');
    expect(m.alreadySeen).toBe(false);
    expect(m.measurementPoints).toHaveLength(1000);
    const values = m.measurementPoints.map((p) => p.value);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...values)).toBeLessThan(99);
    // Repeats are expected, since every product under the floor becomes exactly 30.
    expect(new Set(values).size).toBeGreaterThan(100);
    // Each point picks its weighting with even odds, so 1000 points lacking one of them is
    // practically impossible.
    expect(new Set(m.measurementPoints.map((p) => p.mode))).toEqual(new Set([Mode.dBA, Mode.dBC]));
    for (const p of m.measurementPoints) {
      expect([p.level, p.speed, p.minmax]).toEqual([Level.MEDIUM, Speed.FAST, MinMax.MIN]);
      expect(p._type).toBe('measurementpoint');
    }
    expect(new Set(m.measurementPoints.map((p) => p.uuid)).size).toBe(1000);
  });

  it('stores one more measurement on every insert', async () => {
    const db = testDb();
    await insertTestData(db, testServices().platform);
    await insertTestData(db, testServices().platform);
    const stored = await Measurement.empty().getAll(db);
    expect(stored.map((m) => m.name)).toEqual(['Test', 'Test']);
    expect(stored.every((m) => m.measurementPoints.length === 1000)).toBe(true);
  });
});
