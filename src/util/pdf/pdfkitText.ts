/**
 * Text written as raw PDF operators with glyph codes cached per character: the readings table,
 * header and footer repeat the same few characters thousands of times, and a layout pass per
 * cell is what made long reports slow.
 */
import { embeddedFont, addPageFont, type EmbeddedFont } from './pdfkitInternals';

export interface Glyphs {
  /** Hex glyph codes for a Tj operand. */
  hex: string;
  /** The same codes as the bytes of a literal string operand, escaped: half the size of hex. */
  literal: string;
  /** Advance in 1/1000 of the font size. */
  width: number;
}

/** Scripts laid out glyph by glyph; anything else (Arabic, emoji sequences) is shaped as a run. */
const SIMPLE = /^[\u0000-\u058f\u2000-\u206f\u20a0-\u20cf\u2100-\u214f\u3000-\u303f\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uff00-\uffef]*$/;

export class FontFace {
  private readonly _chars = new Map<string, Glyphs>();
  private readonly _runs = new Map<string, Glyphs>();
  private readonly _ascii: Array<Glyphs | undefined> = [];

  /** Ascent of the face lines are measured with; a fallback face sits on its baseline. */
  primaryAscent: number;

  constructor(
    readonly name: string,
    private readonly _font: EmbeddedFont,
  ) {
    this.primaryAscent = this.ascent;
  }

  get id(): string {
    return this._font.id;
  }

  /** Top of the line to baseline, per point of font size. */
  get ascent(): number {
    return this._font.ascender / 1000;
  }

  /** Line height per point of font size, as pdfkit computes it. */
  get lineHeight(): number {
    return (this._font.ascender - this._font.descender) / 1000;
  }

  has(cp: number): boolean {
    return this._font.font.hasGlyphForCodePoint(cp);
  }

  /** Glyph codes and advance of a text; registers the glyphs for the subset and the text map. */
  glyphs(text: string): Glyphs {
    if (!SIMPLE.test(text)) return this._run(text);
    let hex = '';
    let literal = '';
    let width = 0;
    for (const ch of text) {
      const g = this._char(ch, ch.charCodeAt(0));
      hex += g.hex;
      literal += g.literal;
      width += g.width;
    }
    return { hex, literal, width };
  }

  /**
   * The literal operand and advance of a text, as `glyphs` gives them, without the hex form the
   * readings table does not use.
   */
  literal(text: string): Pick<Glyphs, 'literal' | 'width'> {
    let literal = '';
    let width = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) return this.glyphs(text);
      const g = this._char(text[i], code);
      literal += g.literal;
      width += g.width;
    }
    return { literal, width };
  }

  /** One character's glyph, kept; ASCII by its code, as the table's cells ask for it. */
  private _char(ch: string, code: number): Glyphs {
    if (code < 0x80) return (this._ascii[code] ??= this._encodeChar(ch));
    let g = this._chars.get(ch);
    if (!g) {
      g = this._encodeChar(ch);
      this._chars.set(ch, g);
    }
    return g;
  }

  private _run(text: string): Glyphs {
    let g = this._runs.get(text);
    if (!g) {
      g = this._encode(text);
      // Shaped runs are names and profile texts: few, but bound the cache anyway.
      if (this._runs.size < 1000) this._runs.set(text, g);
    }
    return g;
  }

  /**
   * One character of a script drawn glyph by glyph, straight from the font's character map:
   * the shaping engine gives the same glyph and advance for a lone character, and parsing its
   * tables was a large part of a short report's time. Registers the glyph as pdfkit's own
   * encoding does, for the subset, the widths and the text map.
   */
  private _encodeChar(ch: string): Glyphs {
    const f = this._font;
    const cp = ch.codePointAt(0)!;
    // Characters the shaper hides or attaches (soft hyphen, marks, format controls) keep its treatment.
    if (!drawnAlone(cp)) return this._encode(ch);
    const glyph = f.font.glyphForCodePoint(cp);
    // A character the font lacks may still be drawn by the shaper from its decomposition (K for the Kelvin sign).
    if (glyph.id === 0) return this._encode(ch);
    const gid = f.subset.includeGlyph(glyph.id);
    const width = glyph.advanceWidth * f.scale;
    f.widths[gid] ??= width;
    f.unicode[gid] ??= [cp];
    const hex = gid.toString(16).padStart(4, '0');
    return { hex, literal: literalBytes(hex), width };
  }

  private _encode(text: string): Glyphs {
    const [codes, positions] = this._font.encode(text);
    let width = 0;
    for (const p of positions) width += p.xAdvance;
    const hex = codes.join('');
    return { hex, literal: literalBytes(hex), width };
  }

  /** Makes the font a resource of the current page. */
  useOn(doc: PDFKit.PDFDocument): void {
    addPageFont(doc, this._font);
  }

  static of(doc: PDFKit.PDFDocument, name: string): FontFace {
    return new FontFace(name, embeddedFont(doc, name));
  }
}

