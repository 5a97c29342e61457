/*
 * Checks how WebLocationService turns the outcomes of getCurrentPosition into a position,
 * 'refused' or 'unavailable'. Each case injects a stub whose script plays the browser by calling
 * the success or failure callback, throwing, or staying silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocationService } from './WebLocationService';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

/**
 * Runs the script synchronously inside getCurrentPosition, so a script that throws makes the
 * browser call itself throw.
 */
function geolocation(answer: Answer) {
  return { getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => answer(ok, fail!) };
}

const position = (latitude: number, longitude: number, accuracy: number) => ({ coords: { latitude, longitude, accuracy }, timestamp: 1_700_000_000_000 }) as GeolocationPosition;
/**
 * Codes follow the Geolocation standard: 1 permission denied, 2 position unavailable, 3 timeout.
 */
const failure = (code: number) => ({ code }) as GeolocationPositionError;

describe('the browser’s position as the app takes it', () => {
  // Runs after failed tests too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Answer, unknown]>([
    ['a position', (ok) => ok(position(52.52, 13.405, 12)), { latitude: 52.52, longitude: 13.405, accuracy: 12, time: 1_700_000_000_000 }],
    ['the permission denied', (_ok, fail) => fail(failure(1)), 'refused'],
    ['no position found', (_ok, fail) => fail(failure(2)), 'unavailable'],
    ['the browser’s timeout', (_ok, fail) => fail(failure(3)), 'unavailable'],
    ['a position outside the globe', (ok) => ok(position(95, 0, 1)), 'unavailable'],
    ['a call the page may not make', () => {
      throw new DOMException('blocked', 'SecurityError');
    }, 'refused'],
  ])('%s', async (_name, answer, expected) => {
    expect(await new WebLocationService(geolocation(answer)).current()).toEqual(expected);
  });

  it('a prompt left unanswered counts as unavailable after the limit, and a late answer changes nothing', async () => {
    // Has to come before the request, or its time limit would run on the real clock.
    vi.useFakeTimers();
    let late: PositionCallback | undefined;
    // The script only stores the success callback, leaving the prompt unanswered.
    const asked = new WebLocationService(geolocation((ok) => (late = ok)), 20_000, 120_000).current();
    await vi.advanceTimersByTimeAsync(120_000);
    // Called before the await, so the result shows that the limit had already settled the answer.
    late?.(position(1, 2, 3));
    expect(await asked).toBe('unavailable');
  });

  it('a browser without geolocation answers without asking', async () => {
    expect(await new WebLocationService(undefined).current()).toBe('unavailable');
  });
});
