/**
 * How an attached list is turned into attachment data and back. The text is gzip-compressed:
 * Chromium stores blobs uncompressed, and a day's readings take 16 MB as plain JSON.
 */
export interface ListCodec {
  readonly contentType: string;
  /** Compresses the text parts (joined in order) into what the database takes as attachment data. */
  encode(parts: readonly string[]): Promise<unknown>;
  /** The text back from what the database returns for a binary read. */
  decode(data: unknown): Promise<string>;
}

function asBlob(data: unknown): Blob {
  if (data instanceof Blob) return data;
  if (data instanceof Uint8Array) return new Blob([data as Uint8Array<ArrayBuffer>]);
  throw new TypeError('attachment data is neither a Blob nor bytes');
}

/** Streams do the compression chunk by chunk, so no single task holds the page. */
export const gzipBlobCodec: ListCodec = {
  contentType: 'application/gzip',
  async encode(parts) {
    return new Response(new Blob(parts as string[]).stream().pipeThrough(new CompressionStream('gzip'))).blob();
  },
  async decode(data) {
    return new Response(asBlob(data).stream().pipeThrough(new DecompressionStream('gzip'))).text();
  },
};