function drawnAlone(cp: number): boolean {
  if (cp < 0x20 || cp === 0xad || cp === 0x34f || cp === 0xfeff) return false;
  if (cp >= 0x300 && cp <= 0x36f) return false;
  if (cp >= 0x483 && cp <= 0x489) return false;
  if (cp >= 0x591 && cp <= 0x5c7) return false;
  if ((cp >= 0x200b && cp <= 0x200f) || (cp >= 0x2028 && cp <= 0x202f) || (cp >= 0x205f && cp <= 0x206f)) return false;
  if (cp >= 0x20d0 && cp <= 0x20ff) return false;
  if ((cp >= 0x3099 && cp <= 0x309a) || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xfe20 && cp <= 0xfe2f)) return false;
  return true;
}

/** Bytes that a literal string must escape: its delimiters, the escape itself, and line ends (read as LF otherwise). */
const ESCAPED: Record<number, string> = { 0x28: '\\(', 0x29: '\\)', 0x5c: '\\\\', 0x0a: '\\n', 0x0d: '\\r' };

function literalBytes(hex: string): string {
  let out = '';
  for (let i = 0; i < hex.length; i += 2) {
    const b = parseInt(hex.slice(i, i + 2), 16);
    out += ESCAPED[b] ?? String.fromCharCode(b);
  }
  return out;
}

export interface TextRun {
  face: FontFace;
  text: string;
}

/**
 * Splits a text into runs of the first face that has each character; characters no face has
 * stay with the first face (they show as its missing-glyph box).
 */
export function splitRuns(text: string, faces: readonly FontFace[]): TextRun[] {
  if (faces.length === 1) return [{ face: faces[0], text }];
  const runs: TextRun[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // Joiners and variation selectors belong to the character before them.
    const keep = runs.length > 0 && (cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff));
    const face = keep ? runs[runs.length - 1].face : (faces.find((f) => f.has(cp)) ?? faces[0]);
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += ch;
    else runs.push({ face, text: ch });
  }
  return runs;
}

export function runsWidth(runs: readonly TextRun[], size: number): number {
  let w = 0;
  for (const r of runs) w += (r.face.glyphs(r.text).width * size) / 1000;
  return w;
}

const num = (v: number) => (Math.round(v * 100) / 100).toString();

/**
 * Operators drawing runs with their left end at x and the top of the line at top, in pdfkit's
 * top-down page space (the text matrix turns the glyphs upright again).
 */
export function textOps(doc: PDFKit.PDFDocument, runs: readonly TextRun[], size: number, x: number, top: number): string {
  let ops = '';
  let cx = x;
  // One baseline for the line, the primary face's, whatever face a run is in.
  const baseline = top + (runs[0]?.face.primaryAscent ?? 0) * size;
  for (const r of runs) {
    if (r.text === '') continue;
    r.face.useOn(doc);
    const g = r.face.glyphs(r.text);
    ops += `BT /${r.face.id} ${size} Tf 1 0 0 -1 ${num(cx)} ${num(baseline)} Tm <${g.hex}> Tj ET\n`;
    cx += (g.width * size) / 1000;
  }
  return ops;
}

/** The longest start of the text that fits the width, with an ellipsis when cut. */
export function fitLine(text: string, faces: readonly FontFace[], size: number, width: number): string {
  // Profile texts can be any length; nothing longer than this fits a line at these sizes.
  let t = [...text].slice(0, 400).join('');
  if (runsWidth(splitRuns(t, faces), size) <= width && t === text) return t;
  const chars = [...t];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    t = chars.slice(0, mid).join('') + '…';
    if (runsWidth(splitRuns(t, faces), size) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

/** Where a line may break after this character: a blank, or either side of a CJK character. */
const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;

/** Lines of at most `width`; breaks at blanks and around CJK characters, inside a word only when it alone is too wide. */
export function wrapLines(text: string, faces: readonly FontFace[], size: number, width: number): string[] {
  const width1 = (t: string) => runsWidth(splitRuns(t, faces), size);
  // Pieces that stay together: words with their trailing blank, or single CJK characters.
  const pieces: string[] = [];
  let cur = '';
  for (const ch of text) {
    if (CJK.test(ch)) {
      if (cur) pieces.push(cur);
      pieces.push(ch);
      cur = '';
    } else {
      cur += ch;
      if (ch === ' ') {
        pieces.push(cur);
        cur = '';
      }
    }
  }
  if (cur) pieces.push(cur);
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
    line = '';
  };
  for (const p of pieces) {
    if (width1(line + p.trimEnd()) <= width) {
      line += p;
      continue;
    }
    if (line !== '') push();
    if (width1(p.trimEnd()) <= width) {
      line = p;
      continue;
    }
    // A word wider than the line: cut it between characters.
    for (const ch of p) {
      if (line !== '' && width1(line + ch) > width) push();
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}
