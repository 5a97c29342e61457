/*
 * Runs startUp on a fake platform and an in-memory database, replacing one platform method or
 * value per case. The cases cover the order of the steps, a refused orientation request, and a
 * version that arrives after start-up has returned.
 */
import { describe, expect, it } from 'vitest';
import { startUp } from './startUp';
import { FakePlatform } from './platform/fake/FakePlatform';
import { openMemoryPouch } from './database/nosql/base/memoryPouch';
import { AAppConfiguration } from './configs/base/AAppConfiguration';
import { Database } from './database/nosql/base/Database';
import type { PageFactory } from './configs/base/PageFactory';

/**
 * Can stay empty: startUp only registers it, and the runApp callbacks here build no page.
 */
const pages = {} as PageFactory;

describe('start-up', () => {
  it('asks for the three orientations first and runs the app only after that request completed', async () => {
    const platform = new FakePlatform();
    const steps: string[] = [];
    // Assigned when startUp calls the fake orientation request, which then stays pending until the
    // test calls it.
    let release!: () => void;
    platform.setPreferredOrientations = async (o) => {
      steps.push(`orientation ${o.join(',')}`);
      await new Promise<void>((r) => (release = r));
      steps.push('orientation done');
    };
    const started = startUp(platform, (p) => (steps.push('open db'), openMemoryPouch(p)), pages, () => steps.push('run'));
    await Promise.resolve();
    expect(steps).toEqual(['orientation portraitUp,landscapeLeft,landscapeRight']);
    release();
    await started;
    // With the request's end in second place, opening the database and running the app can only
    // come later; their order between themselves is left open.
    expect(steps.slice(1, 2)).toEqual(['orientation done']);
    expect(steps).toContain('run');
    expect(AAppConfiguration.hasCurrent).toBe(true);
  });

  it('goes on when the platform refuses the orientation lock', async () => {
    const platform = new FakePlatform();
    platform.setPreferredOrientations = async () => Promise.reject(new Error('NotSupportedError'));
    let ran = false;
    await startUp(platform, openMemoryPouch, pages, () => (ran = true));
    expect(ran).toBe(true);
    expect(await Database.instance.db.store).toBeDefined();
  });

  it('sets the version once the package information arrives', async () => {
    const platform = new FakePlatform();
    platform.version = '2.3.4';
    await startUp(platform, openMemoryPouch, pages, () => {});
    // startUp does not wait for the version, so one timer turn lets the pending promises settle
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(AAppConfiguration.current.appVersion).toBe('2.3.4');
  });
});
