/*
 * Checks that a report can be built from plain data, apart from the page that asks for it. One
 * test swaps in a renderer that clones the job and compares the PDF's text with that of an export
 * without it; the other gives buildReport a job whose language differs from the platform's. Both
 * read the PDF back as lines of text.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../database/nosql/770/Company';
import { CompanyLogo } from '../../database/nosql/770/CompanyLogo';
import { ContactPerson } from '../../database/nosql/770/ContactPerson';
import { buildReport } from './buildReport';
import { reportMeasurement, type ReportJob } from './reportJob';
import { readPdf, tinyPng } from './pdfText';
import { fakePlatform, measurement, useLanguage } from './testSupport';
import { loadReportAssets } from './PdfReport';
import { testDb, testExporters, testReports } from '../../test/testServices';

describe('report jobs', () => {
  it('carry records, language and locale as plain data and build the same report', async () => {
    useLanguage('de');
    const c = new Company();
    Object.assign(c, { companyName: 'ACME Akustik', street: 'Lärmgasse 3', zipCode: '10115', city: 'Berlin', phone: '030 1234', homePage: 'acme.example' });
    c.logo = new CompanyLogo(await tinyPng());
    c.contactPerson = new ContactPerson();
    c.contactPerson.name = 'Erika';
    c.contactPerson.lastName = 'Muster';
    // createPdf is handed just the measurement, so the contact name and logo reach the report
    // through this stored record.
    await c.insert(testDb());
    const m = measurement('Halle B', new Date(2023, 2, 5, 9, 7, 4), [65.25, 70.5]);

    const jobs: ReportJob[] = [];
    testReports.renderer = async (job, onProgress) => {
      // What crosses to a worker must survive structured cloning.
      jobs.push(structuredClone(job));
      // structuredClone throws on functions and strips class prototypes, so live objects in the
      // job would not get through intact. A second clone keeps the recorded job apart from the one
      // being built.
      return buildReport(structuredClone(job), await loadReportAssets((path) => fakePlatform().loadAsset(path)), {}, onProgress);
    };
    const viaJob = await readPdf(await (await testExporters()).pdf.createPdf([m]));
    // Without this reset the second export would go through the cloning renderer too, and jobs
    // would hold two entries.
    testReports.renderer = undefined;
    const direct = await readPdf(await (await testExporters()).pdf.createPdf([m]));

    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ language: 'de', localeName: 'de-DE' });
    expect(viaJob.map((p) => p.lines)).toEqual(direct.map((p) => p.lines));
    const text = viaJob.flatMap((p) => p.lines).join('\n');
    expect(text).toContain('Ansprechpartner | Erika Muster');
    expect(text).toContain('65,3 dBA');
    expect(viaJob[0].rasterImages).toBe(1);
  });

  it('is written in the language and locale of the job, whatever the platform and the page say', async () => {
    useLanguage('en', 'en-US');
    const m = measurement('Halle B', new Date(2023, 2, 5, 9, 7, 4), [65.25, 70.5]);
    const job: ReportJob = { measurements: [reportMeasurement(m)], company: undefined, language: 'de', localeName: 'de-AT' };
    const pages = await readPdf(await buildReport(job, await loadReportAssets((path) => fakePlatform().loadAsset(path))));
    const text = pages.flatMap((p) => p.lines).join('\n');
    expect(text).toContain('Tag der Messung | 5.3.2023 09:07:04');
    expect(text).toContain('5.3.2023 09:07:05 | 65,3 dBA');
    // The plain mean: (65.25 + 70.5) / 2 = 67.875, shown as 67,9.
    expect(text).toContain('Durchschnitt | 67,9 dB');
    // The chart's left labels too (20 to 76 in steps of 14), drawn where no device locale exists.
    const labels = text.split('\n').filter((l) => /^\d+[.,]\d$/.test(l));
    expect(labels).toEqual(expect.arrayContaining(['20,0', '76,0']));
    // The pattern above accepts both separators, so a label formatted for en-US turns up here
    // instead of being filtered out.
    expect(labels.filter((l) => l.includes('.'))).toEqual([]);
  });
});
