export enum ExportFormat {
  PDF = 'PDF',
  CSV = 'CSV',
}

/** In declaration order: PDF first. */
export const exportFormats: readonly ExportFormat[] = [ExportFormat.PDF, ExportFormat.CSV];

export const ExportFormatExtension = {
  name(format: ExportFormat): string {
    return format;
  },
};
