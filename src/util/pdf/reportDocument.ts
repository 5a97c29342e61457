/**
 * The report's page writer on pdfkit. The part before the readings is a short list of blocks laid
 * out here; the readings table has rows of one fixed height, so its pages are written row by row
 * without a layout pass, and the number of pages is known before the first one is drawn.
 */
import SVGtoPDF from '@pdfmake/svg-to-pdfkit';
import { concatBytes } from '../../base/bytes';
import { logFailure } from '../../base/failureLog';
import { safeHttpUrl } from '../../base/safeInput';
import { defaultDeflate, type ReportDeflate } from './contentDeflate';
import { appendKidsOnWrite, collectingDocument, collectOps, currentPageStructure, dropMetadataLengthKey, endRaw, latin1, newObject, pageResources, probeImage, refKey, replaceStreamDeflate, structObject, takeOverContent, writeStream, type PdfRef } from './pdfkitInternals';
import { fitLine, FontFace, runsWidth, splitRuns, textOps, wrapLines, type TextRun } from './pdfkitText';

/** A4 in points, 2 cm margins. */
export const PAGE_WIDTH = 595.2756;
export const PAGE_HEIGHT = 841.8898;
export const MARGIN = 56.6929;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Header and footer sit inside the margins; the body is what is left between them. */
export const HEADER_HEIGHT = 44;
export const FOOTER_HEIGHT = 50;
const BODY_TOP = MARGIN + HEADER_HEIGHT;
const BODY_BOTTOM = PAGE_HEIGHT - MARGIN - FOOTER_HEIGHT;

export const FOOTER_GREY = '#8d8e93';
export const FOOTER_BLUE = '#034b97';

const CELL_PADDING = 5;
const BORDER = 1;
const TABLE_TEXT = 10;
const READINGS_HEADER_MIN = 25;

/** A piece of the report above the readings table, in page order. */
export type ReportBlock =
  | { kind: 'space'; height: number }
  | { kind: 'heading'; text: string; fontSize: number }
  /** Bordered table; its first row repeats on a continuation page. `widths` are shares of the width. */
  | { kind: 'table'; rows: string[][]; widths?: number[]; boldFirstRow?: boolean; links?: readonly CellLink[] }
  | { kind: 'svg'; svg: string; width: number; height: number; alt: string };

/** A cell whose text is a link (http or https only; any other address is drawn as plain text). */
export interface CellLink {
  row: number;
  col: number;
  url: string;
}

export interface ReadingsTable {
  header: readonly string[];
  count: number;
  /** The cell texts of data row i (0-based). */
  row(i: number): readonly string[];
}

export interface ReportSection {
  blocks: ReportBlock[];
  /** Left out of a report made without its readings. */
  readings?: ReadingsTable;
}

export type HeaderLogo = { kind: 'svg'; svg: string } | { kind: 'image'; bytes: Uint8Array };

/** What every page shows besides its body. */
export interface PageFrame {
  logo: HeaderLogo;
  linkText: string;
  linkUrl: string;
  date: string;
  /** Left column (the maker's tagline), or none with a company profile. */
  footerLeft: readonly string[] | undefined;
  footerMiddle: readonly string[];
}

export interface ReportFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
  italic: Uint8Array;
  /** Faces for characters Roboto lacks, in order of preference; loaded only when needed. */
  fallback?: Uint8Array[];
}

export interface ReportMeta {
  title: string;
  author: string;
  subject: string;
  /** BCP 47 language of the text, e.g. "de-DE". */
  lang: string;
  creationDate: Date;
}

export type PageProgress = (pagesDone: number, pages: number) => void;

const FONT_REGULAR = 'Roboto';
const FONT_BOLD = 'Roboto-Bold';
const FONT_ITALIC = 'Roboto-Italic';

type Doc = PDFKit.PDFDocument;

interface Faces {
  regular: FontFace[];
  bold: FontFace[];
}

/** A drawing written once as a form XObject and placed on every page that shows it. */
interface Form {
  name: string;
  ref: PdfRef;
}

const RESOURCE_KINDS = ['Font', 'XObject', 'ExtGState', 'Pattern'] as const;
const FORM_PREFIX = 'Fm';

/**
 * Writes what `draw` paints as a form XObject. The resources it names are taken from the page
 * it was drawn on, without the forms already placed there. A form is stored once; a page of a
 * day report would otherwise repeat the logo's paths and the frame's texts 3,000 times.
 */
