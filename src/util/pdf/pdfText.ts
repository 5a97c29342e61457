/** Reads a produced PDF back for tests: text lines per page, links, raster images (Node only). */
import { concatBytes } from '../../base/bytes';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPageText {
  /** Text items on one baseline, left to right, joined by " | ". */
  lines: string[];
  links: string[];
  rasterImages: number;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPageText[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: PdfPageText[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    const rows = new Map<number, Array<{ x: number; s: string }>>();
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const transform = item.transform as number[];
      const y = Math.round(transform[5]);
      const row = rows.get(y) ?? [];
      row.push({ x: transform[4], s: item.str });
      rows.set(y, row);
    }
    const lines = [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) => row.sort((a, b) => a.x - b.x).map((r) => r.s).join(' | '));
    // unsafeUrl is the target as written; a link split over text pieces appears once per piece.
    const annotations = (await page.getAnnotations()) as Array<{ unsafeUrl?: string }>;
    const ops = await page.getOperatorList();
    const rasterImages = ops.fnArray.filter((f) => f === OPS.paintImageXObject).length;
    pages.push({ lines, links: [...new Set(annotations.map((a) => a.unsafeUrl ?? '').filter(Boolean))], rasterImages });
  }
  await doc.destroy();
  return pages;
}

/** A valid 2 × 2 RGB PNG, built by hand so the tests need no image file. */
export async function tinyPng(): Promise<Uint8Array> {
  const { deflateSync } = await import('node:zlib');
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Uint8Array) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const v = new DataView(out.buffer);
    v.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    v.setUint32(8 + data.length, crc(out.subarray(4, 8 + data.length)));
    return out;
  };
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, 2);
  hv.setUint32(4, 2);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = new Uint8Array([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', new Uint8Array(deflateSync(raw))), chunk('IEND', new Uint8Array(0))];
  return concatBytes(parts);
}

/**
 * The file's objects as text, object streams inflated: the dictionaries a test looks for (fonts,
 * output intent, metadata) are packed into compressed streams.
 */
export async function pdfObjectsText(bytes: Uint8Array): Promise<string> {
  const { inflateSync, constants } = await import('node:zlib');
  const raw = Buffer.from(bytes).toString('latin1');
  let out = raw;
  const re = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    try {
      const data = new Uint8Array(Buffer.from(raw.slice(start, end).replace(/\r?\n$/, ''), 'latin1'));
      out += '\n' + inflateSync(data, { finishFlush: constants.Z_SYNC_FLUSH }).toString('latin1');
    } catch {
      // Not a deflated stream (metadata is stored plain): its text is in the file already.
    }
    re.lastIndex = end + 'endstream'.length;
  }
  return out;
}
