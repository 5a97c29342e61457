import type { BleClient, Subscription } from './BleClient';

/** A client for a platform without Bluetooth: the adapter is always off. */
export class NoBleClient implements BleClient {
  readonly supported = false;
  isAdapterOn(): Promise<boolean> {
    return Promise.resolve(false);
  }
  startScan(): Promise<void> {
    return Promise.reject(new Error('Bluetooth is not available'));
  }
  stopScan(): Promise<void> {
    return Promise.resolve();
  }
  /** Nothing is ever found. */
  onScanResults(): Subscription {
    return { cancel() {} };
  }
}