function makeForm(doc: Doc, name: string, draw: () => void): Form {
  const ops = collectOps(doc, draw);
  const data = pageResources(doc);
  const resources: Record<string, Record<string, unknown>> = {};
  for (const kind of RESOURCE_KINDS) {
    const own = Object.entries(data[kind] ?? {}).filter(([key]) => !key.startsWith(FORM_PREFIX));
    if (own.length > 0) resources[kind] = Object.fromEntries(own);
  }
  const ref = writeStream(doc, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, PAGE_WIDTH, PAGE_HEIGHT], Resources: resources }, latin1(ops + '\n'));
  return { name: FORM_PREFIX + name, ref };
}

/** Places a form on the current page as a pagination artifact, followed by `extra` operators. */
function placeForm(doc: Doc, form: Form, extra = ''): void {
  const data = pageResources(doc);
  (data.XObject ??= {})[form.name] = form.ref;
  doc.addContent(`/Artifact <</Type /Pagination>> BDC\n/${form.name} Do\n${extra}EMC`);
}

/** Row height of single-line 10 pt table text: padding, line and one border. */
function singleRowHeight(face: FontFace): number {
  return 2 * CELL_PADDING + face.lineHeight * TABLE_TEXT + BORDER;
}

/** Writes sections into one PDF; page numbers count across all of them. */
export class ReportDocument {
  private readonly _doc: Doc;
  private readonly _faces: Faces;
  private readonly _chunks: Uint8Array[];
  private readonly _done: Promise<void>;
  private _fail: (e: unknown) => void = () => {};
  private _frame: Form | undefined;
  /** Column headers and borders of a full continuation page of readings. */
  private _grid: Form | undefined;
  private readonly _wrapped = new Map<string, string[]>();
  private _page = 0;
  private _pages = 0;
  private readonly _docStruct: PDFKit.PDFStructureElement;

  constructor(
    fonts: ReportFontFiles,
    meta: ReportMeta,
    private readonly _frameSpec: PageFrame,
    private readonly _onPage?: PageProgress,
    private readonly _deflate: ReportDeflate = defaultDeflate,
  ) {
    const options: PDFKit.PDFDocumentOptions & { objectStreams: boolean } = {
      autoFirstPage: false,
      // The default would be a standard font, which the browser build does not ship and a PDF/A must not use.
      font: fonts.regular as unknown as string,
      size: [PAGE_WIDTH, PAGE_HEIGHT],
      margin: 0,
      pdfVersion: '1.7',
      // Packs the table's many small structure objects into compressed streams.
      objectStreams: true,
      subset: 'PDF/A-2b',
      tagged: true,
      lang: meta.lang,
      displayTitle: true,
      info: {
        Title: meta.title,
        Author: meta.author,
        Subject: meta.subject,
        Creator: meta.author,
        CreationDate: meta.creationDate,
      },
    };
    const output = collectingDocument(options);
    this._doc = output.doc;
    const doc = this._doc;
    // Every stream pdfkit would deflate (object streams of the structure tree, font files) goes through ours, not its level 6.
    replaceStreamDeflate(doc, _deflate.content);
    dropMetadataLengthKey(doc);
    this._chunks = output.chunks;
    this._done = new Promise<void>((resolve, reject) => {
      void output.ended.then(resolve);
      this._fail = reject;
    });
    doc.registerFont(FONT_REGULAR, fonts.regular);
    doc.registerFont(FONT_BOLD, fonts.bold);
    doc.registerFont(FONT_ITALIC, fonts.italic);
    const fallback = (fonts.fallback ?? []).map((bytes, i) => {
      doc.registerFont(`Fallback-${i}`, bytes);
      return FontFace.of(doc, `Fallback-${i}`);
    });
    this._faces = { regular: [FontFace.of(doc, FONT_REGULAR), ...fallback], bold: [FontFace.of(doc, FONT_BOLD), ...fallback] };
    this._docStruct = doc.struct('Document');
    doc.addStructure(this._docStruct);
  }

