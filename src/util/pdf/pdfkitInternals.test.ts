/*
 * Checks the undocumented behaviour of pdfkit that the helpers in `pdfkitInternals` lean on, by
 * writing small documents and reading them back. A test opens a tagged document whose output is
 * collected in memory, draws through the helpers, and calls `finish`, after which the bytes are
 * complete. The result is then parsed with pdfjs or searched as text, so a change in pdfkit's
 * private shapes shows up as a failed expectation. The main suite runs once per pdfkit build, and
 * a document is opened afresh for each case, so the cases share no document state. A last,
 * separate test covers the image probe.
 */
import { describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import PDFDocument from 'pdfkit';
import SVGtoPDF from '@pdfmake/svg-to-pdfkit';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { concatBytes } from '../../base/bytes';
import {
  appendKidsOnWrite,
  collectingDocument,
  collectOps,
  currentPageStructure,
  embeddedFont,
  endRaw,
  latin1,
  newObject,
  pageResources,
  probeImage,
  refKey,
  replaceStreamDeflate,
  structObject,
  takeOverContent,
  addPageFont,
  writeStream,
  type PdfRef,
} from './pdfkitInternals';
import { pdfObjectsText, tinyPng } from './pdfText';
import { testServices } from '../../test/testServices';

type DocumentClass = new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;

// The app's worker runs pdfkit's browser build, Node the other one: both must keep these shapes.
const browserBuild = new URL('../../../node_modules/pdfkit/js/pdfkit.browser.mjs', import.meta.url).href;
/**
 * The entries hold loaders, not classes, so a build that fails to import fails inside the tests
 * that use it instead of stopping the whole file from being collected.
 */
const builds: Array<[string, () => Promise<DocumentClass>]> = [
  ['node build', () => Promise.resolve(PDFDocument as unknown as DocumentClass)],
  ['browser build', async () => ((await import(/* @vite-ignore */ browserBuild)) as { default: DocumentClass }).default],
];

/**
 * The rectangle starts at 1,1 so that its path begins with `1 1 m`, which the operator test looks
 * for right after a graphics state is set.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect x="1" y="1" width="18" height="8" fill="#034b97"/></svg>';

async function font(): Promise<Uint8Array> {
  return testServices().platform.loadAsset('fonts/roboto/Roboto-Regular.ttf');
}

/** A tagged PDF/A document with object streams, as the report opens it, collected in memory. */
async function open(Base: DocumentClass, objectStreams = true) {
  // The same bytes serve twice: as the document's initial font in the options, and under the name
  // `R`, by which the tests look the face up.
  const bytes = await font();
  const options = { autoFirstPage: false, font: bytes as unknown as string, pdfVersion: '1.7', subset: 'PDF/A-2b', tagged: true, objectStreams } as PDFKit.PDFDocumentOptions;
  const out = collectingDocument(options, Base);
  out.doc.registerFont('R', bytes);
  return {
    ...out,
    // Call it once, after the last page is written. The chunks are joined only when `ended` has
    // resolved, because ending the document still pushes output; joining earlier would give a
    // truncated file.
    async finish(): Promise<Uint8Array> {
      out.doc.end();
      await out.ended;
      return concatBytes(out.chunks);
    },
  };
}

/** A page whose content the test sees as text, as the report takes it over. */
function pageWithCapturedContent(doc: PDFKit.PDFDocument): { text(): string } {
  doc.addPage({ size: [300, 200], margin: 0 });
  let captured = '';
  // The deflate callback is the only place where the content is seen whole, so `text()` stays
  // empty until the page's stream has been compressed. Tests therefore read it after `finish`. The
  // bytes are still really deflated, which keeps the file valid.
  takeOverContent(doc, (b) => ((captured = new TextDecoder('latin1').decode(b)), zlibSync(b)), (e) => {
    throw e;
  });
  return { text: () => captured };
}

/**
 * pdfjs may take over the buffer it is given, so it gets a copy. Callers can then parse the same
 * bytes again, as several tests do after `pageText`.
 */
async function pdf(bytes: Uint8Array) {
  return getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
}

/**
 * `page` counts from 1. Pieces are joined without a separator, so a word split over several text
 * items still compares equal; marked-content items carry no `str` and add nothing.
 */
async function pageText(bytes: Uint8Array, page = 1): Promise<string> {
  const d = await pdf(bytes);
  const content = await (await d.getPage(page)).getTextContent();
  await d.destroy();
  return content.items.map((i) => ('str' in i ? i.str : '')).join('');
}

describe.each(builds)('pdfkit internals the report relies on, %s', (_name, load) => {
  it('hands every byte of the file to push, the header first, and null at the end', async () => {
    const out = await open(await load());
    // The header is already there before any page is added, so collecting has to be in place while
    // the document is being constructed.
    expect(new TextDecoder().decode(out.chunks[0])).toMatch(/^%PDF-1\.7/);
    out.doc.addPage();
    const bytes = await out.finish();
    expect(new TextDecoder('latin1').decode(bytes.subarray(-6))).toBe('%%EOF\n');
    const d = await pdf(bytes);
    expect(d.numPages).toBe(1);
    await d.destroy();
  });

  it('takes over page content: the flip matrix pdfkit wrote first, then every write, deflated once by ours (also when asynchronous)', async () => {
    for (const asynchronous of [false, true]) {
      const out = await open(await load());
      out.doc.addPage({ size: [300, 200], margin: 0 });
      const calls: string[] = [];
      takeOverContent(
        out.doc,
        (b) => {
          calls.push(new TextDecoder('latin1').decode(b));
          return asynchronous ? Promise.resolve(zlibSync(b)) : zlibSync(b);
        },
        (e) => {
          throw e;
        },
      );
      out.doc.rect(10, 20, 30, 40).fill('#ff0000');
      out.doc.addContent('0 0 1 rg 5 5 9 9 re f');
      // Nothing is compressed while the page is still being drawn. The writes are gathered and
      // handed over in one piece at the end, which the single call below confirms.
      expect(calls).toEqual([]);
      const bytes = await out.finish();
      expect(calls).toHaveLength(1);
      // This matrix turns y into 200 - y for the page of height 200, giving a top-left origin.
      // pdfkit writes it during `addPage`, before the takeover, so losing earlier content would
      // draw the page upside down.
      expect(calls[0].split('\n')[0]).toBe('1 0 0 -1 0 200 cm');
      expect(calls[0]).toContain('10 20 30 40 re');
      expect(calls[0]).toContain('5 5 9 9 re f');
      const d = await pdf(bytes);
      const ops = await (await d.getPage(1)).getOperatorList();
      // Both rectangles are filled on the page pdfjs reads back.
      const fills = ops.fnArray.filter((f, i) => f === OPS.constructPath && (ops.argsArray[i] as unknown[])[0] === OPS.fill);
      expect(fills).toHaveLength(2);
      await d.destroy();
    }
  });

  it('sends every operator of images, SVG and paths through addContent, so collecting them leaves the page untouched', async () => {
    const out = await open(await load());
    const page = pageWithCapturedContent(out.doc);
    const png = await tinyPng();
    // Everything drawn inside the callback comes back as text. An operator that bypassed
    // `addContent` would be missing here and end up on the page instead.
    const ops = collectOps(out.doc, () => {
      out.doc.image(png as unknown as ArrayBuffer, 10, 10, { width: 20 });
      SVGtoPDF(out.doc, SVG, 40, 10, { width: 20, height: 10 });
      out.doc.moveTo(0, 0).lineTo(5, 5).stroke();
    });
    expect(ops).toMatch(/\/I\d+ Do/);
    expect(ops).toMatch(/\/Gs\d+ gs\n1 1 m/);
    expect(ops).toContain('0 0 m\n5 5 l\nS');
    // Restored afterwards: the next write is the page's again.
    out.doc.addContent('1 2 m 3 4 l S');
    await out.finish();
    expect(page.text()).toContain('1 2 m 3 4 l S');
    expect(page.text()).not.toMatch(/ Do| gs|0 0 m/);
  });

  it('keeps the current page resources pdfkit fills and writes, so a form written from them draws its text and image', async () => {
    const out = await open(await load());
    out.doc.addPage({ size: [300, 200], margin: 0 });
    const face = embeddedFont(out.doc, 'R');
    const png = await tinyPng();
    // The operators are diverted, but the image and font names they use are still registered with
    // the current page, here page 1.
    const ops = collectOps(out.doc, () => {
      out.doc.image(png as unknown as ArrayBuffer, 10, 10, { width: 20 });
      addPageFont(out.doc, face);
      const [codes] = face.encode('Form');
      // The page is flipped, so the text matrix flips y once more to keep the glyphs upright. The
      // codes are hex strings, joined into one hex string operand.
      out.doc.addContent(`BT /${face.id} 12 Tf 1 0 0 -1 50 50 Tm <${codes.join('')}> Tj ET`);
    });
    // Read before the next `addPage`, since the helper returns the resources of whichever page is
    // current. The form needs exactly these entries, as its operators refer to them by name.
    const resources = pageResources(out.doc);
    expect(Object.keys(resources.Font ?? {})).toEqual([face.id]);
    expect(Object.keys(resources.XObject ?? {})).toHaveLength(1);
    const form = writeStream(out.doc, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 300, 200], Resources: { Font: resources.Font, XObject: resources.XObject } }, latin1(ops + '\n'));
    out.doc.addPage({ size: [300, 200], margin: 0 });
    // A new page may have no XObject dictionary yet, so it is created on demand before the form is
    // entered as `Fm1`.
    (pageResources(out.doc).XObject ??= {}).Fm1 = form;
    out.doc.addContent('/Fm1 Do');
    const bytes = await out.finish();
    expect(await pageText(bytes, 2)).toBe('Form');
    const d = await pdf(bytes);
    const drawn = await (await d.getPage(2)).getOperatorList();
    expect(drawn.fnArray).toContain(OPS.paintFormXObjectBegin);
    expect(drawn.fnArray).toContain(OPS.paintImageXObject);
    await d.destroy();
  });

  it('exposes the embedded font the text writer fills: glyphs it registers by hand are subset, sized and mapped back to text', async () => {
    const out = await open(await load());
    const face = embeddedFont(out.doc, 'R');
    expect(typeof face.id).toBe('string');
    for (const n of [face.ascender, face.descender, face.scale]) expect(Number.isFinite(n)).toBe(true);
    expect(face.ascender).toBeGreaterThan(0);
    expect(face.descender).toBeLessThan(0);
    expect(Array.isArray(face.widths)).toBe(true);
    expect(Array.isArray(face.unicode)).toBe(true);
    expect(face.font.hasGlyphForCodePoint(0x41)).toBe(true);
    expect(face.font.hasGlyphForCodePoint(0xe000)).toBe(false);
    // pdfkit's own encoding of a character and a hand registration give the same subset code.
    const [codes, positions] = face.encode('A');
    const glyph = face.font.glyphForCodePoint(0x42);
    const gid = face.subset.includeGlyph(glyph.id);
    // Including a glyph that is already in the subset returns its existing code. Written as four
    // hex digits, it must equal what `encode` gave for the same letter.
    expect(face.subset.includeGlyph(face.font.glyphForCodePoint(0x41).id).toString(16).padStart(4, '0')).toBe(codes[0]);
    expect(positions[0].xAdvance).toBeCloseTo(face.font.glyphForCodePoint(0x41).advanceWidth * face.scale, 6);
    // `encode` fills these two tables for its own glyphs. A glyph included by hand needs both
    // entries: the width for spacing, and the code points for turning the code back into text.
    face.widths[gid] = glyph.advanceWidth * face.scale;
    face.unicode[gid] = [0x42];
    out.doc.addPage({ size: [300, 200], margin: 0 });
    addPageFont(out.doc, face);
    const b = gid.toString(16).padStart(4, '0');
    out.doc.addContent(`BT /${face.id} 10 Tf 1 0 0 -1 20 50 Tm <${codes[0]}${b}${codes[0]}> Tj ET`);
    const bytes = await out.finish();
    expect(await pageText(bytes)).toBe('ABA');
    const d = await pdf(bytes);
    // Widths are in thousandths of the font size, so at size 10 the sum for `ABA` is multiplied by
    // 10/1000, hence the division by 100.
    const item = (await (await d.getPage(1)).getTextContent()).items[0] as { width: number };
    // The width table pdfkit writes holds what was put in `widths`.
    expect(item.width).toBeCloseTo((2 * positions[0].xAdvance + glyph.advanceWidth * face.scale) / 100, 2);
    await d.destroy();
    expect(face.ref()).toBe(face.ref());
  });

  it('sends the streams pdfkit would deflate itself (fonts, object streams) through ours', async () => {
    const out = await open(await load());
    let calls = 0;
    // Stored (level 0) blocks keep the bytes readable: pdfkit's own deflate would hide them.
    replaceStreamDeflate(out.doc, (b) => (calls++, zlibSync(b, { level: 0 })));
    out.doc.addStructure(out.doc.struct('Document'));
    out.doc.addPage({ size: [300, 200], margin: 0 });
    out.doc.font('R').text('Hallo', 10, 10);
    const bytes = await out.finish();
    // A lower bound, because how many streams pdfkit writes while closing is its own matter.
    expect(calls).toBeGreaterThanOrEqual(2);
    const raw = new TextDecoder('latin1').decode(bytes);
    expect(raw).toContain('/Type /StructTreeRoot');
    expect(raw).toContain('/Type /Catalog');
    expect(await pageText(bytes)).toBe('Hallo');
  });

  it('lets rows be written as bare structure objects into the object streams, as children of a table pdfkit writes', async () => {
    const out = await open(await load());
    const doc = out.doc;
    const root = doc.struct('Document');
    doc.addStructure(root);
    const table = doc.struct('Table');
    root.add(table);
    const rows: PdfRef[] = [];
    // The list is handed over while still empty and filled in the loop. It is read when the table
    // is written, so every row must be pushed before `table.end()`.
    appendKidsOnWrite(table, rows);
    for (let p = 0; p < 2; p++) {
      doc.addPage({ size: [300, 200], margin: 0 });
      const { pageRef, parents } = currentPageStructure(doc);
      // The page's structure parents are the same list on a second look.
      expect(currentPageStructure(doc).parents).toBe(parents);
      for (let r = 0; r < 150; r++) {
        // The id is taken before the push, so it equals the row's index in the page's `parents`.
        // That index is how a reader gets from marked content to its row; the ids run from 0 to
        // 149 on both pages.
        const mcid = parents.length;
        const row = newObject(doc);
        parents.push(row);
        doc.addContent(`/TR <</MCID ${mcid}>> BDC EMC`);
        // The row is written as finished text, so its links to the table, page and marked content
        // are spelled out by hand.
        endRaw(doc, row, `<<\n/S /TR\n/P ${refKey(structObject(table))}\n/Pg ${refKey(pageRef)}\n/K ${mcid}\n>>`);
        rows.push(row);
      }
    }
    table.end();
    root.end();
    const bytes = await out.finish();
    const d = await pdf(bytes);
    for (const p of [1, 2]) {
      const tree = (await (await d.getPage(p)).getStructTree()) as { children: Array<{ role: string; children: Array<{ role: string; children: Array<{ role: string; children: Array<{ id: string }> }> }> }> };
      const trs = tree.children[0].children[0].children;
      expect(tree.children[0].children[0].role).toBe('Table');
      // pdfjs lists the table's 2 × 150 rows for either page, but only rows with content on that
      // page have children, which the filter below relies on.
      expect(trs).toHaveLength(300);
      // Each page's own rows carry their marked content, in order.
      const ids = trs.filter((tr) => tr.children.length > 0).map((tr) => tr.role + tr.children[0].id.replace(/^p\d+R_/, ''));
      expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => `TRmc${i}`));
    }
    await d.destroy();
    // More than pdfkit's 200 per stream: the pending list was flushed on the way.
    expect((await pdfObjectsText(bytes)).match(/\/Type \/ObjStm/g)!.length).toBeGreaterThanOrEqual(2);
  });

  it('refuses a raw object in a document without object streams', async () => {
    const out = await open(await load(), false);
    out.doc.addPage();
    // A raw object has to be packed into an object stream, so without them the helper throws
    // instead of losing the object.
    expect(() => endRaw(out.doc, newObject(out.doc), '<<>>')).toThrow(/object streams/);
  });
});

describe('image probe', () => {
  it('accepts what pdfkit decodes and throws for what it does not', async () => {
    const f = await font();
    expect(() => probeImage(new Uint8Array([1, 2, 3]), f)).toThrow();
    // No expectation is needed: a throw here would fail the test.
    probeImage(await tinyPng(), f);
  });
});
