import { Entity, type DbObject } from './Entity';

/** Notes the advertised name of a meter the app connected to; never read back. */
export class DeviceBase extends Entity {
  deviceName: string;

  constructor(deviceName: string) {
    super('device');
    this.deviceName = deviceName;
  }

  override toDbObject(): DbObject {
    return { ...super.toDbObject(), deviceName: this.deviceName };
  }
}
