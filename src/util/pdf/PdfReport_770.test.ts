/*
 * Builds real PDFs through the test exporters, reads them back as page lines, links, image counts
 * or raw object text, and compares those with what a reader of the report should find. The
 * language is set before a report is built, because both the report and the `Localisation` calls
 * in the expectations depend on it. A company profile reaches a report through the test database,
 * so it has to be inserted before `createPdf` runs. Fonts are watched through the fake platform
 * and the device zone is switched by a wrapper, so both must be in place before the export as
 * well.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Company } from '../../database/nosql/770/Company';
import { CompanyLogo } from '../../database/nosql/770/CompanyLogo';
import { ContactPerson } from '../../database/nosql/770/ContactPerson';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Localisation } from '../../l10n/Localisation';
import { homePageUrl } from './PdfReport';
import { pdfObjectsText, readPdf, tinyPng } from './pdfText';
import { fakePlatform, longMeasurement, measurement, useLanguage } from './testSupport';
import { testDb, testExporters } from '../../test/testServices';
import { inZone } from '../../test/deviceZone';

/**
 * Local time, 5 March 2023 09:07:04. The readings follow one second apart and the first comes one
 * second after this, so the first row expected in a table is 09:07:05.
 */
const start = new Date(2023, 2, 5, 9, 7, 4);

/**
 * Puts a profile into the test database, from which the report takes its header, footer, logo and
 * contact person. Await it before creating the report. The picture bytes are stored as given, so a
 * test can pass bytes that are no image.
 */
async function storeCompany(picture: Uint8Array, homePage = 'www.acme.example'): Promise<void> {
  const c = new Company();
  Object.assign(c, { companyName: 'ACME Akustik', street: 'Lärmgasse 3', zipCode: '10115', city: 'Berlin', phone: '030 1234', homePage });
  c.logo = new CompanyLogo(picture);
  const person = new ContactPerson();
  person.name = 'Erika';
  person.lastName = 'Muster';
  c.contactPerson = person;
  await c.insert(testDb());
}

/**
 * Each argument is one parameter list for `measurement`, and all of them go into a single PDF. The
 * result is the pages as read back, each with its lines, links and image count.
 */
const report = async (...ms: Parameters<typeof measurement>[]) => readPdf(await (await testExporters()).pdf.createPdf(ms.map((a) => measurement(...a))));
/**
 * Joins the lines in page order and drops the page boundaries, for checks where the page a line
 * falls on does not matter.
 */
const all = (pages: { lines: string[] }[]) => pages.flatMap((p) => p.lines);