  /** The characters of the texts that no face of the document has, or '' when all are covered. */
  missingGlyphs(texts: readonly string[]): string {
    const seen = new Set<string>();
    let missing = '';
    for (const t of texts) {
      for (const ch of t) {
        if (seen.has(ch)) continue;
        seen.add(ch);
        const cp = ch.codePointAt(0)!;
        // Controls, joiners and variation selectors are never drawn on their own.
        if (cp < 0x20 || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f)) continue;
        if (!this._faces.regular.some((f) => f.has(cp))) missing += ch;
      }
    }
    return missing;
  }

  addFallbackFont(bytes: Uint8Array): void {
    const name = `Fallback-${this._faces.regular.length}`;
    this._doc.registerFont(name, bytes);
    for (const faces of [this._faces.regular, this._faces.bold]) {
      const face = FontFace.of(this._doc, name);
      face.primaryAscent = faces[0].ascent;
      faces.push(face);
    }
  }

  /** Whether pdfkit can decode the image; a broken upload must not break every report. */
  static canEmbedImage(bytes: Uint8Array, font: Uint8Array): boolean {
    try {
      probeImage(bytes, font);
      return true;
    } catch (e) {
      logFailure('ReportDocument', 'logo not decodable, the maker logo stands in', e);
      return false;
    }
  }

  private get _readingsRow(): number {
    return singleRowHeight(this._faces.regular[0]);
  }

  /** Pages the sections take; the same layout as `write` without drawing. */
  async countPages(sections: readonly ReportSection[]): Promise<number> {
    let pages = 0;
    for (const s of sections) pages += await this._layoutSection(s, false);
    return pages;
  }

  /** Writes all sections and returns the file's bytes. */
  async write(sections: readonly ReportSection[]): Promise<Uint8Array> {
    this._pages = await this.countPages(sections);
    this._onPage?.(0, this._pages);
    for (const s of sections) await this._layoutSection(s, true);
    this._docStruct.end();
    this._doc.end();
    await this._done;
    return concatBytes(this._chunks);
  }

  // --- layout -------------------------------------------------------------------------------

  /** Lays out one section from a new page; returns the pages it took. */
  private async _layoutSection(section: ReportSection, draw: boolean): Promise<number> {
    let pages = 1;
    if (draw) this._newPage();
    let y = BODY_TOP;
    const nextPage = () => {
      pages++;
      if (draw) this._newPage();
      y = BODY_TOP;
    };
    for (const block of section.blocks) {
      switch (block.kind) {
        case 'space':
          // Space at a page end is dropped rather than carried over.
          y = Math.min(y + block.height, BODY_BOTTOM);
          break;
        case 'heading': {
          const h = this._textHeight(block.text, CONTENT_WIDTH, block.fontSize, false);
          if (y + h > BODY_BOTTOM && y > BODY_TOP) nextPage();
          if (draw) this._heading(block.text, block.fontSize, y);
          y += h;
          break;
        }
        case 'svg': {
          if (y + block.height > BODY_BOTTOM && y > BODY_TOP) nextPage();
          if (draw) this._svg(block, y);
          y += block.height;
          break;
        }
        case 'table':
          y = this._table(block, y, draw, nextPage);
          break;
      }
    }
    if (section.readings) await this._readings(section.readings, y, draw, nextPage);
    return pages;
  }

  private _newPage(): void {
    const doc = this._doc;
    doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margin: 0 });
    // Content is collected as strings and compressed once when the page ends, at a low level:
    // pdfkit's level 6 was most of a day report's time, for files only a little smaller.
    takeOverContent(doc, this._deflate.page, this._fail);
    this._page++;
    this._frame ??= makeForm(doc, 'Frame', () => this._drawFrame());
    const f = this._frameSpec;
    const linkUrl = safeHttpUrl(f.linkUrl);
    if (f.linkText !== '' && linkUrl !== undefined) doc.link(MARGIN + CONTENT_WIDTH / 6, MARGIN, (CONTENT_WIDTH * 4) / 6, 30, linkUrl);
    // The page number, right-aligned in the footer's second row.
    const runs = splitRuns(`${this._page}/${this._pages}`, this._faces.bold);
    const w = runsWidth(runs, 9);
    placeForm(doc, this._frame, `${rgb(FOOTER_GREY)} rg\n${textOps(doc, runs, 9, MARGIN + CONTENT_WIDTH - w, this._footerRowTop(1))}0 0 0 rg\n`);
    this._onPage?.(this._page - 1, this._pages);
  }

  private _footerRowTop(row: number): number {
    return BODY_BOTTOM + 9 + row * this._faces.regular[0].lineHeight * 9;
  }

  /** Header and footer without the page number: the same on every page. */
  private _drawFrame(): void {
    const doc = this._doc;
    const f = this._frameSpec;
    const cell = CONTENT_WIDTH / 6;
    const logoBox = { x: MARGIN + 2, y: MARGIN, w: cell - 4, h: 30 };
    if (f.logo.kind === 'image') {
      doc.image(f.logo.bytes as unknown as ArrayBuffer, logoBox.x, logoBox.y, { fit: [logoBox.w, logoBox.h], align: 'center', valign: 'center' });
    } else {
      SVGtoPDF(doc, f.logo.svg, logoBox.x, logoBox.y, { width: logoBox.w, height: logoBox.h, preserveAspectRatio: 'xMidYMid meet' });
    }
    const size = 12;
    const textTop = MARGIN + (30 - this._faces.regular[0].lineHeight * size) / 2;
    const date = splitRuns(f.date, this._faces.regular);
    const dateW = runsWidth(date, size);
    const linkW = cell * 4;
    const link = splitRuns(fitLine(f.linkText, this._faces.regular, size, linkW - 8), this._faces.regular);
    const lw = runsWidth(link, size);
    const lx = MARGIN + cell + (linkW - lw) / 2;
    let ops = '0 0 0 rg\n';
    ops += textOps(doc, link, size, lx, textTop);
    ops += textOps(doc, date, size, MARGIN + CONTENT_WIDTH - dateW, textTop);
    if (lw > 0) ops += `0 0 0 RG 0.6 w ${n(lx)} ${n(textTop + size * 1.05)} m ${n(lx + lw)} ${n(textTop + size * 1.05)} l S\n`;
    ops += `0.62 0.62 0.62 RG 0.5 w ${n(MARGIN)} ${n(MARGIN + 34)} m ${n(MARGIN + CONTENT_WIDTH)} ${n(MARGIN + 34)} l S\n`;
    ops += `${n(MARGIN)} ${n(BODY_BOTTOM + 6)} m ${n(MARGIN + CONTENT_WIDTH)} ${n(BODY_BOTTOM + 6)} l S\n`;
    ops += this._footerOps();
    doc.addContent(ops);
  }

  private _footerOps(): string {
    const doc = this._doc;
    const f = this._frameSpec;
    const size = 9;
    const faces = this._faces.regular;
    let ops = '';
    let leftW = 0;
    if (f.footerLeft) {
      // The tagline takes its own width; the rest splits 2:1 on the first row, 3:1 below.
      for (const t of f.footerLeft) leftW = Math.max(leftW, runsWidth(splitRuns(t, faces), size));
      leftW = Math.min(leftW, CONTENT_WIDTH / 4);
      ops += `${rgb(FOOTER_GREY)} rg\n`;
      f.footerLeft.forEach((t, r) => {
        ops += textOps(doc, splitRuns(fitLine(t, faces, size, leftW), faces), size, MARGIN, this._footerRowTop(r));
      });
      leftW += 6;
    }
    ops += `${rgb(FOOTER_BLUE)} rg\n`;
    f.footerMiddle.forEach((t, r) => {
      let x0: number;
      let w: number;
      if (f.footerLeft) {
        const rest = CONTENT_WIDTH - leftW;
        x0 = MARGIN + leftW;
        w = rest * (r === 0 ? 2 / 3 : 3 / 4);
      } else {
        x0 = MARGIN + CONTENT_WIDTH * 0.2;
        w = CONTENT_WIDTH * 0.6;
      }
      const runs = splitRuns(fitLine(t, faces, size, w), faces);
      ops += textOps(doc, runs, size, x0 + (w - runsWidth(runs, size)) / 2, this._footerRowTop(r));
    });
    return ops + '0 0 0 rg\n';
  }

  private _heading(text: string, size: number, y: number): void {
    const doc = this._doc;
    const h1 = doc.struct('H1');
    this._docStruct.add(h1);
    const mc = doc.markStructureContent('H1');
    this._flowText(text, MARGIN, y, CONTENT_WIDTH, size, 'center', false);
    doc.endMarkedContent();
    h1.add(mc);
    h1.end();
  }

  /** Wrapped text in one baseline per line; only used for the few texts above the readings. */
  private _flowText(text: string, x: number, y: number, width: number, size: number, align: 'left' | 'center', bold: boolean): void {
    const doc = this._doc;
    const faces = bold ? this._faces.bold : this._faces.regular;
    const lineH = faces[0].lineHeight * size;
    let ops = '0 0 0 rg\n';
    this._lines(text, width, size, bold).forEach((line, i) => {
      const runs = splitRuns(line, faces);
      const dx = align === 'center' ? (width - runsWidth(runs, size)) / 2 : 0;
      ops += textOps(doc, runs, size, x + dx, y + i * lineH);
    });
    doc.addContent(ops);
  }

  private _textHeight(text: string, width: number, size: number, bold: boolean): number {
    const faces = bold ? this._faces.bold : this._faces.regular;
    return this._lines(text, width, size, bold).length * faces[0].lineHeight * size;
  }

  /** Wrapped lines, kept: the page count and the drawing lay out the same cells. */
  private _lines(text: string, width: number, size: number, bold: boolean): string[] {
    const key = `${bold ? 'b' : 'r'}${size}|${width}|${text}`;
    let lines = this._wrapped.get(key);
    if (!lines) {
      // A text of several lines (notes) keeps its breaks; each line wraps on its own.
      lines = text.split('\n').flatMap((line) => wrapLines(line, bold ? this._faces.bold : this._faces.regular, size, width));
      this._wrapped.set(key, lines);
    }
    return lines;
  }

  private _svg(block: Extract<ReportBlock, { kind: 'svg' }>, y: number): void {
    const doc = this._doc;
    const fig = doc.struct('Figure', { alt: block.alt });
    this._docStruct.add(fig);
    const mc = doc.markStructureContent('Figure');
    const x = MARGIN + (CONTENT_WIDTH - block.width) / 2;
    SVGtoPDF(doc, block.svg, x, y, {
      width: block.width,
      height: block.height,
      preserveAspectRatio: 'xMidYMid meet',
      fontCallback: (_family, bold) => (bold ? FONT_BOLD : FONT_REGULAR),
    });
    doc.endMarkedContent();
    fig.add(mc);
    fig.end();
  }

  private _table(block: Extract<ReportBlock, { kind: 'table' }>, top: number, draw: boolean, nextPage: () => void): number {
    const doc = this._doc;
    const cols = block.rows[0]?.length ?? 0;
    if (cols === 0) return top;
    const shares = block.widths ?? Array.from({ length: cols }, () => 1);
    const total = shares.reduce((a, b) => a + b, 0);
    const widths = shares.map((s) => (s / total) * CONTENT_WIDTH);
    const heights = block.rows.map((row, r) =>
      Math.max(...row.map((t, c) => this._textHeight(t, widths[c] - 2 * CELL_PADDING, TABLE_TEXT, r === 0 && !!block.boldFirstRow))) + 2 * CELL_PADDING + BORDER,
    );
    const struct = draw ? doc.struct('Table') : undefined;
    if (struct) this._docStruct.add(struct);
    let y = top;
    let pageStart = y;
    let onPage: number[] = [];
    const flushBorders = () => {
      if (draw && onPage.length > 0) this._borders(widths, pageStart, onPage);
      onPage = [];
    };
    const drawRow = (r: number, repeated: boolean) => {
      if (draw) {
        const tr = repeated ? undefined : doc.struct('TR');
        if (tr) struct!.add(tr);
        let x = MARGIN;
        block.rows[r].forEach((t, c) => {
          const textH = this._textHeight(t, widths[c] - 2 * CELL_PADDING, TABLE_TEXT, r === 0 && !!block.boldFirstRow);
          const cellTop = y + BORDER / 2 + (heights[r] - BORDER - textH) / 2;
          const tag = r === 0 && block.boldFirstRow ? 'TH' : 'TD';
          if (tr) {
            const mc = doc.markStructureContent(tag);
            this._flowText(t, x + CELL_PADDING, cellTop, widths[c] - 2 * CELL_PADDING, TABLE_TEXT, 'left', r === 0 && !!block.boldFirstRow);
            doc.endMarkedContent();
            tr.add(doc.struct(tag, {}, [mc]));
            const link = block.links?.find((l) => l.row === r && l.col === c);
            const url = link && safeHttpUrl(link.url);
            if (url) doc.link(x + CELL_PADDING, cellTop, widths[c] - 2 * CELL_PADDING, textH, url);
          } else {
            doc.markContent('Artifact', { type: 'Pagination' });
            this._flowText(t, x + CELL_PADDING, cellTop, widths[c] - 2 * CELL_PADDING, TABLE_TEXT, 'left', r === 0 && !!block.boldFirstRow);
            doc.endMarkedContent();
          }
          x += widths[c];
        });
        tr?.end();
      }
      onPage.push(heights[r]);
      y += heights[r];
    };
    for (let r = 0; r < block.rows.length; r++) {
      if (y + heights[r] > BODY_BOTTOM && y > BODY_TOP) {
        flushBorders();
        nextPage();
        y = BODY_TOP;
        pageStart = y;
        // The first row heads every continuation.
        if (r > 0) drawRow(0, true);
      }
      drawRow(r, false);
    }
    flushBorders();
    struct?.end();
    return y;
  }

  /** A page's share of a table's lines as one path. */
  private _borders(widths: readonly number[], top: number, heights: readonly number[]): void {
    this._doc.addContent(`/Artifact BMC\n${this._borderOps(widths, top, heights)}EMC`);
  }

  private _borderOps(widths: readonly number[], top: number, heights: readonly number[]): string {
    const right = MARGIN + widths.reduce((a, b) => a + b, 0);
    const bottom = top + heights.reduce((a, b) => a + b, 0);
    let ops = `q ${BORDER} w 0 0 0 RG\n`;
    let y = top;
    ops += `${n(MARGIN)} ${n(y)} m ${n(right)} ${n(y)} l\n`;
    for (const h of heights) {
      y += h;
      ops += `${n(MARGIN)} ${n(y)} m ${n(right)} ${n(y)} l\n`;
    }
    let x = MARGIN;
    ops += `${n(x)} ${n(top)} m ${n(x)} ${n(bottom)} l\n`;
    for (const w of widths) {
      x += w;
      ops += `${n(x)} ${n(top)} m ${n(x)} ${n(bottom)} l\n`;
    }
    return `${ops}S Q\n`;
  }

  /**
   * The readings table in fixed-height rows. Each page is one string of operators with one text
   * object; rows are tagged TR with a TD per cell, written as bare structure objects since pdfkit's element class
   * costs several times more per cell and a day's table has 170,000 cells.
   */
  private async _readings(table: ReadingsTable, top: number, draw: boolean, nextPage: () => void): Promise<void> {
    const rowH = this._readingsRow;
    const headH = Math.max(READINGS_HEADER_MIN, rowH);
    const cols = table.header.length;
    const widths = Array.from({ length: cols }, () => CONTENT_WIDTH / cols);
    let y = top;
    if (y + headH + (table.count > 0 ? rowH : 0) > BODY_BOTTOM) {
      nextPage();
      y = BODY_TOP;
    }
    const perPage = (from: number) => Math.max(1, Math.floor((BODY_BOTTOM - from - headH) / rowH));
    if (!draw) {
      let left = table.count - perPage(y);
      while (left > 0) {
        nextPage();
        left -= perPage(BODY_TOP);
      }
      return;
    }
    const doc = this._doc;
    const struct = doc.struct('Table');
    this._docStruct.add(struct);
    const rowRefs: PdfRef[] = [];
    const tableKey = refKey(structObject(struct));
    // The data rows join the table's children when pdfkit writes the table.
    appendKidsOnWrite(struct, rowRefs);
    const regular = this._faces.regular;
    const bold = this._faces.bold;
    const cellX = widths.map((_, c) => Math.round((MARGIN + c * widths[c] + CELL_PADDING) * 100));
    let i = 0;
    let first = true;
    let since = performance.now();
    for (;;) {
      // Breaks of a task every 50 ms: a worker being ended stops at the next one, and the page
      // streams are compressed meanwhile instead of piling up until the end.
      if (performance.now() - since > 50) {
        await nextTask();
        since = performance.now();
      }
      const rows = Math.min(perPage(y), table.count - i);
      const heights = [headH, ...Array.from({ length: rows }, () => rowH)];
      // Header row: a table header the first time, a pagination artifact on continuations.
      const headTop = y + (headH - bold[0].lineHeight * TABLE_TEXT) / 2;
      const headOps = (c: number) => `0 0 0 rg\n${textOps(doc, splitRuns(table.header[c], bold), TABLE_TEXT, MARGIN + c * widths[c] + CELL_PADDING, headTop)}`;
      // Every full continuation page has the same header and lines: one form for all of them.
      const grid = !first && y === BODY_TOP && rows === perPage(BODY_TOP);
      if (first) {
        const tr = doc.struct('TR');
        struct.add(tr);
        table.header.forEach((_, c) => {
          const mc = doc.markStructureContent('TH');
          doc.addContent(headOps(c));
          doc.endMarkedContent();
          tr.add(doc.struct('TH', { scope: 'Column' } as PDFKit.Mixins.StructureElementOptions, [mc]));
        });
        tr.end();
      } else if (grid) {
        this._grid ??= makeForm(doc, 'Grid', () => doc.addContent(table.header.map((_, c) => headOps(c)).join('') + this._borderOps(widths, y, heights)));
        placeForm(doc, this._grid);
      } else {
        doc.addContent(`/Artifact <</Type /Pagination>> BDC\n${table.header.map((_, c) => headOps(c)).join('')}EMC`);
      }
      const { pageRef, parents } = currentPageStructure(doc);
      const pageKey = refKey(pageRef);
      const text = new TextObject(doc, TABLE_TEXT);
      let rowTop = y + headH + (rowH - BORDER - regular[0].lineHeight * TABLE_TEXT) / 2 + BORDER / 2;
      for (let k = 0; k < rows; k++, i++) {
        const cells = table.row(i);
        const rowRef = newObject(doc);
        const rowKey = refKey(rowRef);
        // Each cell its own TD with its own content: a row holding text directly is not read as a table.
        let kids = '';
        for (let c = 0; c < cols; c++) {
          const mcid = parents.length;
          const cellRef = newObject(doc);
          parents.push(cellRef);
          text.open(`/TD <</MCID ${mcid}>> BDC`);
          text.cell(splitRuns(cells[c], regular), cellX[c], rowTop);
          text.close();
          endRaw(doc, cellRef, `<<\n/S /TD\n/P ${rowKey}\n/Pg ${pageKey}\n/K ${mcid}\n>>`);
          kids += `${refKey(cellRef)} `;
        }
        endRaw(doc, rowRef, `<<\n/S /TR\n/P ${tableKey}\n/K [${kids.trimEnd()}]\n>>`);
        rowRefs.push(rowRef);
        rowTop += rowH;
      }
      doc.addContent(text.end());
      if (!grid) this._borders(widths, y, heights);
      first = false;
      if (i >= table.count) break;
      nextPage();
      y = BODY_TOP;
    }
    struct.end();
  }
}

