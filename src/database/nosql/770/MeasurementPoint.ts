import { Entity, type DbObject } from '../base/Entity';
import { EPOCH, MeasurementPointBase } from '../base/MeasurementPointBase';
import { deviceOffsetAt } from '../../../base/utcOffset';
import { Level, LevelString, MinMax, MinMaxString, Mode, ModeString, Speed, SpeedString } from '../base/enums';

export class MeasurementPoint extends MeasurementPointBase {
  value: number;
  level: Level;
  speed: Speed;
  mode: Mode;
  minmax: MinMax;

  /** Without `utcOffset` the reading takes the device's offset at its time. */
  constructor(value: number, level: Level, speed: Speed, mode: Mode, minmax: MinMax, timestamp: Date, uuid?: string, utcOffset?: number) {
    super(timestamp, uuid, utcOffset ?? deviceOffsetAt(timestamp.getTime()));
    this.value = value;
    this.level = level;
    this.speed = speed;
    this.mode = mode;
    this.minmax = minmax;
  }

  /** Throws when "value" is missing or an enumeration text matches no value. */
  static fromDbOject(map: DbObject): MeasurementPoint {
    const p = new MeasurementPoint(0, Level.LOW, Speed.SLOW, Mode.dBA, MinMax.OFF, EPOCH, String(map['_uuid']), 0);
    p.readDbObject(map);
    return p;
  }

  /** Keeps the kind text a reading was stored with, where it is not this class's (an older record's). */
  keepStoredType(type: string): void {
    if (type !== this._type) this.setIdentity(this.uuid, type);
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    const value = Entity.toDouble(map['value']);
    if (value === undefined) throw new TypeError('measurement point without a numeric value');
    this.value = value;
    this.level = required(LevelString.fromName(map['level']), 'level', map['level']);
    this.speed = required(SpeedString.fromName(map['speed']), 'speed', map['speed']);
    this.mode = required(ModeString.fromName(map['mode']), 'mode', map['mode']);
    this.minmax = required(MinMaxString.fromName(map['minmax']), 'minmax', map['minmax']);
  }

  /**
   * Written out in one literal (same keys, same order as the base classes give them): a day's
   * recording has 86,400 points and every save builds all their maps, so the chain of spreads
   * cost more than the rest of the save.
   */
  override toDbObject(): DbObject {
    const map: DbObject = {
      _uuid: this.uuid,
      _type: this._type,
      timestamp: Entity.formatTimeStamp(this.timestamp, this.utcOffset),
      value: this.value,
      level: this.level,
      speed: this.speed,
      mode: this.mode,
      minmax: this.minmax,
    };
    // A reading stored without one is saved without one: its text stays as it was read.
    if (this.utcOffset !== undefined) map['utcOffset'] = this.utcOffset;
    return map;
  }
}

function required<T>(v: T | undefined, key: string, stored: unknown): T {
  if (v === undefined) throw new TypeError(`measurement point with unknown ${key} ${JSON.stringify(stored)}`);
  return v;
}
