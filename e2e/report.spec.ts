/*
 * Builds a PDF report with a very large logo inside the page and checks the size of what comes
 * out. Only the measured sizes come back from the page; the test compares them with its limits
 * afterwards.
 */
import { test, expect } from './fixtures';
import { openApp, withHooks } from './helpers';

test('a logo of many pixels is scaled down when the report is built, so the file stays small', async ({ page }) => {
  await openApp(page);
  const result = await withHooks(page, async (h) => {
    // Noise does not compress: a 4000 × 3000 photo-like PNG of over ten megabytes.
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(4000, 3000);
    let seed = 1;
    for (let i = 0; i < img.data.length; i++) {
      // The fixed seed gives the same noise on every run. The mask keeps 31 bits and the shift by
      // 23 leaves the top eight, 0 to 255: the first new seed, 1103527590, gives 131.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      img.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    ctx.putImageData(img, 0, 0);
    const picture = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const { Company, CompanyLogo, ContactPerson } = await h.companyRecords();
    const company = new Company();
    Object.assign(company, { companyName: 'ACME', street: 's', zipCode: '1', city: 'c', phone: '0', homePage: 'acme.example' });
    company.logo = new CompanyLogo(picture);
    company.contactPerson = new ContactPerson();
    const m = new h.Measurement('Logo', new Date(2024, 5, 1));
    m.measurementPoints.push(new h.MeasurementPoint(60, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(2024, 5, 1, 0, 0, 1)));
    const render = await h.pdfWorkerRenderer();
    const bytes = await render({ measurements: [h.reportMeasurement(m)], company: company.toDbObject(), language: 'en', localeName: 'en-US' });
    // Latin-1 gives one character for each byte, so the PDF's binary parts cannot upset the search
    // for the image entries.
    const text = new TextDecoder('latin1').decode(bytes);
    const images = [...text.matchAll(/\/Subtype \/Image[\s\S]*?\/Width (\d+)[\s\S]*?\/Height (\d+)/g)].map((x) => [Number(x[1]), Number(x[2])]);
    return { logoBytes: picture.length, reportBytes: bytes.length, images };
  });
  expect(result.logoBytes).toBeGreaterThan(10_000_000);
  // Without this, a report in which no image was found would pass, as the loop below would check
  // nothing.
  expect(result.images.length).toBeGreaterThan(0);
  for (const [w, h] of result.images) expect(Math.max(w, h)).toBeLessThanOrEqual(600);
  expect(result.reportBytes).toBeLessThan(2_000_000);
});
