/*
 * Builds the PDF, CSV and analysis CSV exporters over one shared environment, so all three use the
 * same platform, database and settings getters that it carries.
 */
import { AnalysisCsvExporter } from './AnalysisCsvExporter';
import { CsvExporter } from './CsvExporter';
import { PdfExporter } from './PdfExporter';
import type { ExportEnvironment } from './exportEnvironment';

export type { ExportEnvironment };

export interface Exporters {
  readonly pdf: PdfExporter;
  readonly csv: CsvExporter;
  readonly analysisCsv: AnalysisCsvExporter;
}

export function createExporters(env: ExportEnvironment): Exporters {
  return { pdf: new PdfExporter(env), csv: new CsvExporter(env), analysisCsv: new AnalysisCsvExporter(env) };
}
