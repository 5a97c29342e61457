import { setPlatform } from '../platform/Platform';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import { resetTestServices } from './testServices';
import { BleHelper } from '../util/BleHelper';
import { Datastore } from '../util/Datastore';
import { DeviceSettings } from '../util/DeviceSettings';
import { dialogStore } from '../util/DialogHelper';
import { resetReassemblyBuffer } from '../util/frameDecoder';
import { resetRecoveryForTests } from '../database/nosql/journal/recoverRecordings';
import { SyncService } from '../database/sync/SyncService';

/**
 * Every process-wide object and module-level state, back to how a fresh start finds it. The test
 * setup calls this before each case, so no case sees what an earlier one left behind; a case that
 * needs another platform sets it before it first touches a singleton.
 */
export function resetGlobals(): void {
  const platform = new FakePlatform();
  setPlatform(platform);
  resetTestServices(platform);
  Datastore.resetForTests();
  dialogStore.current = undefined;
  BleHelper.resetForTests();
  DeviceSettings.resetForTests();
  resetReassemblyBuffer();
  AAppConfiguration.resetForTests();
  resetRecoveryForTests();
  SyncService.resetForTests();
}