describe('PDF report', () => {
  it('leaves a held span out of its figures, as the statistics page does, and says so', async () => {
    useLanguage('en');
    // Readings 1-10 s at 60 dB, 11-20 s at 80 dB; the 80 dB ones were held.
    const m = measurement('Held', start, [...Array<number>(10).fill(60), ...Array<number>(10).fill(80)]);
    // The span runs from 09:07:14 to 09:07:24. The tenth reading, 60 dB, falls exactly on its
    // start and the twentieth, 80 dB, exactly on its end. Ten readings left out with a maximum of
    // 60.0 therefore means that the start is exclusive and the end inclusive.
    m.excluded = [{ start: new Date(start.getTime() + 10_000), startOffset: undefined, end: new Date(start.getTime() + 20_000), endOffset: undefined, label: 'hold' }];
    const bytes = await (await testExporters()).pdf.createPdf([m]);
    // Keeps a copy to look at only when the variable names a path; an ordinary run writes no file.
    if (process.env.REPORT_SAMPLE) writeFileSync(process.env.REPORT_SAMPLE, bytes);
    const lines = all(await readPdf(bytes));
    // Cells of a table row are read back joined by " | ". `arrayContaining` ignores order and
    // extra lines, so this proves presence only.
    expect(lines).toEqual(expect.arrayContaining(['Excluded from figures: hold 09:07:14 – 09:07:24 (10 readings).', 'Maximum | 60.0 dBA', 'LAeq | 60.0 dBA']));
    // The table of readings still lists every reading as sent.
    expect(lines.filter((l) => /\d\d:\d\d:\d\d \| 80\.0 dBA$/.test(l))).toHaveLength(10);
    // Beside them, the figures of all readings, under their own title.
    expect(lines).toEqual(expect.arrayContaining(['Figures of all readings, nothing left out', 'LAmax | 80.0 dBA at 3/5/2023 09:07:15']));
  });

  it('gives the figures without an excluded period and of all readings, and a table of the periods with their own levels', async () => {
    useLanguage('en');
    // As above, 10 × 60 dB then 10 × 80 dB; the user's period "door" over the loud ten is excluded.
    const m = measurement('Door', start, [...Array<number>(10).fill(60), ...Array<number>(10).fill(80)]);
    const at = (s: number) => new Date(start.getTime() + s * 1000);
    // A user's period with `exclude` set has to act on the figures like the held span in the test
    // above; the times are the same, so the same ten readings drop out.
    m.periods = [{ id: 'p', start: at(10), startOffset: undefined, end: at(20), endOffset: undefined, label: 'door', exclude: true }];
    // The marker lies inside the excluded period (09:07:04 + 12 s = 09:07:16) and is still listed:
    // an exclusion changes figures, not the list of marks.
    m.markers = [{ id: 'k', time: at(12), timeOffset: undefined, label: 'slam' }];
    const lines = all(await readPdf(await (await testExporters()).pdf.createPdf([m])));
    expect(lines).toEqual(
      expect.arrayContaining([
        'The figures above leave out the excluded periods; the figures of all readings follow.',
        'LAeq | 60.0 dBA',
        'Figures of all readings, nothing left out',
        // 10·lg((10·10^6 + 10·10^8) / 20) = 77.0
        'LAeq | 77.0 dBA',
        'Periods',
        'Label | From | To | Duration | LAeq | LAmax | SEL',
        // 80 dB for 10 s: SEL = 80 + 10·lg 10 = 90.0
        'door (excluded) | 09:07:14 | 09:07:24 | 10.0 s | 80.0 dBA | 80.0 dBA | 90.0 dBA',
        'slam | 3/5/2023 09:07:16',
      ]),
    );
    // Same measurement with only the summary switched on. The period still excludes readings while
    // its table is off, so the figures of all readings must stay: they depend on the summary and
    // on something having been left out, not on the periods section.
    const without = all(await readPdf(await (await testExporters()).pdf.createPdf([m], undefined, undefined, { summary: true, intervals: false, chart: false, readings: false, periods: false })));
    expect(without).not.toContain('Periods');
    expect(without).toContain('Figures of all readings, nothing left out');
  });

  it('shows the maker in header and footer without a profile, and no contact person', async () => {
    useLanguage('en');
    // A plain number is a dBA reading, a pair names its own weighting. Pooling the two would give
    // a range of 70.1 − 65.3 = 4.8 dB, the line that must not appear below.
    const pages = await report(['Hall A', start, [65.3, [70.1, Mode.dBC]]]);
    const first = pages[0];
    // The header carries the day the report is made, not the day of the measurement.
    expect(first.lines[0]).toBe(`www.tamvo-instruments.example | ${Localisation.formatDate(new Date())}`);
    expect(first.links).toEqual(['https://www.tamvo-instruments.example/']);
    const n = pages.length;
    // The footer is the last three lines of a page, with the page number at the end of the middle
    // one. The page-number checks further down rely on this by reading `lines.at(-2)`.
    expect(first.lines.slice(-3)).toEqual([
      'Sound level measurement | Tamvo Instruments GmbH',
      `made for the field | Messweg 7, 79189 Schallstadt, Germany | 1/${n}`,
      'since 2019 | +49 7664 555 770',
    ]);
    // The contact row is added only when a company profile is present, so it is missing entirely
    // here and not shown empty.
    expect(all(pages).some((l) => l.startsWith('Contact person'))).toBe(false);
    // Nothing pooled across weightings.
    expect(all(pages).filter((l) => l === 'Range | 4.8 dB' || l.startsWith('Average |'))).toEqual([]);
    expect(all(pages)).toEqual(
      expect.arrayContaining([
        'Hall A',
        'Device type | Soundmeter',
        'Device | Tamvo-770',
        'Manufacturer | Tamvo Instruments',
        'Day of measurement | 3/5/2023 09:07:04',
        // Two weightings: the figures of each under its own title, headed by its Leq.
        'A-weighted (dBA)',
        'LAeq | 65.3 dBA',
        'Minimum | 65.3 dBA',
        'Average (arithmetic mean) | 65.3 dBA',
        'Range | 0.0 dB',
        'C-weighted (dBC)',
        'LCeq | 70.1 dBC',
        'Maximum | 70.1 dBC',
        'Time | Decibel [dB]',
        '3/5/2023 09:07:05 | 65.3 dBA',
        '3/5/2023 09:07:06 | 70.1 dBC',
      ]),
    );
    // The maker's logo and the chart are drawn as vectors, so a raster image in a report can only
    // come from a stored profile picture.
    expect(first.rasterImages).toBe(0);
  });

  it('shows the stored profile: its logo, link, company details and contact person', async () => {
    useLanguage('en');
    await storeCompany(await tinyPng());
    const pages = await report(['Hall A', start, [65.3]]);
    const first = pages[0];
    expect(first.rasterImages).toBe(1);
    expect(first.lines[0]).toBe(`www.acme.example | ${Localisation.formatDate(new Date())}`);
    expect(first.links).toEqual(['https://www.acme.example']);
    expect(first.lines.slice(-3)).toEqual(['ACME Akustik', `Lärmgasse 3 10115 Berlin | 1/${pages.length}`, '030 1234']);
    expect(first.lines).toContain('Contact person | Erika Muster');
    // This text belongs to the maker's footer; finding it would mean the two footers were mixed.
    expect(all(pages).some((l) => l.includes('since 2019'))).toBe(false);
  });

  // The second case begins with a valid PNG signature, so a check of the leading bytes alone would
  // accept it and the failure would only show when the picture is decoded. None of the three may
  // stop the export.
  it.each([
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['a PNG signature with garbage behind it', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9, 9, 9])],
    ['an empty picture', new Uint8Array(0)],
  ])('falls back to the maker logo for %s and still builds the report', async (_label, picture) => {
    useLanguage('en');
    await storeCompany(picture, '');
    const pages = await report(['Hall A', start, [65.3]]);
    expect(pages[0].rasterImages).toBe(0);
    // An empty home page leaves an empty link text, so there is nothing to click.
    expect(pages[0].links).toEqual([]);
    expect(pages[0].lines[0]).toBe(Localisation.formatDate(new Date()));
    expect(pages[0].lines).toContain('ACME Akustik');
  });

  it('numbers pages across two measurements and starts the second on a new page', async () => {
    useLanguage('en');
    // Hall B gets another day so that its rows can be told from those of Hall A by date alone.
    const bytes = await (await testExporters()).pdf.createPdf([longMeasurement('Hall A', 60), longMeasurement('Hall B', 60, new Date(2024, 0, 2))]);
    const pages = await readPdf(bytes);
    const n = pages.length;
    expect(n).toBeGreaterThanOrEqual(4);
    // The total counts the pages of both measurements, and numbering runs on instead of restarting
    // with the second: with n pages the last one ends in n/n.
    pages.forEach((p, i) => expect(p.lines.at(-2)).toMatch(new RegExp(` \\| ${i + 1}/${n}$`)));
    const second = pages.findIndex((p) => p.lines.includes('Hall B'));
    // The title is the first body line of its page, and nothing of Hall B precedes it.
    expect(pages[second].lines[1]).toBe('Hall B');
    // Hall B's rows begin with 1/2/2024, so no line before its title page may begin that way.
    expect(pages.slice(0, second).flatMap((p) => p.lines).some((l) => l.startsWith('1/2/2024'))).toBe(false);
  });

  it('splits a long readings table over pages with its column headers repeated', async () => {
    useLanguage('en');
    const pages = await readPdf(await (await testExporters()).pdf.createPdf([longMeasurement('Hall A', 150)]));
    // The pattern wants date, time and a cell separator at the start of a line. The "Day of
    // measurement" row begins with its label and so does not count as a reading.
    const withReadings = pages.filter((p) => p.lines.some((l) => /^1\/1\/2024 \d\d:\d\d:\d\d \|/.test(l)));
    expect(withReadings.length).toBeGreaterThanOrEqual(3);
    for (const p of withReadings) expect(p.lines).toContain('Time | Decibel [dB]');
    // Times are gathered across the page breaks. 150 readings one second apart run from 00:00:01
    // to 00:02:30, so the count and both ends show that no row was lost or doubled at a break.
    const times = withReadings.flatMap((p) => p.lines.filter((l) => l.startsWith('1/1/2024 ')).map((l) => l.split(' | ')[0]));
    expect(times.length).toBe(150);
    expect(times[0]).toBe('1/1/2024 00:00:01');
    expect(times[149]).toBe('1/1/2024 00:02:30');
  });

  it('uses German labels and decimal commas in all three tables', async () => {
    useLanguage('de');
    // Both readings share one weighting, so they are pooled in a single table: the mean is (65.3 +
    // 70.25) / 2 = 67.775, shown as 67,8, and the range 4.95, shown as 5,0.
    const lines = all(await report(['Halle', start, [65.3, 70.25]]));
    expect(lines).toEqual(
      expect.arrayContaining([
        'Gerätetyp | Schallpegelmessgerät',
        'Tag der Messung | 5.3.2023 09:07:04',
        'Minimum | 65,3 dBA',
        'Durchschnitt | 67,8 dB',
        'Spannweite | 5,0 dB',
        'Zeit | Dezibel [dB]',
        '5.3.2023 09:07:05 | 65,3 dBA',
        // The maker's footer without a profile, in German too.
        'Schallpegelmessung | Tamvo Instruments GmbH',
        // The chart: its time axis title and a level label with a decimal comma.
        'Zeit',
        '34,0',
      ]),
    );
  });

  it('shows "-" for the statistics of a measurement without points and an empty readings table', async () => {
    useLanguage('en');
    const lines = all(await report(['Quiet', start, []]));
    expect(lines).toEqual(expect.arrayContaining(['Minimum | -', 'Maximum | -', 'Average | -', 'Range | -']));
    // `indexOf` gives -1 for a missing header, so this check must come first; without it the slice
    // below would start at the top and prove nothing about the table.
    const head = lines.indexOf('Time | Decibel [dB]');
    expect(head).toBeGreaterThan(0);
    expect(lines.slice(head + 1).some((l) => l.startsWith('3/5/2023'))).toBe(false);
  });
});

