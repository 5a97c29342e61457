import type { DbHandle } from '../database/nosql/base/Database';
import type { Language, Texts } from '../l10n/catalogue';
import type { ExportPlatform } from './exportDelivery';
import type { ReportTools } from './pdf/PdfReport';
import type { ReportRenderer } from './pdf/reportJob';
import type { TimedLevel } from './analysis/timeBase';
import type { DenHours } from './analysis/acousticAnalysis';

/** Builds the analysis summary's text of the measurements' figure readings. */
export type SummaryCsvMaker = (measurements: ReadonlyArray<{ readonly name: string; readonly points: readonly TimedLevel[] }>, hours: DenHours) => Promise<string>;

/** What the exporters are made with, once, in the composition root. */
export interface ExportEnvironment {
  readonly platform: ExportPlatform;
  readonly db: DbHandle;
  /** The app's text language and its texts, read at each export. */
  readonly language: () => Language;
  readonly texts: () => Texts;
  /** The device's locale name, read at each export: dates and numbers are written in it. */
  readonly locale: () => string;
  /** Reads an application asset (fonts and logo of reports built in this thread). */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  /** Where reports are built; by default in this thread (the browser hands a worker). */
  readonly renderer?: ReportRenderer;
  /** Gets the renderer ready ahead of a report (the browser starts its worker). */
  readonly prepareRenderer?: () => Promise<void>;
  /** For reports built in this thread: a platform's faster zlib, an image scaler. */
  readonly reportTools?: ReportTools;
  /** Where the analysis summary is built; by default in this thread (the browser hands a worker). */
  readonly summaryCsv?: SummaryCsvMaker;
}
