/** What the browser says about keeping the app's data. */
export interface StorageEstimate {
  /** Bytes the site's storage uses. */
  usage: number;
  /** Bytes it may use. */
  quota: number;
}

/**
 * Whether the browser keeps this site's data under storage pressure, and how much it holds.
 * Without persistence a browser may evict everything silently when the device runs short.
 */
export interface StorageService {
  /** True when the data is persistent now; false also where the platform cannot tell. */
  persisted(): Promise<boolean>;
  /** Asks for persistence; the answer is whether the data is persistent now. */
  persist(): Promise<boolean>;
  /** Undefined where the platform does not say. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Calls `listener` when the app has been installed; returns the unsubscribe. */
  onInstalled(listener: () => void): () => void;
}
