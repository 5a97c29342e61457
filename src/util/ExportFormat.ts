import type { Texts } from '../l10n/catalogue';

export enum ExportFormat {
  PDF = 'PDF',
  CSV = 'CSV',
  /** One header line and a row per reading, for analysis tools. */
  ANALYSIS_CSV = 'ANALYSIS_CSV',
}

/** In declaration order: PDF first. */
export const exportFormats: readonly ExportFormat[] = [ExportFormat.PDF, ExportFormat.CSV, ExportFormat.ANALYSIS_CSV];

export const ExportFormatExtension = {
  name(format: ExportFormat): string {
    return format;
  },
  /** The text of the format dialog's row: PDF and CSV by name, the analysis CSV in words. */
  label(format: ExportFormat, texts: Texts): string {
    return format === ExportFormat.ANALYSIS_CSV ? texts.exportFormatAnalysisCsv : format;
  },
  /** One line under the row: what a file of this format holds. */
  hint(format: ExportFormat, texts: Texts): string {
    switch (format) {
      case ExportFormat.PDF:
        return texts.exportFormatPdfHint;
      case ExportFormat.CSV:
        return texts.exportFormatCsvHint;
      case ExportFormat.ANALYSIS_CSV:
        return texts.exportFormatAnalysisCsvHint;
    }
  },
};
