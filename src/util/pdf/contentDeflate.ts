import { zlibSync } from 'fflate';
import { concatBytes } from '../../base/bytes';

export type Deflate = (data: Uint8Array) => Uint8Array;
export type PageDeflate = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

/**
 * Level 1: a day report's 3,000 pages of table text compress nearly as well as at pdfkit's
 * level 6, in a fraction of the time.
 */
const fflateLevel1: Deflate = (data) => zlibSync(data, { level: 1 });

/** How a report compresses its streams; a platform with a faster zlib hands its own. */
export interface ReportDeflate {
  /** Streams written while the file is being closed; must be synchronous. */
  readonly content: Deflate;
  /** Page content streams, which may be compressed while the next pages are written. */
  readonly page: PageDeflate;
}

export const defaultDeflate: ReportDeflate = { content: fflateLevel1, page: fflateLevel1 };

/** The browser's compression streams are asynchronous, so they serve for pages only. */
export function withPageDeflate(page: PageDeflate, base: ReportDeflate = defaultDeflate): ReportDeflate {
  return { content: base.content, page };
}

/**
 * The browser's native zlib through a compression stream; asynchronous only. Written and read
 * through the stream's own writer and reader: a Blob or Response around it costs more than the
 * compression in a worker.
 */
export async function compressionStreamDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const written = writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await written;
  return chunks.length === 1 ? chunks[0] : concatBytes(chunks);
}
