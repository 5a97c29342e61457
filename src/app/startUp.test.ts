/*
 * Runs startUp against a fake platform and an in-memory database to pin down what it waits for and
 * what it doesn't. The orientation request is the one gate: held open it blocks everything after
 * it, refused it only lets start-up go on. Configuration is registered globally through
 * AAppConfiguration, so the tests read it from there after startUp has resolved.
 */
import { describe, expect, it } from 'vitest';
import { startUp } from './startUp';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { openMemoryPouch } from '../database/nosql/base/memoryPouch';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import type { PageFactory } from '../configs/base/PageFactory';

const pages = () => ({}) as PageFactory;
/**
 * startUp only hands this function on to lazySync, which calls it on the first service() call, so
 * the rejection never happens in these tests.
 */
const remoteServer = () => Promise.reject(new Error('no team server here'));

describe('start-up', () => {
  it('asks for the three orientations first and runs the app only after that request completed', async () => {
    const platform = new FakePlatform();
    const steps: string[] = [];
    let release!: () => void;
    platform.setPreferredOrientations = async (o) => {
      steps.push(`orientation ${o.join(',')}`);
      // Holds the request open until the test calls release, which is assigned synchronously while
      // startUp is being called.
      await new Promise<void>((r) => (release = r));
      steps.push('orientation done');
    };
    const started = startUp({ platform, remoteServer, opener: (p) => (steps.push('open db'), openMemoryPouch(p)), pages, runApp: () => steps.push('run') });
    await Promise.resolve();
    expect(steps).toEqual(['orientation portraitUp,landscapeLeft,landscapeRight']);
    release();
    await started;
    // Index 1 shows that neither 'open db' nor 'run' got in before the request completed.
    expect(steps.slice(1, 2)).toEqual(['orientation done']);
    expect(steps).toContain('run');
    expect(AAppConfiguration.hasCurrent).toBe(true);
  });

  it('goes on when the platform refuses the orientation lock, and hands the app its services', async () => {
    const platform = new FakePlatform();
    platform.setPreferredOrientations = async () => Promise.reject(new Error('NotSupportedError'));
    let ran: unknown;
    const services = await startUp({ platform, remoteServer, opener: openMemoryPouch, pages, runApp: (s) => (ran = s) });
    expect(ran).toBe(services);
    expect(services.platform).toBe(platform);
    expect(await services.database.db.store).toBeDefined();
  });

  it('sets the version once the package information arrives', async () => {
    const platform = new FakePlatform();
    platform.version = '2.3.4';
    await startUp({ platform, remoteServer, opener: openMemoryPouch, pages, runApp: () => {} });
    // startUp doesn't await packageVersion, so a timer turn lets its pending promise callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(AAppConfiguration.current.appVersion).toBe('2.3.4');
  });
});
