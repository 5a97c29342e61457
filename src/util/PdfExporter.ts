import type { Measurement } from '../database/nosql/770/Measurement';
import type { AppFile } from '../platform/files/FileSystem';
import type { ExportProgress } from './CsvExporter';

export class PdfExporter {
  async exportMeasurementToPdf(_measurement: Measurement, _onProgress?: ExportProgress): Promise<AppFile> {
    throw new Error('PDF report not available yet');
  }
}
