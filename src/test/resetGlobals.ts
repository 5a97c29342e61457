import { setPlatform } from '../platform/Platform';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import { Database } from '../database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../database/nosql/base/memoryPouch';
import { BleHelper } from '../util/BleHelper';
import { Datastore } from '../util/Datastore';
import { DeviceSettings } from '../util/DeviceSettings';
import { dialogStore } from '../util/DialogHelper';
import { resetRecoveryForTests } from '../database/nosql/journal/recoverRecordings';
import { SyncService } from '../database/sync/SyncService';
import { PdfExporter } from '../util/PdfExporter';

/**
 * Every process-wide object and module-level state, back to how a fresh start finds it. The test
 * setup calls this before each case, so no case sees what an earlier one left behind; a case that
 * needs another platform sets it before it first touches a singleton.
 */
export function resetGlobals(): void {
  setPlatform(new FakePlatform());
  Database.setOpener(openMemoryPouch, bufferCodec);
  Database.resetForTests();
  Datastore.resetForTests();
  dialogStore.current = undefined;
  BleHelper.resetForTests();
  DeviceSettings.resetForTests();
  AAppConfiguration.resetForTests();
  resetRecoveryForTests();
  SyncService.resetForTests();
  PdfExporter.renderer = undefined;
  PdfExporter.prepareRenderer = undefined;
}
