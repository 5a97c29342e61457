import { ChangeNotifier } from '../base/ChangeNotifier';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';

/** The meter's current range, weightings and min/max as it last reported them. */
export class DeviceSettings extends ChangeNotifier {
  private static _singleton: DeviceSettings | undefined;
  private _level = Level.LOW;
  private _speed = Speed.SLOW;
  private _mode = Mode.dBA;
  private _minmax = MinMax.OFF;
  private _hold = false;

  private static _internal(): DeviceSettings {
    return new DeviceSettings();
  }

  static get instance(): DeviceSettings {
    return (DeviceSettings._singleton ??= DeviceSettings._internal());
  }

  static resetForTests(): void {
    // Only the reference is dropped: code still holding the old object keeps its values and
    // listeners, and the next access to `instance` creates a fresh one.
    DeviceSettings._singleton = undefined;
  }

  // Every assignment notifies, also when the value did not change.
  get level(): Level {
    return this._level;
  }
  set level(v: Level) {
    this._level = v;
    this.notifyListeners();
  }
  get speed(): Speed {
    return this._speed;
  }
  set speed(v: Speed) {
    this._speed = v;
    this.notifyListeners();
  }
  get mode(): Mode {
    return this._mode;
  }
  set mode(v: Mode) {
    this._mode = v;
    this.notifyListeners();
  }
  get minmax(): MinMax {
    return this._minmax;
  }
  set minmax(v: MinMax) {
    this._minmax = v;
    this.notifyListeners();
  }

  /**
   * Whether the app believes the meter holds its display: set by the Hold it sends, cleared by
   * the next. The meter's frames do not say, so a press of its own key goes unseen.
   */
  get hold(): boolean {
    return this._hold;
  }
  set hold(v: boolean) {
    if (this._hold === v) return;
    this._hold = v;
    this.notifyListeners();
  }
}
