import type { Platform } from '../platform/Platform';
import type { Database } from '../database/nosql/base/Database';
import type { Exporters } from './exporters';

/**
 * What the composition root (src/app) made for this run of the app. Pages get it when they are
 * created and from their build context; nothing below reaches for a global.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly database: Database;
  /** The CSV and PDF exporters, made on first use: their code loads with the first page that exports. */
  exports(): Promise<Exporters>;
}
