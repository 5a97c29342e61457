import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import type { ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';
import type { SiteInfo } from '../../database/nosql/base/siteInfo';
import type { Calibration } from '../../database/nosql/base/calibration';
import type { MarkedPeriod, Marker } from '../../database/nosql/base/markers';
import type { ReportReadings } from '../../database/nosql/770/readingColumns';
// eslint-disable-next-line import-x/no-restricted-paths -- the maker's fixed details are product data, not wiring: reading them runs no code above this layer.
import { ProductInfo } from '../../configs/770/ProductInfo';
import type { Language, Texts } from '../../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';
import { logFailure } from '../../base/failureLog';
import type { ReportDeflate } from './contentDeflate';
import { FULL_REPORT, type ReportSections } from './reportSections';
import type { DenHours } from '../analysis/acousticAnalysis';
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

/** One measurement as the report reads it. */
export interface ReportMeasurementData {
  name: string;
  timestamp: Date;
  /** Minutes east of UTC of the clock `timestamp` was read from; undefined: the device's. */
  utcOffset?: number;
  /** As a job brought them, or the points themselves where the report is built beside them. */
  readings: ReportReadings | { readonly points: readonly MeasurementPoint[] };
  /** Spans the figures leave out (a hold); none when absent. */
  excluded?: readonly ExcludedPeriod[];
  /** Site, operator, instrument, weather, notes and location; none when absent. */
  siteInfo?: SiteInfo;
  /** The calibrator checks before and after; none when absent. */
  calibration?: Calibration;
  /** The user's markers and periods; none when absent. */
  markers?: readonly Marker[];
  periods?: readonly MarkedPeriod[];
}

/** What every report needs of its files, loaded by the caller. */
export interface ReportAssets {
  fonts: Pick<ReportFontFiles, 'regular' | 'bold' | 'italic'>;
  /** The maker logo, SVG. */
  makerLogo: Uint8Array;
  /** A face for characters Roboto lacks; asked for only when the text has such characters. */
  fallbackFont(path: string): Promise<Uint8Array>;
}

/** Everything a report is made of: the same inputs give the same file. */
export interface ReportInput {
  measurements: readonly ReportMeasurementData[];
  company: ReportCompany | undefined;
  texts: Texts;
  language: Language;
  /** The device's locale name: dates and numbers are written in it. */
  locale: string;
  assets: ReportAssets;
  /** Frozen so every page shows the same date; now, unless given. */
  date?: Date;
  /** What each measurement's pages hold; everything unless given. */
  sections?: ReportSections;
  /** Start hours of the day, evening and night periods; 07, 19, 23 unless given. */
  denHours?: DenHours;
}

/** What the platform building the report lends it. */
export interface ReportTools {
  /** Where the platform can decode and re-encode images (the browser's worker). */
  imageScaler?: ImageScaler;
  deflate?: ReportDeflate;
}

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

/** The report's assets through the platform's asset loader; the fallback fonts only on demand. */
export async function loadReportAssets(loadAsset: (path: string) => Promise<Uint8Array>): Promise<ReportAssets> {
  const [regular, bold, italic, makerLogo] = await Promise.all(REPORT_ASSETS.map(loadAsset));
  return { fonts: { regular, bold, italic }, makerLogo, fallbackFont: loadAsset };
}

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
  readonly company: ReportCompany | undefined;
  readonly companyLogo: ReportCompanyLogo | undefined;
  /** The maker logo's SVG text. */
  readonly logo: string;
  readonly measurements: readonly ReportMeasurementData[];
  readonly texts: Texts;
  /** Dates and numbers in the report's locale. */
  readonly format: LocaleFormat;
  readonly sections: ReportSections;
  fonts: ReportFontFiles | undefined;
  protected _headerLogo: HeaderLogo | undefined;
  protected readonly _buildTime: Date;

  constructor(
    protected readonly input: ReportInput,
    protected readonly tools: ReportTools = {},
  ) {
    this.measurements = input.measurements;
    this.company = input.company;
    this.companyLogo = input.company?.logo;
    this.texts = input.texts;
    this.format = Localisation.forLocale(input.locale);
    this.sections = input.sections ?? FULL_REPORT;
    this.logo = new TextDecoder().decode(input.assets.makerLogo);
    this._buildTime = input.date ?? new Date();
  }

  /** The PDF file's bytes. Progress is the share of pages written (0..1). */
  async createPdf(onProgress?: ReportProgress): Promise<Uint8Array> {
    this.fonts = { ...this.input.assets.fonts };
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
        lang: documentLanguage(this.input.language, this.input.locale),
        creationDate: this._buildTime,
      },
      this.pageFrame(),
      onProgress ? (done, pages) => onProgress(pages === 0 ? 0 : done / pages) : undefined,
      this.tools.deflate,
    );
    const missing = doc.missingGlyphs(this.textsOf(sections));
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
        doc.addFallbackFont(await this.input.assets.fallbackFont(path));
      } catch (e) {
        // A build without the fallback fonts still writes the report, with boxes for those characters.
        logFailure('PdfReport', `fallback font ${path} not loaded`, e);
      }
    }
  }

  /** Every text of the sections and the frame that varies with the data. */
  protected textsOf(sections: readonly ReportSection[]): string[] {
    const out: string[] = [];
    const f = this.pageFrame();
    out.push(f.linkText, f.date, ...(f.footerLeft ?? []), ...f.footerMiddle);
    for (const s of sections) {
      for (const b of s.blocks) {
        if (b.kind === 'heading') out.push(b.text);
        else if (b.kind === 'table') out.push(...b.rows.flat());
      }
      if (s.readings) {
        out.push(...s.readings.header);
        if (s.readings.count > 0) out.push(...s.readings.row(0));
      }
    }
    return out;
  }

  /** One measurement's pages. */
  createPdfPages(measurement: ReportMeasurementData): Promise<ReportSection> {
    return Promise.resolve({ blocks: this.bodyContent(measurement), readings: { header: [], count: 0, row: () => [] } });
  }

  /** What comes before the readings, in page order. */
  bodyContent(measurement: ReportMeasurementData): ReportBlock[] {
    return [{ kind: 'space', height: 10 }, this.contentHeader(measurement)];
  }

  contentHeader(measurement: ReportMeasurementData): ReportBlock {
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
    const scaled = await this.tools.imageScaler?.(bytes, LOGO_MAX_SIDE);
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
      date: this.format.formatDate(this._buildTime),
    };
  }

  _buildFooter(): Pick<PageFrame, 'footerLeft' | 'footerMiddle'> {
    const c = this.company;
    const t = this.texts;
    if (!c) return { footerLeft: [t.reportTagline1, t.reportTagline2, t.reportTagline3], footerMiddle: [ProductInfo.legalName, ProductInfo.postalAddress, ProductInfo.telephone] };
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
