import type { Content, ContentColumns, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { ProductInfo } from '../../configs/770/ProductInfo';
import { Localisation } from '../../l10n/Localisation';
import { getPlatform } from '../../platform/Platform';
import { canEmbedImage, imageDataUrl, renderPdf, REPORT_FONT, type ReportFonts } from './pdfmakeRenderer';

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

/** A4 in points, 2 cm margins. */
export const PAGE_WIDTH = 595.2756;
export const PAGE_HEIGHT = 841.8898;
export const MARGIN = 56.6929;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Header and footer sit inside the margins, so the body area is what is left between them. */
export const HEADER_HEIGHT = 44;
export const FOOTER_HEIGHT = 50;

export const FOOTER_GREY = '#8d8e93';
export const FOOTER_BLUE = '#034b97';

export interface PageContext {
  currentPage: number;
  pageCount: number;
}

export type ReportProgress = (fraction: number) => void;

/** One or more measurements as a PDF report: page format, fonts, header, footer, title. */
export class PdfReport {
  company: ReportCompany | undefined;
  companyLogo: ReportCompanyLogo | undefined;
  /** The maker logo's SVG text; empty until loaded. */
  logo = '';
  readonly measurements: Measurement[];
  fonts: ReportFonts | undefined;
  /** The logo as the header draws it: the company's raster image, or the maker's SVG. */
  protected _headerLogo: Content | undefined;
  /** Frozen at build start so every page shows the same date. */
  protected _buildTime = new Date();
  private readonly _loaded: Promise<void>;

  constructor(measurements: Measurement[], loadCompany: CompanyLoader = async () => undefined) {
    this.measurements = measurements;
    this._loaded = Promise.all([
      getPlatform()
        .loadAsset('assets/logo.svg')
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

  /** The PDF file's bytes. */
  async createPdf(onProgress?: ReportProgress): Promise<Uint8Array> {
    await this._loaded;
    this._buildTime = new Date();
    this.fonts = {
      regular: await this.loadFont('fonts/roboto/Roboto-Regular.ttf'),
      bold: await this.loadFont('fonts/roboto/Roboto-Bold.ttf'),
      italic: await this.loadFont('fonts/roboto/Roboto-Italic.ttf'),
    };
    this._headerLogo = await this.headerLogo(this.fonts);
    const content: Content[] = [];
    for (const [i, m] of this.measurements.entries()) {
      const section = await this.createPdfPages(m);
      // Every measurement starts on a page of its own.
      content.push(i === 0 ? section : { stack: [section], pageBreak: 'before' });
    }
    return renderPdf(this.documentDefinition(content), this.fonts, onProgress);
  }

  /** The whole document; header and footer are built per page with page numbers over the whole file. */
  documentDefinition(content: Content[]): TDocumentDefinitions {
    return {
      pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
      pageOrientation: 'portrait',
      pageMargins: [MARGIN, MARGIN + HEADER_HEIGHT, MARGIN, MARGIN + FOOTER_HEIGHT],
      defaultStyle: { font: REPORT_FONT, fontSize: 12, color: '#000000' },
      header: (currentPage, pageCount) => this._buildHeader({ currentPage, pageCount }),
      footer: (currentPage, pageCount) => this._buildFooter({ currentPage, pageCount }),
      content,
      info: { title: this.measurements.map((m) => m.name).join(', '), producer: ProductInfo.productName },
    };
  }

  /** One measurement's pages. */
  async createPdfPages(measurement: Measurement): Promise<Content> {
    return this.bodyContent(measurement);
  }

  bodyContent(measurement: Measurement): Content[] {
    return [{ text: '', margin: [0, 10, 0, 0] }, this.contentHeader(measurement)];
  }

  contentHeader(measurement: Measurement): Content {
    return { text: measurement.name, fontSize: 18, alignment: 'center' };
  }

  private async headerLogo(fonts: ReportFonts): Promise<Content> {
    const maker: Content = { svg: this.logo, fit: [CONTENT_WIDTH / 6 - 4, 30], alignment: 'center' };
    if (!this.company) return maker;
    const picture = this.companyLogo?.picture;
    const url = picture && picture.length > 0 ? imageDataUrl(Uint8Array.from(picture)) : undefined;
    // An undecodable upload falls back to the maker logo instead of failing every report.
    if (!url || !(await canEmbedImage(url, fonts))) return maker;
    return { image: url, fit: [CONTENT_WIDTH / 6 - 4, 30], alignment: 'center' };
  }

  _buildHeader(_page: PageContext): Content {
    const c = this.company;
    const text = c ? c.homePage : ProductInfo.webAddress;
    const link = c ? `https://${c.homePage}` : ProductInfo.webUrl();
    const cell = CONTENT_WIDTH / 6;
    const row: ContentColumns = {
      columns: [
        { width: cell, stack: [this._headerLogo ?? { text: '' }] },
        { width: cell * 4, text, link, decoration: 'underline', alignment: 'center', margin: [0, 9, 0, 0] },
        { width: cell, text: Localisation.formatDate(this._buildTime), alignment: 'right', margin: [0, 9, 0, 0] },
      ],
    };
    return {
      margin: [MARGIN, MARGIN, MARGIN, 0],
      stack: [{ ...row, columnGap: 0 }, divider(4)],
    };
  }

  _buildFooter(page: PageContext): Content {
    const c = this.company;
    const pageText = `${page.currentPage}/${page.pageCount}`;
    const middle = c
      ? [c.companyName, `${c.street} ${c.zipCode} ${c.city}`, c.phone]
      : [ProductInfo.legalName, ProductInfo.postalAddress, ProductInfo.telephone];
    const right = ['', pageText, ''];
    const rows: Content[] = middle.map((mid, r) => {
      const midCell: Content = { text: mid, color: FOOTER_BLUE, alignment: 'center', fontSize: 9 };
      const rightCell: Content = { text: right[r], color: FOOTER_GREY, bold: true, alignment: 'right', fontSize: 9 };
      if (c) {
        // With a profile: flex 1, 3, 1 on every row.
        return {
          columns: [
            { width: '20%', text: '', fontSize: 9 },
            { width: '60%', ...midCell },
            { width: '20%', ...rightCell },
          ],
        };
      }
      // Without one the tagline takes its own width; the rest splits 2:1 on the first row, 3:1 below.
      const share = r === 0 ? '66.667%' : '75%';
      return {
        columns: [
          { width: 'auto', text: ProductInfo.tagline[r], color: FOOTER_GREY, alignment: 'left', fontSize: 9 },
          { width: '*', columns: [{ width: share, ...midCell }, { width: '*', ...rightCell }] },
        ],
        columnGap: 6,
      };
    });
    return { margin: [MARGIN, 6, MARGIN, 0], stack: [divider(0), { text: '', margin: [0, 3, 0, 0] }, ...rows] };
  }
}

function divider(top: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: '#9e9e9e' }],
    margin: [0, top, 0, 0],
  };
}
