import type { BleClient, ScanResult, Subscription } from './BleClient';

/** A client for a platform without Bluetooth: the adapter is always off. */
export class NoBleClient implements BleClient {
  readonly supported = false;
  async isAdapterOn(): Promise<boolean> {
    return false;
  }
  async startScan(): Promise<void> {
    throw new Error('Bluetooth is not available');
  }
  async stopScan(): Promise<void> {}
  onScanResults(_listener: (results: ScanResult[]) => void): Subscription {
    return { cancel() {} };
  }
}