describe('PDF report text in other scripts', () => {
  /** Names of the fonts embedded in the file. */
  const embeddedFonts = async (bytes: Uint8Array) => [...(await pdfObjectsText(bytes)).matchAll(/\/BaseFont \/([A-Z]{6}\+[\w-]+)/g)].map((m) => m[1]);

  it('draws a CJK name with an embedded subset of the fallback font, and extracts the same characters', async () => {
    useLanguage('en');
    // Mixes Han characters with Latin letters and a digit, so one title needs more than one font.
    const name = '大厅测量 Hall 7';
    const bytes = await (await testExporters()).pdf.createPdf([measurement(name, start, [65.3])]);
    // pdfjs gives one text item per font run; joined again they must read as the name.
    const lines = all(await readPdf(bytes)).map((l) => l.split(' | ').join(' ').replace(/ +/g, ' '));
    expect(lines).toContain(name);
    expect((await embeddedFonts(bytes)).some((f) => f.includes('NotoSansHans'))).toBe(true);
  });

  /** Glyph 0 of a font is its missing-glyph box; the headings' text is written as hex glyph codes. */
  const notdefCodes = (objects: string) => [...objects.matchAll(/<([0-9a-f]+)> Tj/g)].filter((m) => /^(?:[0-9a-f]{4})*$/.test(m[1]) && m[1].match(/.{4}/g)!.includes('0000'));

  // Each row holds the script, the name, the fonts that must be embedded, and the fonts whose
  // files must not even be loaded.
  it.each([
    ['Arabic', 'قاعة القياس 7', ['NotoNaskhArabic'], ['NotoSansHans', 'NotoEmoji']],
    ['emoji', 'Hall 🔊 7', ['NotoEmoji'], ['NotoSansHans', 'NotoNaskhArabic']],
    ['CJK, Arabic and emoji', '大厅 قاعة 🔊', ['NotoSansHans', 'NotoNaskhArabic', 'NotoEmoji'], []],
  ])('draws a name in %s with only the fonts it needs, no missing-glyph boxes, and extractable characters', async (_script, name, fonts, notLoaded) => {
    useLanguage('en');
    const loaded: string[] = [];
    const platform = fakePlatform();
    // Bound because the wrapper below calls it detached from the platform object. The replacement
    // has to be in place before `createPdf`, or early font loads would go unrecorded.
    const load = platform.loadAsset.bind(platform);
    platform.loadAsset = (path: string) => {
      loaded.push(path);
      return load(path);
    };
    const bytes = await (await testExporters()).pdf.createPdf([measurement(name, start, [65.3])]);
    const objects = await pdfObjectsText(bytes);
    expect(notdefCodes(objects)).toEqual([]);
    const embedded = await embeddedFonts(bytes);
    for (const f of fonts) expect(embedded.some((e) => e.includes(f))).toBe(true);
    // Looks at the asset paths requested, not at the embedded fonts: a font that was loaded and
    // then left unused would not show in the PDF.
    for (const f of notLoaded) expect(loaded.some((p) => p.includes(f))).toBe(false);
    // Right-to-left runs come back in drawing order; every character of the name is there.
    const text = all(await readPdf(bytes)).join(' ');
    // `for...of` steps by code point, which keeps the emoji's surrogate pair in one piece.
    for (const ch of name.replace(/ /g, '')) expect(text).toContain(ch);
  });

  it('embeds no fallback font for a Latin-only report', async () => {
    useLanguage('de');
    const bytes = await (await testExporters()).pdf.createPdf([measurement('Halle Süd', start, [65.3])]);
    const fonts = await embeddedFonts(bytes);
    // `every` is true for an empty list, so the check below means something only once at least one
    // font was found.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => f.includes('Roboto'))).toBe(true);
  });
});

