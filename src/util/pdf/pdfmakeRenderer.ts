/**
 * The one place that talks to pdfmake. The package's "browser" field gives the app bundle the
 * browser build and Node the server build; both read our fonts from pdfmake's virtual file system.
 */
import pdfMake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
  italic: Uint8Array;
}

export const REPORT_FONT = 'Roboto';

interface VirtualFs {
  writeFileSync(name: string, content: string, encoding: string): void;
}

interface PdfMakeRuntime {
  sharedVirtualfs: VirtualFs;
  setUrlAccessPolicy?: (cb: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (cb: (path: string) => boolean) => void;
}

const runtime = pdfMake as unknown as PdfMakeRuntime;
// Everything the report needs is handed in; it must never fetch or read files on its own.
runtime.setUrlAccessPolicy?.(() => false);
runtime.setLocalAccessPolicy?.(() => false);

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

let installed: ReportFonts | undefined;

function installFonts(fonts: ReportFonts): void {
  if (installed === fonts) return;
  const vfs = runtime.sharedVirtualfs;
  vfs.writeFileSync('tamvo-Roboto-Regular.ttf', toBase64(fonts.regular), 'base64');
  vfs.writeFileSync('tamvo-Roboto-Bold.ttf', toBase64(fonts.bold), 'base64');
  vfs.writeFileSync('tamvo-Roboto-Italic.ttf', toBase64(fonts.italic), 'base64');
  pdfMake.setFonts({
    [REPORT_FONT]: {
      normal: 'tamvo-Roboto-Regular.ttf',
      bold: 'tamvo-Roboto-Bold.ttf',
      italics: 'tamvo-Roboto-Italic.ttf',
      // No bold italic face ships with the app; bold stands in.
      bolditalics: 'tamvo-Roboto-Bold.ttf',
    },
  });
  installed = fonts;
}

/** Lays out and writes the document; progress is the share of page items drawn (0..1). */
export async function renderPdf(doc: TDocumentDefinitions, fonts: ReportFonts, onProgress?: (fraction: number) => void): Promise<Uint8Array> {
  installFonts(fonts);
  pdfMake.setProgressCallback(onProgress ?? (() => {}));
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export function imageDataUrl(bytes: Uint8Array): string | undefined {
  const type = imageType(bytes);
  return type ? `data:${type};base64,${toBase64(bytes)}` : undefined;
}

/** The raster formats the PDF writer can embed. */
function imageType(b: Uint8Array): string | undefined {
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/** Whether pdfmake can really decode the image; a broken upload must not break every report. */
export async function canEmbedImage(dataUrl: string, fonts: ReportFonts): Promise<boolean> {
  try {
    await renderPdf({ content: [{ image: dataUrl, width: 10 }], defaultStyle: { font: REPORT_FONT } }, fonts);
    return true;
  } catch {
    return false;
  }
}
