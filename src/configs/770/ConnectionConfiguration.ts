import { AConnectionConfiguration } from '../base/AConnectionConfiguration';
import { ProductInfo } from './ProductInfo';

export class ConnectionConfiguration extends AConnectionConfiguration {
  /** No anchors: any advertised name that contains the pattern matches; case-sensitive. */
  get allowedDeviceNames(): RegExp[] {
    return [/Tamvo-770/];
  }

  get serviceUuids(): string[] {
    return [...ProductInfo.serviceUuids];
  }
}
