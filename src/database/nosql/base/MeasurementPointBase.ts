import { Entity, type DbObject } from './Entity';
import { deviceOffsetAt, utcOffsetOf } from '../../../base/utcOffset';

export const EPOCH = new Date(0);

export class MeasurementPointBase extends Entity {
  timestamp: Date;
  /**
   * Minutes east of UTC of the clock the time was read from (stored as "utcOffset"); undefined
   * for a reading stored without one, whose text is read as the device's local time.
   */
  utcOffset: number | undefined;

  /** A new reading takes the device's offset at its time. */
  constructor(timestamp: Date, uuid?: string, utcOffset: number | undefined = deviceOffsetAt(timestamp.getTime())) {
    super('measurementpoint', uuid);
    this.timestamp = timestamp;
    this.utcOffset = utcOffset;
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    this.utcOffset = utcOffsetOf(map['utcOffset']);
    this.timestamp = Entity.toTimeStamp(map['timestamp'], this.utcOffset) ?? new Date(EPOCH);
  }

  override toDbObject(): DbObject {
    const map: DbObject = { ...super.toDbObject(), timestamp: Entity.formatTimeStamp(this.timestamp, this.utcOffset) };
    if (this.utcOffset !== undefined) map['utcOffset'] = this.utcOffset;
    return map;
  }
}
