import type { BleClient } from './BleClient';
import { NoBleClient } from './NoBleClient';

/** The app's BLE client for this page load. */
export function createBleClient(_params: URLSearchParams): BleClient {
  return new NoBleClient();
}
