import type { DbHandle } from './Database';
import { Entity, type DbObject } from './Entity';
import { InvalidRecordError, MAX_TEXT_LENGTH, textAt } from './storedValues';
import { withoutControls } from '../../../base/safeInput';
import { EPOCH, type MeasurementPointBase } from './MeasurementPointBase';
import { deviceOffsetAt, utcOffsetOf } from '../../../base/utcOffset';
import { excludedFromDbObject, excludedToDbObject, type ExcludedPeriod } from './excludedPeriods';
import { emptySiteInfo, siteInfoFromDbObject, siteInfoToDbObject, withSiteKeys, SITE_INFO_KEYS, type SiteInfo, type SiteInfoKey } from './siteInfo';
import { calibrationFromDbObject, calibrationToDbObject, type Calibration } from './calibration';
import { markersFromDbObject, markersToDbObject, periodsFromDbObject, periodsToDbObject, type MarkedPeriod, type Marker } from './markers';

export class MeasurementBase<P extends MeasurementPointBase = MeasurementPointBase> extends Entity {
  private _name = '';
  timestamp: Date;
  /**
   * Minutes east of UTC of the clock `timestamp` was read from (stored as "utcOffset");
   * undefined for a record stored without one, whose text is the device's local time.
   */
  utcOffset: number | undefined;
  measurementPoints: P[] = [];
  /** Spans whose readings the figures leave out (stored as "excluded" only when there are any). */
  excluded: ExcludedPeriod[] = [];
  /** Site, operator, instrument, weather, notes and location; each stored only when set. */
  siteInfo: SiteInfo = emptySiteInfo();
  /** The calibrator checks before and after (stored as "calibration" only when one was taken). */
  calibration: Calibration | undefined;
  /** The user's markers and periods (stored as "markers" and "periods" only when there are any). */
  markers: Marker[] = [];
  periods: MarkedPeriod[] = [];
  /**
   * False while the readings are still in the store: a listing reads the record without them.
   * A save of such a record keeps the stored readings.
   */
  pointsLoaded = true;

  /** Without `utcOffset` the record takes the device's offset at `timestamp`. */
  constructor(name: string, timestamp: Date, utcOffset?: number) {
    super('measurement');
    this.name = name;
    this.timestamp = timestamp;
    this.utcOffset = utcOffset ?? deviceOffsetAt(timestamp.getTime());
  }

  /** Controls and direction overrides are dropped as the name is set, and it is kept to a sane length. */
  get name(): string {
    return this._name;
  }

  set name(value: string) {
    this._name = withoutControls(value).slice(0, MAX_TEXT_LENGTH);
  }

  static empty(): MeasurementBase {
    return new MeasurementBase('Measurement', new Date(EPOCH));
  }

  protected override readDbObject(map: DbObject): void {
    this.readCheckedIdentity(map);
    this.name = textAt(map, 'name', 'measurement');
    const timestamp = map['timestamp'];
    if (timestamp !== undefined && (typeof timestamp !== 'string' || timestamp.length > 100)) {
      throw new InvalidRecordError('measurement timestamp is not a short text');
    }
    this.utcOffset = utcOffsetOf(map['utcOffset']);
    // Without one, or with a text that does not parse, it is still a measurement: listed last.
    this.timestamp = Entity.toTimeStamp(timestamp, this.utcOffset) ?? new Date(EPOCH);
    this.excluded = excludedFromDbObject(map['excluded']);
    this.siteInfo = siteInfoFromDbObject(map);
    this.calibration = calibrationFromDbObject(map['calibration']);
    this.markers = markersFromDbObject(map['markers']);
    this.periods = periodsFromDbObject(map['periods']);
  }

  /** The site's name, as the list shows and filters it. */
  get site(): string {
    return this.siteInfo.site;
  }

  /** The calibration checks as stored; nothing without any. */
  protected calibrationDbObject(): DbObject {
    const c = this.calibration;
    return c && (c.before || c.after) ? { calibration: calibrationToDbObject(c) } : {};
  }

