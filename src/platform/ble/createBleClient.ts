import type { BleClient } from './BleClient';
import { NoBleClient } from './NoBleClient';
import { SimulatedBleClient } from './SimulatedMeter';
import { WebBleClient, type WebBluetooth } from './WebBleClient';

/** The app's BLE client for this page load: the simulated meter on request, else the browser's radio. */
export function createBleClient(params: URLSearchParams): BleClient {
  if (params.get('meter') === 'simulated') return new SimulatedBleClient();
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  if (bluetooth) return new WebBleClient(bluetooth);
  return new NoBleClient();
}
