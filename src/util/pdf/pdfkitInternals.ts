/**
 * The one place that reaches into pdfkit's private state. The report writer takes over page
 * content, stream compression, output collection and structure objects for speed; everything it
 * needs of pdfkit beyond the public API is here, and `pdfkitInternals.test.ts` checks each part
 * against the installed version (pdfkit is pinned exactly for that reason).
 */
import PDFDocument from 'pdfkit';
import { concatBytes } from '../../base/bytes';

type Doc = PDFKit.PDFDocument;

/** A PDF object as pdfkit holds it before writing. */
export interface PdfRef {
  id: number;
  data: Record<string, unknown>;
  write(chunk: Uint8Array | string): void;
  end(): void;
}

interface StreamRef extends PdfRef {
  compress: boolean;
  buffer: Uint8Array[];
  data: Record<string, unknown> & { Filter?: string };
  finalize(): void;
}

interface PageInternals {
  dictionary: PdfRef;
  resources: { data: PageResources };
  fonts: Record<string, unknown>;
  content: { data: { Length?: number; Filter?: string }; buffer: Uint8Array[]; compress: boolean; write(chunk: Uint8Array): void; end(): void };
  structParentTreeKey: number;
  write(chunk: string): void;
  end(): void;
}

interface ObjectStreams {
  pending: Array<{ id: number; body: string }>;
  flush(): void;
}

interface DocInternals {
  page: PageInternals;
  _font: EmbeddedFont;
  _objectStreams?: ObjectStreams;
  addContent(ops: string): unknown;
  ref(data?: object): StreamRef;
  _refEnd(ref: PdfRef): void;
  getStructParentTree(): { get(key: number): unknown[] };
  openImage(src: Uint8Array): unknown;
  endMetadata(): void;
}

/** The dictionaries of a page's resources by kind (Font, XObject, ...), as pdfkit fills them. */
export type PageResources = Record<string, Record<string, unknown> | undefined>;

/** The parts of pdfkit's embedded font object the text writer relies on. */
export interface EmbeddedFont {
  id: string;
  ascender: number;
  descender: number;
  scale: number;
  font: {
    hasGlyphForCodePoint(cp: number): boolean;
    glyphForCodePoint(cp: number): { id: number; advanceWidth: number };
  };
  subset: { includeGlyph(id: number): number };
  widths: Array<number | undefined>;
  unicode: Array<number[] | undefined>;
  ref(): unknown;
  encode(text: string): [string[], Array<{ xAdvance: number }>];
}

const internals = (doc: Doc): DocInternals => doc as unknown as DocInternals;

/** Output of a document collected as it is written. */
export interface CollectedOutput {
  doc: Doc;
  chunks: Uint8Array[];
  /** Resolves when pdfkit has written the last byte. */
  ended: Promise<void>;
}

interface CollectingState {
  chunks: Uint8Array[];
  onEnd?: () => void;
}

type DocumentClass = new (options: PDFKit.PDFDocumentOptions) => Doc;

/**
 * A document whose output is collected straight from the writer: pdfkit's stream costs a buffer
 * copy and a queue step for each of a day report's hundreds of thousands of objects. pdfkit
 * hands every byte to the stream's `push`, the header during construction, hence a subclass
 * rather than a listener.
 */
export function collectingDocument(options: PDFKit.PDFDocumentOptions, Base: DocumentClass = PDFDocument): CollectedOutput {
  class CollectingDocument extends (Base as unknown as new (options: PDFKit.PDFDocumentOptions) => object) {
    push(chunk: Uint8Array | null): boolean {
      const self = this as unknown as CollectingState;
      self.chunks ??= [];
      if (chunk === null) self.onEnd?.();
      else self.chunks.push(chunk);
      return true;
    }
  }
  const doc = new CollectingDocument(options) as unknown as Doc;
  const state = doc as unknown as CollectingState;
  const ended = new Promise<void>((resolve) => {
    state.onEnd = resolve;
  });
  return { doc, chunks: state.chunks, ended };
}

/** Runs `draw` with every operator it writes collected instead of written to the page. */
export function collectOps(doc: Doc, draw: () => void): string {
  const d = internals(doc);
  const buf: string[] = [];
  d.addContent = (s: string) => {
    buf.push(s);
    return doc;
  };
  try {
    draw();
  } finally {
    delete (d as Partial<DocInternals>).addContent;
  }
  return buf.join('\n');
}

/** The current page's resource dictionaries; writable, pdfkit writes them when the page ends. */
export function pageResources(doc: Doc): PageResources {
  return internals(doc).page.resources.data;
}

/** Makes a font a resource of the current page, as pdfkit does when text is drawn in it. */
export function addPageFont(doc: Doc, font: EmbeddedFont): void {
  const fonts = internals(doc).page.fonts;
  if (fonts[font.id] == null) fonts[font.id] = font.ref();
}

/** The embedded font object behind a registered font name. */
export function embeddedFont(doc: Doc, name: string): EmbeddedFont {
  doc.font(name);
  return internals(doc)._font;
}

/** A stream object with the given dictionary and bytes, written now. */
export function writeStream(doc: Doc, data: object, bytes: Uint8Array): PdfRef {
  const ref = internals(doc).ref(data);
  ref.write(bytes);
  ref.end();
  return ref;
}

/** A new object, written later by `endRaw`. */
export function newObject(doc: Doc): PdfRef {
  return internals(doc).ref({});
}

