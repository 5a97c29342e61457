/** Small text values the user sets on this device (not in the document store: they never replicate). */
export interface ConfigStore {
  get(key: string): string | undefined;
  /** Undefined removes the value. Throws when the storage refuses (full, blocked). */
  set(key: string, value: string | undefined): void;
}

/** In memory: for tests, and where the browser offers no storage. */
export class MemoryConfigStore implements ConfigStore {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}