describe('PDF report of a long measurement', () => {
  it('holds every one of 10,000 readings in time order, numbers pages 1/N..N/N and repeats the column headers', async () => {
    useLanguage('en');
    const m = longMeasurement('Hall A', 10_000);
    const pages = await readPdf(await (await testExporters()).pdf.createPdf([m]));
    const n = pages.length;
    pages.forEach((p, i) => expect(p.lines.at(-2)).toMatch(new RegExp(` \\| ${i + 1}/${n}$`)));
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('1/1/2024 ')));
    // The expected rows use the plain `Localisation` formatters, while the table uses the faster
    // `timeStampFormatter` and `numberFormatter`. Equality therefore also shows that the shortcuts
    // agree with the formatters over 10,000 rows.
    const expected = m.measurementPoints.map((p) => `${Localisation.formatTimeStamp(p.timestamp)} | ${Localisation.formatNumber(p.value)} dBA`);
    expect(rows).toEqual(expected);
    const withRows = pages.filter((p) => p.lines.some((l) => l.startsWith('1/1/2024 ')));
    // Exactly one header line per page with rows; the shorter test above only asks that it be
    // there.
    for (const p of withRows) expect(p.lines.filter((l) => l === 'Time | Decibel [dB]')).toHaveLength(1);
  });
});

