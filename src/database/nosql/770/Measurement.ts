import type { DbHandle } from '../base/Database';
import { type DbObject } from '../base/Entity';
import { MeasurementBase } from '../base/MeasurementBase';
import { EPOCH } from '../base/MeasurementPointBase';
import { MeasurementPoint } from './MeasurementPoint';

export interface MeasurementListing {
  measurements: Measurement[];
  /** Stored documents that could not be loaded; left untouched in the store. */
  skipped: number;
}

export class Measurement extends MeasurementBase<MeasurementPoint> {
  alreadySeen = false;

  constructor(name: string, timestamp: Date) {
    super(name, timestamp);
  }

  static override empty(): Measurement {
    return new Measurement('Measurement', new Date(EPOCH));
  }

  static fromDbOject(map: DbObject): Measurement {
    const m = Measurement.empty();
    m.readDbObject(map);
    return m;
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    const points = map['measurementPoints'];
    if (points !== undefined && !Array.isArray(points)) throw new TypeError('measurementPoints is not a list');
    this.measurementPoints = (points ?? []).map((p) => MeasurementPoint.fromDbOject(p as DbObject));
    this.alreadySeen = map['alreadySeen'] === true;
  }

  override toDbObject(): DbObject {
    return { ...super.toDbObject(), alreadySeen: this.alreadySeen };
  }

  /** All stored measurements, newest first; documents that cannot be loaded are skipped and counted. */
  async getAllWithSkipped(db: DbHandle): Promise<MeasurementListing> {
    const rows = await this.getAllInternal(db);
    const measurements: Measurement[] = [];
    let skipped = 0;
    for (const row of rows) {
      try {
        measurements.push(Measurement.fromDbOject(row));
      } catch {
        skipped++;
      }
    }
    measurements.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    return { measurements, skipped };
  }

  async getAll(db: DbHandle): Promise<Measurement[]> {
    return (await this.getAllWithSkipped(db)).measurements;
  }
}
