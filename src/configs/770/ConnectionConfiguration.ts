import { AConnectionConfiguration } from '../base/AConnectionConfiguration';
import { meterServiceUuids } from '../../base/meterProtocol';

export class ConnectionConfiguration extends AConnectionConfiguration {
  /** No anchors: any advertised name that contains the pattern matches; case-sensitive. */
  get allowedDeviceNames(): RegExp[] {
    return [/Tamvo-770/];
  }

  get serviceUuids(): string[] {
    return [...meterServiceUuids];
  }
}