  /** Markers and periods as stored; nothing for a measurement without any. */
  protected marksDbObject(): DbObject {
    return {
      ...(this.markers.length === 0 ? {} : { markers: markersToDbObject(this.markers) }),
      ...(this.periods.length === 0 ? {} : { periods: periodsToDbObject(this.periods) }),
    };
  }

  /** The excluded spans as stored; nothing for a measurement without any, so old records stay as they were. */
  protected excludedDbObject(): DbObject {
    return this.excluded.length === 0 ? {} : { excluded: excludedToDbObject(this.excluded) };
  }

  /** The time keys: the text and, where known, its offset (a record stored without one is saved without one). */
  private timeDbObject(): DbObject {
    const timestamp = Entity.formatTimeStamp(this.timestamp, this.utcOffset);
    return this.utcOffset === undefined ? { timestamp } : { timestamp, utcOffset: this.utcOffset };
  }

  /** The record without its readings, as its stored body holds it. */
  bodyDbObject(): DbObject {
    return { ...super.toDbObject(), name: this.name, ...this.timeDbObject(), ...this.excludedDbObject(), ...siteInfoToDbObject(this.siteInfo), ...this.calibrationDbObject(), ...this.marksDbObject() };
  }

  override toDbObject(): DbObject {
    return {
      ...super.toDbObject(),
      name: this.name,
      ...this.timeDbObject(),
      ...this.excludedDbObject(),
      ...siteInfoToDbObject(this.siteInfo),
      ...this.calibrationDbObject(),
      ...this.marksDbObject(),
      measurementPoints: Entity.listToDbOject(this.measurementPoints),
    };
  }

  /** Creates or replaces the document; the readings' maps are made piece by piece while saving. */
  override async insert(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    return store.saveParts(this.uuid, this._type, this.bodyDbObject(), this.pointsLoaded ? this.measurementPoints : undefined);
  }

  /**
   * Saves the readings, and the rest of the record only when it is not stored yet: a recording
   * owns its readings, while its name and seen-mark may have been changed in another tab. A
   * measurement the user deleted meanwhile is not brought back (RecordDeletedError).
   */
  async saveReadings(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    return store.saveParts(this.uuid, this._type, this.bodyDbObject(), this.measurementPoints, { keepStoredBody: true, unlessDeletedByUser: true });
  }

  /**
   * Stores the record without readings unless it is stored already (then nothing changes): a
   * running recording is listed in other tabs while its readings are still in its journal. A
   * deleted one stays deleted (RecordDeletedError).
   */
  async ensureStored(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    return store.saveParts(this.uuid, this._type, this.bodyDbObject(), undefined, { keepStoredBody: true, unlessDeletedByUser: true });
  }

  /** Only the excluded spans change in the store (a recording writes them as they close). */
  saveExcluded(db: DbHandle): Promise<boolean> {
    return this.updateFields(db, { excluded: excludedToDbObject(this.excluded) });
  }

  /**
   * Only the site keys change in the store (all, or the given ones); a cleared one is removed.
   * False when the record is not stored yet.
   */
  async saveSiteInfo(db: DbHandle, keys: readonly SiteInfoKey[] = SITE_INFO_KEYS): Promise<boolean> {
    const store = await db.store;
    return store.update(this.uuid, (stored) => withSiteKeys(stored, this.siteInfo, keys));
  }

  /** Only the calibration checks change in the store (the check after a recording comes once it is saved). */
  saveCalibration(db: DbHandle): Promise<boolean> {
    return this.updateFields(db, { calibration: calibrationToDbObject(this.calibration ?? {}) });
  }

  /** Only the markers and periods change in the store (while recording and on the details page). */
  saveMarks(db: DbHandle): Promise<boolean> {
    return this.updateFields(db, { markers: markersToDbObject(this.markers), periods: periodsToDbObject(this.periods) });
  }

  /** The rename: only the name changes in the store. */
  saveName(db: DbHandle): Promise<boolean> {
    return this.updateFields(db, { name: this.name });
  }
}
