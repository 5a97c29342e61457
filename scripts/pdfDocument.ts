/** Writes the app's own asset PDFs with pdfmake under Node, in the Roboto fonts the app ships. */
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the scripts folder, taken from this module's own location, so the paths hold
 * whatever directory the command is run from.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = resolve(ROOT, 'public/fonts/roboto');

// Bold italics point to the upright bold file, so such text prints bold but not slanted.
pdfmake.setFonts({
  Roboto: {
    normal: `${FONTS}/Roboto-Regular.ttf`,
    bold: `${FONTS}/Roboto-Bold.ttf`,
    italics: `${FONTS}/Roboto-Italic.ttf`,
    bolditalics: `${FONTS}/Roboto-Bold.ttf`,
  },
});
// Only our fonts and the images handed in as data; nothing is fetched.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => resolve(path).startsWith(FONTS));

export const ORANGE = '#FFBC04';

export const baseStyles: TDocumentDefinitions['styles'] = {
  title: { fontSize: 22, bold: true, margin: [0, 0, 0, 4] },
  subtitle: { fontSize: 11, color: '#555555', margin: [0, 0, 0, 16] },
  h1: { fontSize: 15, bold: true, margin: [0, 14, 0, 6] },
  h2: { fontSize: 12, bold: true, margin: [0, 10, 0, 4] },
  body: { fontSize: 10.5, lineHeight: 1.25, margin: [0, 0, 0, 6] },
  small: { fontSize: 8, color: '#444444' },
  caption: { fontSize: 9, italics: true, color: '#555555', alignment: 'center', margin: [0, 4, 0, 10] },
};

/** A4 with page numbers "n / m" in the footer. */
export function a4(doc: Omit<TDocumentDefinitions, 'pageSize'>, footerLeft: string): TDocumentDefinitions {
  // The caller's document is spread last, so its fields replace these defaults whole: passing its
  // own styles would drop baseStyles and not merge with them.
  return {
    pageSize: 'A4',
    pageMargins: [50, 50, 50, 55],
    defaultStyle: { font: 'Roboto', fontSize: 10.5 },
    styles: baseStyles,
    // Called for each page once the total is known. The side margins of 50 match the page margins,
    // which lines the footer up with the text.
    footer: (current: number, total: number) => ({
      columns: [
        { text: footerLeft, style: 'small' },
        { text: `${current} / ${total}`, style: 'small', alignment: 'right' },
      ],
      margin: [50, 20, 50, 0],
    }),
    ...doc,
  };
}

export async function writePdf(doc: TDocumentDefinitions, outPath: string): Promise<number> {
  // The PDF is rendered completely before the disk is touched, so a failed render leaves an
  // existing file as it was. The returned size is in bytes.
  const buffer = await pdfmake.createPdf(doc).getBuffer();
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, new Uint8Array(buffer));
  return buffer.length;
}
