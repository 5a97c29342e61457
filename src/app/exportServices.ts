import type { Database } from '../database/nosql/base/Database';
import { resolveLanguage, textsFor } from '../l10n/catalogue';
import type { Platform } from '../platform/Platform';
import type { ExportEnvironment, Exporters } from '../util/exporters';

/** Where reports and the analysis summary are built and how that gets ready (the browser's workers); by default in this thread. */
export type ReportServices = Pick<ExportEnvironment, 'renderer' | 'prepareRenderer' | 'reportTools' | 'summaryCsv'>;

/** What the exporters of this run are made with. */
export function exportEnvironment(platform: Platform, database: Database, reports: ReportServices = {}): ExportEnvironment {
  // The app's language is the platform's, as the interface resolves it.
  const language = () => resolveLanguage(platform.preferredLanguages());
  return {
    platform,
    db: database.db,
    language,
    texts: () => textsFor(language()),
    locale: () => platform.deviceLocaleName(),
    loadAsset: (path) => platform.loadAsset(path),
    ...reports,
  };
}

/** The exporters of this run, made when first asked for; their module is loaded only then. */
export function exportersOf(environment: () => ExportEnvironment): () => Promise<Exporters> {
  let made: Promise<Exporters> | undefined;
  return () =>
    (made ??= import('../util/exporters').then(({ createExporters }) => createExporters(environment()))).catch((e: unknown) => {
      // A chunk that failed to load (offline before it was cached) is fetched again next time.
      made = undefined;
      throw e;
    });
}
