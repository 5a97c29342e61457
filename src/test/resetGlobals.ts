import { FakePlatform } from '../platform/fake/FakePlatform';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import { servicesOn } from './testServices';
import { Datastore } from '../util/Datastore';
import { DeviceSettings } from '../util/DeviceSettings';
import { dialogStore } from '../util/DialogHelper';

/**
 * Every process-wide object and module-level state, back to how a fresh start finds it. The test
 * setup calls this before each case, so no case sees what an earlier one left behind; a case that
 * needs another platform makes its services on it with `servicesOn`.
 */
export function resetGlobals(): void {
  const platform = new FakePlatform();
  servicesOn(platform);
  Datastore.resetForTests();
  dialogStore.current = undefined;
  DeviceSettings.resetForTests();
  AAppConfiguration.resetForTests();
}
