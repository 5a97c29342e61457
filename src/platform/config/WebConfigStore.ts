import type { ConfigStore } from './ConfigStore';

/** localStorage; the keys carry the app's prefix so other code on the origin cannot collide. */
export class WebConfigStore implements ConfigStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'tamvo.',
  ) {}
  get(key: string): string | undefined {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }
  set(key: string, value: string | undefined): void {
    if (value === undefined) this.storage.removeItem(this.prefix + key);
    else this.storage.setItem(this.prefix + key, value);
  }
}