/** One BT..ET for a page of cells: the font is set only when it changes, each cell placed by its own matrix. */
class TextObject {
  private readonly _ops: string[] = ['0 0 0 rg'];
  private _open = false;
  private _font = '';
  private _x: number | undefined;
  private _y = 0;

  constructor(
    private readonly _doc: Doc,
    private readonly _size: number,
  ) {}

  /** A cell's runs inside the marked-content sequence `open` (closed with EMC). */
  /** Starts a marked-content sequence; a sequence may sit inside a text object, so one BT..ET holds the page. */
  open(tag: string): void {
    if (!this._open) {
      this._ops.push('BT');
      this._open = true;
    }
    this._ops.push(tag);
  }

  close(): void {
    this._ops.push('EMC');
  }

  /** A cell's runs from x (in hundredths of a point) with the top of the line at `top`. */
  cell(runs: readonly TextRun[], x: number, top: number): void {
    const ops = this._ops;
    let cx = x;
    const baseline = Math.round((top + (runs[0]?.face.primaryAscent ?? 0) * this._size) * 100);
    for (const r of runs) {
      if (r.text === '') continue;
      const g = r.face.literal(r.text);
      if (r.face.id !== this._font) {
        r.face.useOn(this._doc);
        this._font = r.face.id;
        ops.push(`/${r.face.id} ${this._size} Tf`);
      }
      // Moves relative to the last cell are shorter than a full matrix; integer hundredths keep them from drifting.
      if (this._x === undefined) ops.push(`1 0 0 -1 ${cx / 100} ${baseline / 100} Tm (${g.literal}) Tj`);
      else ops.push(`${(cx - this._x) / 100} ${(this._y - baseline) / 100} Td (${g.literal}) Tj`);
      this._x = cx;
      this._y = baseline;
      if (runs.length > 1) cx += Math.round(g.width * this._size) / 10;
    }
  }

  end(): string {
    if (this._open) this._ops.push('ET');
    return this._ops.join('\n');
  }
}

/** Resolves in a new task, without the clamping of nested timers (Node's own way there: a message port costs a second to set up). */
function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

function n(v: number): string {
  return (Math.round(v * 100) / 100).toString();
}

function rgb(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => n(c / 255)).join(' ');
}