describe('PDF report as an archival file', () => {
  it('carries XMP metadata, an sRGB output intent, its language, a structure tree with header cells, and the title for the viewer', async () => {
    useLanguage('de');
    const c = new Company();
    Object.assign(c, { companyName: 'ACME Akustik', street: 's', zipCode: '1', city: 'B', phone: '0', homePage: 'acme.example' });
    // An empty picture makes the report fall back to the maker's logo, so the profile supplies the
    // creator's name without needing an image.
    c.logo = new CompanyLogo(new Uint8Array(0));
    c.contactPerson = new ContactPerson();
    await c.insert(testDb());
    // The name contains `&` and `<` so that the title in the XMP shows whether XML escaping is
    // applied.
    const text = await pdfObjectsText(await (await testExporters()).pdf.createPdf([measurement('Halle & <B>', start, [65.3, 70])]));
    // Part 2 with conformance B is how a file declares itself PDF/A-2b.
    expect(text).toMatch(/<pdfaid:part>2<\/pdfaid:part>\s*<pdfaid:conformance>B<\/pdfaid:conformance>/);
    expect(text).toContain('<rdf:li xml:lang="x-default">Halle &amp; &lt;B&gt;</rdf:li>');
    expect(text).toMatch(/<dc:creator>\s*<rdf:Seq>\s*<rdf:li>ACME Akustik<\/rdf:li>/);
    // Only the shape is compared, since the value depends on when the test runs.
    expect(text).toMatch(/<xmp:CreateDate>\d{4}-\d\d-\d\dT/);
    expect(text).toMatch(/\/S \/GTS_PDFA1[\s\S]*\/OutputConditionIdentifier \(sRGB IEC61966-2.1\)/);
    expect(text).toContain('/Lang (de-DE)');
    expect(text).toMatch(/\/DisplayDocTitle true/);
    expect(text).toContain('/Type /StructTreeRoot');
    for (const tag of ['/S /H1', '/S /Table', '/S /TR', '/S /TH', '/S /TD', '/S /Figure']) expect(text).toContain(tag);
  });
});

