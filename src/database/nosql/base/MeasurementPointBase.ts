/*
 * Adds a timestamp to the identity Entity keeps, and carries it to and from the stored map as
 * local date-time text.
 */
import { Entity, type DbObject } from './Entity';

export const EPOCH = new Date(0);

export class MeasurementPointBase extends Entity {
  timestamp: Date;

  constructor(timestamp: Date, uuid?: string) {
    super('measurementpoint', uuid);
    this.timestamp = timestamp;
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    // A missing or unparsable timestamp becomes a fresh copy of EPOCH, so changing one point's
    // date leaves the shared constant alone.
    this.timestamp = Entity.toTimeStamp(map['timestamp']) ?? new Date(EPOCH);
  }

  override toDbObject(): DbObject {
    return { ...super.toDbObject(), timestamp: Entity.formatTimeStamp(this.timestamp) };
  }
}
