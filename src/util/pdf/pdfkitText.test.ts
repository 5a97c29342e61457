/*
 * Checks that glyph codes and advances looked up per character equal those of pdfkit's own
 * `encode`. Each font is loaded into two separate documents, one read through `FontFace` and the
 * other through pdfkit, so neither side's subset is filled by the other.
 */
import { describe, expect, it } from 'vitest';
import PDFDocument from 'pdfkit';
import { embeddedFont } from './pdfkitInternals';
import { FontFace } from './pdfkitText';
import { testServices } from '../../test/testServices';

async function faceOf(path: string): Promise<{ doc: PDFKit.PDFDocument; face: FontFace }> {
  const bytes = await testServices().platform.loadAsset(path);
  const doc = new PDFDocument({ autoFirstPage: false, font: bytes as unknown as string });
  doc.registerFont('F', bytes);
  return { doc, face: FontFace.of(doc, 'F') };
}

describe('glyphs looked up per character', () => {
  it.each(['fonts/roboto/Roboto-Regular.ttf', 'fonts/roboto/Roboto-Bold.ttf'])('match what pdfkit encodes for %s', async (path) => {
    const ours = await faceOf(path);
    const theirs = await faceOf(path);
    const font = embeddedFont(theirs.doc, 'F');
    const codes: number[] = [];
    // The ranges reach each path of `glyphs`: 0x41 uses the character map, 0x301 goes to the
    // shaper through `drawnAlone`, and 0x600 fails `SIMPLE` and becomes a run.
    for (const [from, to] of [[0x20, 0x7e], [0xa0, 0x24ff], [0x3000, 0x303f], [0xfb00, 0xfb06], [0xfe00, 0xfe0f], [0xfeff, 0xfeff]]) {
      for (let cp = from; cp <= to; cp++) codes.push(cp);
    }
    // Same order in both documents, so both subsets number the glyphs alike.
    for (const cp of codes) {
      const ch = String.fromCodePoint(cp);
      const [hex, positions] = font.encode(ch);
      const g = ours.face.glyphs(ch);
      // Including `cp` makes a mismatch name its character.
      expect({ cp, hex: g.hex, width: g.width }).toEqual({ cp, hex: hex.join(''), width: positions.reduce((w, p) => w + p.xAdvance, 0) });
    }
    const text = 'Messung 12:30:05 – 55,3 dB(A) äöü ß €';
    // Widths are left out because shaping a whole text may kern it.
    expect(ours.face.glyphs(text).hex).toBe(font.encode(text)[0].join(''));
  });
});
