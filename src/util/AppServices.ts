import type { Platform } from '../platform/Platform';
import type { Database } from '../database/nosql/base/Database';
import type { BleHelper } from './BleHelper';

/**
 * What the composition root (src/app) made for this run of the app. Pages get it when they are
 * created and from their build context; nothing below reaches for a global.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly database: Database;
  /** The link to the meter. */
  readonly ble: BleHelper;
}
