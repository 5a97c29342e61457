import type { StorageEstimate, StorageService } from './StorageService';

/** For tests: answers as set, counts the requests, and installs on `install()`. */
export class FakeStorageService implements StorageService {
  /** Whether the data is persistent now. */
  isPersisted = false;
  /** What the next requests answer (and become). */
  grant = false;
  persistRequests = 0;
  usage: StorageEstimate | undefined = { usage: 0, quota: 1e9 };
  private readonly installed = new Set<() => void>();

  persisted(): Promise<boolean> {
    return Promise.resolve(this.isPersisted);
  }
  persist(): Promise<boolean> {
    this.persistRequests++;
    this.isPersisted ||= this.grant;
    return Promise.resolve(this.isPersisted);
  }
  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.usage && { ...this.usage });
  }
  onInstalled(listener: () => void): () => void {
    this.installed.add(listener);
    return () => this.installed.delete(listener);
  }
  install(): void {
    for (const l of [...this.installed]) l();
  }
}