/** "N 0 R", the way a dictionary written by hand refers to an object. */
export function refKey(ref: PdfRef): string {
  return `${ref.id} 0 R`;
}

/**
 * Collects the current page's operators as strings and hands them to `deflate` once when the
 * page ends: pdfkit converts every write to bytes and deflates at level 6. An asynchronous
 * deflate is waited for before the page's content object is written.
 */
export function takeOverContent(doc: Doc, deflate: (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>, onFailure: (e: unknown) => void): void {
  const page = internals(doc).page;
  const content = page.content;
  // addPage has already written the page's flip matrix through pdfkit.
  const parts: string[] = content.buffer.map((b) => String.fromCharCode(...b).replace(/\n$/, ''));
  content.buffer = [];
  content.data.Length = 0;
  content.compress = false;
  page.write = (chunk: string) => {
    parts.push(chunk);
  };
  const end = page.end.bind(page);
  page.end = () => {
    const bytes = latin1(parts.join('\n') + '\n');
    parts.length = 0;
    content.data.Filter = 'FlateDecode';
    const deflated = deflate(bytes);
    if (deflated instanceof Uint8Array) {
      content.write(deflated);
    } else {
      // pdfkit closes the file only once every object has been written, so this one may come later.
      const finish = content.end.bind(content);
      content.end = () => {
        deflated.then((b) => {
          content.write(b);
          finish();
        }, onFailure);
      };
    }
    end();
  };
}

/** Every stream pdfkit would deflate itself (object streams, font files) goes through `deflate` instead. */
export function replaceStreamDeflate(doc: Doc, deflate: (bytes: Uint8Array) => Uint8Array): void {
  const d = internals(doc);
  const ref = d.ref.bind(doc);
  d.ref = (data?: object) => {
    const r = ref(data);
    const finalize = r.finalize.bind(r);
    r.finalize = () => {
      // Checked here, not at creation: pdfkit turns compression off for some streams afterwards.
      if (r.compress && r.buffer.length > 0) {
        const bytes = r.buffer.length === 1 ? r.buffer[0] : concatBytes(r.buffer);
        r.buffer = [deflate(bytes)];
        r.data.Filter = 'FlateDecode';
        r.compress = false;
      }
      finalize();
    };
    return r;
  };
}

/** Decodes an image as pdfkit would to draw it, in a document of its own; throws what pdfkit throws. */
export function probeImage(bytes: Uint8Array, font: Uint8Array): void {
  const probe = new PDFDocument({ autoFirstPage: false, font: font as unknown as string });
  internals(probe).openImage(bytes);
}

/** The current page's object and its list of structure parents, indexed by marked-content id. */
export function currentPageStructure(doc: Doc): { pageRef: PdfRef; parents: unknown[] } {
  const d = internals(doc);
  const page = d.page;
  return { pageRef: page.dictionary, parents: d.getStructParentTree().get(page.structParentTreeKey) };
}

/** A structure element's own object. */
export function structObject(element: PDFKit.PDFStructureElement): PdfRef {
  return (element as unknown as { dictionary: PdfRef }).dictionary;
}

/** Appends `kids` to the element's children (/K) when pdfkit writes it, after the ones it added. */
export function appendKidsOnWrite(element: PDFKit.PDFStructureElement, kids: readonly PdfRef[]): void {
  const ref = structObject(element);
  const end = ref.end.bind(ref);
  ref.end = () => {
    const k = ref.data.K;
    ref.data.K = (Array.isArray(k) ? k : []).concat(kids);
    end();
  };
}

/** pdfkit packs at most this many objects into one object stream. */
const OBJECTS_PER_STREAM = 200;

/**
 * Ends an object whose dictionary is already written out, into the document's object streams
 * (the document must have them on): pdfkit's generic conversion of each of a day table's 86,400
 * row elements was a tenth of the report's time.
 */
export function endRaw(doc: Doc, ref: PdfRef, body: string): void {
  const d = internals(doc);
  const streams = d._objectStreams;
  if (!streams) throw new Error('The report is written with object streams');
  streams.pending.push({ id: ref.id, body });
  if (streams.pending.length >= OBJECTS_PER_STREAM) streams.flush();
  d._refEnd(ref);
}

const ENCODER = new TextEncoder();

/** Operators are ASCII but for pdfkit's byte strings (chars up to 0xff), which it writes as bytes too. */
export function latin1(text: string): Uint8Array {
  // eslint-disable-next-line no-control-regex
  if (!/[^\x00-\x7f]/.test(text)) return ENCODER.encode(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * pdfkit gives the XMP metadata stream a lowercase `/length` beside the `/Length` the stream
 * writes itself; a validator reads the stray key as an unknown entry. Dropped as the stream is made.
 */
export function dropMetadataLengthKey(doc: Doc): void {
  const d = internals(doc);
  const endMetadata = d.endMetadata.bind(doc);
  d.endMetadata = () => {
    const ref = d.ref.bind(doc);
    d.ref = (data?: object) => {
      if (data && (data as { Type?: string }).Type === 'Metadata' && 'length' in data) {
        const { length: _dropped, ...rest } = data as Record<string, unknown>;
        return ref(rest);
      }
      return ref(data);
    };
    try {
      endMetadata();
    } finally {
      d.ref = ref;
    }
  };
}