describe('PDF report metadata stream', () => {
  it('has one Length entry in its dictionary', async () => {
    useLanguage('en');
    // Latin-1 maps each byte to one character, so compressed streams pass through the conversion
    // without bytes being merged or replaced.
    const raw = Buffer.from(await (await testExporters()).pdf.createPdf([measurement('Hall A', start, [65.3])])).toString('latin1');
    const dicts = [...raw.matchAll(/<<((?:(?!>>)[\s\S])*\/Type \/Metadata(?:(?!>>)[\s\S])*)>>/g)].map((m) => m[1]);
    expect(dicts).toHaveLength(1);
    // Ignoring case makes a second entry spelled `/length` show up as an extra match and fail the
    // comparison.
    expect(dicts[0].match(/\/length\b/gi)).toEqual(['/Length']);
  });
});

describe('header link', () => {
  it.each([
    ['www.acme.example', 'https://www.acme.example'],
    ['  www.acme.example ', 'https://www.acme.example'],
    ['https://www.acme.example', 'https://www.acme.example'],
    ['http://acme.example/x', 'http://acme.example/x'],
    ['HTTPS://ACME.example', 'HTTPS://ACME.example'],
    ['', 'https://'],
  ])('%j links to %j', (typed, url) => {
    expect(homePageUrl(typed)).toBe(url);
  });

  // Schemes other than http and https get no link annotation at all, yet the text still appears in
  // the header unchanged.
  it.each(['javascript:alert(document.domain)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('shows %j as text without a link', async (homePage) => {
    useLanguage('en');
    await storeCompany(await tinyPng(), homePage);
    const pages = await report(['Hall A', start, [65.3]]);
    expect(pages[0].lines[0]).toBe(`${homePage} | ${Localisation.formatDate(new Date())}`);
    expect(pages[0].links).toEqual([]);
  });

  it('shows the home page as typed and links to the mended address', async () => {
    useLanguage('en');
    await storeCompany(await tinyPng(), 'https://www.acme.example');
    const pages = await report(['Hall A', start, [65.3]]);
    expect(pages[0].lines[0]).toBe(`https://www.acme.example | ${Localisation.formatDate(new Date())}`);
    expect(pages[0].links).toEqual(['https://www.acme.example']);
  });
});

describe('PDF report of a site in another zone', () => {
  it('reads in the time of the site, offset named, from points and from stored columns alike', async () => {
    // The export and its checks must run inside the callback, because the device's zone decides
    // whether an offset is named.
    await inZone('America/New_York', async () => {
      useLanguage('en');
      // Recorded in Berlin (+02:00) at midnight; the device making the report is in New York.
      const site = new Measurement('Site in Berlin', new Date(Date.UTC(2024, 5, 9, 22, 0)), 120);
      site.measurementPoints = [0, 1].map((i) => new MeasurementPoint(60 + i, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(Date.UTC(2024, 5, 9, 22, 0, i + 1)), undefined, 120));
      await site.insert(testDb());
      // Listed without points, the stored copy sends its rows through the column branch of
      // `dataTable`, which takes times, values and offsets from arrays. The measurement built
      // above goes through the branch for points.
      const listed = (await Measurement.empty().getAllWithSkipped(testDb(), { withPoints: false })).measurements;
      for (const m of [site, ...listed]) {
        const lines = all(await readPdf(await (await testExporters()).pdf.createPdf([m])));
        // The offset is printed because 120 differs from the device's −240 minutes in June;
        // readings taken at the device's own offset are written without it.
        expect(lines).toContain('Day of measurement | 6/10/2024 00:00:00 UTC+02:00');
        expect(lines.filter((l) => l.startsWith('6/10/2024 '))).toEqual(['6/10/2024 00:00:01 UTC+02:00 | 60.0 dBA', '6/10/2024 00:00:02 UTC+02:00 | 61.0 dBA']);
      }
    });
  });
});
