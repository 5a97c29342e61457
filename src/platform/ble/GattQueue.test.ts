/*
 * Checks that GattQueue keeps three operations in order when the second one rejects, using one
 * shared log of starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { GattQueue } from './GattQueue';

describe('GattQueue', () => {
  it('starts an operation only after the previous one has settled, failed ones included', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    let release!: () => void;
    const first = q.run(
      () =>
        new Promise<void>((r) => {
          log.push('start 1');
          release = () => {
            log.push('end 1');
            r();
          };
        }),
    );
    const second = q.run(() => {
      log.push('start 2');
      return Promise.reject(new Error('write failed'));
    });
    const third = q.run(() => {
      log.push('start 3');
      return Promise.resolve(3);
    });
    // run() starts even the first operation in a microtask, so one turn must pass before 'start 1'
    // is logged and `release` is assigned.
    await Promise.resolve();
    expect(log).toEqual(['start 1']);
    release();
    await first;
    await expect(second).rejects.toThrow('write failed');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'start 3']);
  });
});
