import type { Measurement } from '../../database/nosql/770/Measurement';
import { ProductInfo } from '../../configs/770/ProductInfo';
import { Localisation } from '../../l10n/Localisation';
import { getPlatform } from '../../platform/Platform';
import { currentLanguage } from '../Datastore';
import { logFailure } from '../../base/failureLog';
import { ReportDocument, type HeaderLogo, type PageFrame, type ReportBlock, type ReportFontFiles, type ReportSection } from './reportDocument';

export { CONTENT_WIDTH, FOOTER_BLUE, FOOTER_GREY, FOOTER_HEIGHT, HEADER_HEIGHT, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './reportDocument';

/** What the report reads of a company profile. */
export interface ReportCompany {
  companyName: string;
  street: string;
  zipCode: string;
  city: string;
  phone: string;
  homePage: string;
  logo?: ReportCompanyLogo;
  contactPerson?: { name: string; lastName: string };
}

export interface ReportCompanyLogo {
  picture: Uint8Array | number[];
}

export type CompanyLoader = () => Promise<ReportCompany | undefined>;

export interface PageContext {
  currentPage: number;
  pageCount: number;
}

export type ReportProgress = (fraction: number) => void;

/** Scales a raster logo down to at most `maxSide` pixels on its long side; undefined when it cannot. */
export type ImageScaler = (bytes: Uint8Array, maxSide: number) => Promise<Uint8Array | undefined>;

const FONT_REGULAR = 'fonts/roboto/Roboto-Regular.ttf';
const FONT_BOLD = 'fonts/roboto/Roboto-Bold.ttf';
const FONT_ITALIC = 'fonts/roboto/Roboto-Italic.ttf';
const MAKER_LOGO = 'assets/logo.svg';

/** What every report loads, whatever its data: a worker can fetch these before its report arrives. */
export const REPORT_ASSETS: readonly string[] = [FONT_REGULAR, FONT_BOLD, FONT_ITALIC, MAKER_LOGO];

/** The header draws the logo at most 76 × 30 pt; this keeps it sharp at print resolution. */
export const LOGO_MAX_SIDE = 600;

/** A profile text is never longer than this in the report (the header and footer cut it to fit). */
export const PROFILE_TEXT_LIMIT = 300;

/** The target of the header's link: the home page as typed, with https added only when no scheme is given. */
export function homePageUrl(homePage: string): string {
  const address = homePage.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `https://${address}`;
}

/** The app's language, with the device's region when the device speaks it too (de-AT, en-GB). */
export function documentLanguage(language: string, locale: string): string {
  return locale.toLowerCase().split('-')[0] === language ? locale : language;
}

function isRaster(b: Uint8Array): boolean {
  const png = b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

function cut(text: string, limit = PROFILE_TEXT_LIMIT): string {
  const chars = [...text];
  return chars.length > limit ? chars.slice(0, limit).join('') + '…' : text;
}

/** One or more measurements as a PDF report: page format, fonts, header, footer, title. */
export class PdfReport {
  /** Set where the platform can decode and re-encode images (the browser's worker). */
  static imageScaler: ImageScaler | undefined;

  company: ReportCompany | undefined;
  companyLogo: ReportCompanyLogo | undefined;
  /** The maker logo's SVG text; empty until loaded. */
  logo = '';
  readonly measurements: Measurement[];
  fonts: ReportFontFiles | undefined;
  protected _headerLogo: HeaderLogo | undefined;
  /** Frozen at build start so every page shows the same date. */
  protected _buildTime = new Date();
  private readonly _loaded: Promise<void>;

  constructor(measurements: Measurement[], loadCompany: CompanyLoader = () => Promise.resolve(undefined)) {
    this.measurements = measurements;
    this._loaded = Promise.all([
      getPlatform()
        .loadAsset(MAKER_LOGO)
        .then((bytes) => {
          this.logo = new TextDecoder().decode(bytes);
        }),
      loadCompany().then((company) => {
        this.company = company;
        this.companyLogo = company?.logo;
      }),
    ]).then(() => undefined);
  }

  async loadFont(path: string): Promise<Uint8Array> {
    return getPlatform().loadAsset(path);
  }

  /** The PDF file's bytes. Progress is the share of pages written (0..1). */
  async createPdf(onProgress?: ReportProgress): Promise<Uint8Array> {
    await this._loaded;
    this._buildTime = new Date();
    const [regular, bold, italic] = await Promise.all([FONT_REGULAR, FONT_BOLD, FONT_ITALIC].map((path) => this.loadFont(path)));
    this.fonts = { regular, bold, italic };
    this._headerLogo = await this.headerLogo();
    const sections: ReportSection[] = [];
    for (const m of this.measurements) sections.push(await this.createPdfPages(m));
    const names = this.measurements.map((m) => m.name).join(', ');
    const doc = new ReportDocument(
      this.fonts,
      {
        title: names,
        author: this.company ? cut(this.company.companyName) : ProductInfo.legalName,
        subject: ProductInfo.productName,
        lang: documentLanguage(currentLanguage(), getPlatform().deviceLocaleName()),
        creationDate: this._buildTime,
      },
      this.pageFrame(),
      onProgress ? (done, pages) => onProgress(pages === 0 ? 0 : done / pages) : undefined,
    );
    const missing = doc.missingGlyphs(this.texts(sections));
    if (missing) await this.addFallbackFonts(doc, missing);
    return doc.write(sections);
  }

  /** Faces for scripts Roboto lacks, loaded only when the report's text has such characters. */
  protected async addFallbackFonts(doc: ReportDocument, missing: string): Promise<void> {
    for (const { path, covers } of FALLBACK_FONTS) {
      const left = doc.missingGlyphs([missing]);
      if (!left) return;
      // Only fonts for the scripts the text has are fetched; the last-resort one takes what no other claims.
      const wanted = [...left].some((ch) => {
        const cp = ch.codePointAt(0)!;
        return covers ? covers(cp) : !FALLBACK_FONTS.some((f) => f.covers?.(cp));
      });
      if (!wanted) continue;
      try {
        doc.addFallbackFont(await this.loadFont(path));
      } catch (e) {
        // A build without the fallback fonts still writes the report, with boxes for those characters.
        logFailure('PdfReport', `fallback font ${path} not loaded`, e);
      }
    }
  }

  /** Every text of the sections and the frame that varies with the data. */
  protected texts(sections: readonly ReportSection[]): string[] {
    const out: string[] = [];
    const f = this.pageFrame();
    out.push(f.linkText, f.date, ...(f.footerLeft ?? []), ...f.footerMiddle);
    for (const s of sections) {
      for (const b of s.blocks) {
        if (b.kind === 'heading') out.push(b.text);
        else if (b.kind === 'table') out.push(...b.rows.flat());
      }
      out.push(...s.readings.header);
      if (s.readings.count > 0) out.push(...s.readings.row(0));
    }
    return out;
  }

  /** One measurement's pages. */
  createPdfPages(measurement: Measurement): Promise<ReportSection> {
    return Promise.resolve({ blocks: this.bodyContent(measurement), readings: { header: [], count: 0, row: () => [] } });
  }

  /** What comes before the readings, in page order. */
  bodyContent(measurement: Measurement): ReportBlock[] {
    return [{ kind: 'space', height: 10 }, this.contentHeader(measurement)];
  }

  contentHeader(measurement: Measurement): ReportBlock {
    return { kind: 'heading', text: measurement.name, fontSize: 18 };
  }

  /** Runs after the fonts are loaded. */
  private async headerLogo(): Promise<HeaderLogo> {
    const maker: HeaderLogo = { kind: 'svg', svg: this.logo };
    if (!this.company) return maker;
    const picture = this.companyLogo?.picture;
    const bytes: Uint8Array | undefined = picture && picture.length > 0 ? Uint8Array.from(picture) : undefined;
    // An undecodable upload falls back to the maker logo instead of failing every report.
    if (!bytes || !isRaster(bytes)) return maker;
    const scaled = await PdfReport.imageScaler?.(bytes, LOGO_MAX_SIDE);
    const drawn = scaled ?? bytes;
    return ReportDocument.canEmbedImage(drawn, this.fonts!.regular) ? { kind: 'image', bytes: drawn } : maker;
  }

  /** Header and footer of every page; the page number is added per page. */
  pageFrame(): PageFrame {
    return { ...this._buildHeader(), ...this._buildFooter() };
  }

  _buildHeader(): Pick<PageFrame, 'logo' | 'linkText' | 'linkUrl' | 'date'> {
    const c = this.company;
    return {
      logo: this._headerLogo ?? { kind: 'svg', svg: this.logo },
      linkText: c ? cut(c.homePage) : ProductInfo.webAddress,
      linkUrl: c ? homePageUrl(cut(c.homePage, 2000)) : ProductInfo.webUrl(),
      date: Localisation.formatDate(this._buildTime),
    };
  }

  _buildFooter(): Pick<PageFrame, 'footerLeft' | 'footerMiddle'> {
    const c = this.company;
    if (!c) return { footerLeft: ProductInfo.tagline, footerMiddle: [ProductInfo.legalName, ProductInfo.postalAddress, ProductInfo.telephone] };
    return { footerLeft: undefined, footerMiddle: [c.companyName, `${c.street} ${c.zipCode} ${c.city}`, c.phone].map((t) => cut(t)) };
  }
}

const inRanges =
  (...ranges: Array<[number, number]>) =>
  (cp: number): boolean =>
    ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

/**
 * Tried in order for characters Roboto lacks, each only when the text has characters of its
 * script. The CJK font, which also has Greek, Cyrillic and many symbols, takes the rest.
 */
export const FALLBACK_FONTS: ReadonlyArray<{ path: string; covers?: (cp: number) => boolean }> = [
  { path: 'fonts/noto/NotoNaskhArabic-Regular.ttf', covers: inRanges([0x0600, 0x06ff], [0x0750, 0x077f], [0x08a0, 0x08ff], [0xfb50, 0xfdff], [0xfe70, 0xfeff]) },
  { path: 'fonts/noto/NotoEmoji-Regular.ttf', covers: inRanges([0x1f000, 0x1faff], [0x2600, 0x27bf], [0x2300, 0x23ff], [0x2b00, 0x2bff]) },
  { path: 'fonts/noto/NotoSansHans-Regular.otf' },
];
