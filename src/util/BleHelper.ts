import { ChangeNotifier } from './ChangeNotifier';
import type { BleDevice } from '../platform/ble/BleClient';

/** Stand-in until the connection manager lands: only the connected device. */
export class BleHelper extends ChangeNotifier {
  private static _singleton: BleHelper | undefined;
  private _connectedDevice: BleDevice | undefined;

  static get instance(): BleHelper {
    return (BleHelper._singleton ??= new BleHelper());
  }

  get connectedDevice(): BleDevice | undefined {
    return this._connectedDevice;
  }

  set connectedDevice(d: BleDevice | undefined) {
    this._connectedDevice = d;
    this.notifyListeners();
  }
}
