import { Entity, type DbObject } from './Entity';
import { EPOCH, type MeasurementPointBase } from './MeasurementPointBase';

export class MeasurementBase<P extends MeasurementPointBase = MeasurementPointBase> extends Entity {
  name: string;
  timestamp: Date;
  measurementPoints: P[] = [];

  constructor(name: string, timestamp: Date) {
    super('measurement');
    this.name = name;
    this.timestamp = timestamp;
  }

  static empty(): MeasurementBase {
    return new MeasurementBase('Measurement', new Date(EPOCH));
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    this.name = String(map['name'] ?? '');
    this.timestamp = Entity.toTimeStamp(map['timestamp']) ?? new Date(EPOCH);
  }

  override toDbObject(): DbObject {
    return {
      ...super.toDbObject(),
      name: this.name,
      timestamp: Entity.formatTimeStamp(this.timestamp),
      measurementPoints: Entity.listToDbOject(this.measurementPoints),
    };
  }
}
