/*
 * Tests the site and notes table, both in a finished PDF and through noteRows directly. A shared
 * measurement with every site field filled in is exported with the section on and off, and one
 * without site data shows that the table then disappears by itself.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from './pdfText';
import { longMeasurement, useLanguage } from './testSupport';
import { testExporters } from '../../test/testServices';
import { FULL_REPORT } from './reportSections';
import { noteRows } from './siteReport';

/**
 * The last paragraph has 300 * 11 - 1 = 3299 characters, so noteRows cuts it into six rows, the
 * first at the blank at index 598.
 */
const NOTES = `Truck passed at 10:05\nGenerator off\n\n${'long words '.repeat(300).trim()}`;

function withSite() {
  const m = longMeasurement('Yard', 20);
  m.siteInfo = {
    site: 'North gate',
    operator: 'A. Meyer',
    instrument: 'Tamvo-770',
    weather: 'Dry, 12 °C',
    notes: NOTES,
    location: { latitude: 52.52, longitude: 13.405, accuracy: 12, time: new Date(2024, 0, 1), timeOffset: undefined },
  };
  return m;
}

describe('the report’s site and notes', () => {
  it('shows each field, the location as text with its map link, and every line of the notes', async () => {
    useLanguage('de');
    const pages = await readPdf(await (await testExporters()).pdf.createPdf([withSite()], undefined, undefined, { ...FULL_REPORT, readings: false }));
    const lines = pages.flatMap((p) => p.lines);
    // Just the first row of the notes carries the label, which is why 'Generator off' is expected
    // alone on its line.
    for (const l of ['Ort und Notizen', 'Messort | North gate', 'Bearbeiter | A. Meyer', 'Messgerät | Tamvo-770', 'Wetter | Dry, 12 °C', 'Standort | 52,52000° N, 13,40500° O ±12 m', 'Notizen | Truck passed at 10:05', 'Generator off']) {
      expect(lines, l).toContain(l);
    }
    // The long paragraph wraps over many lines and all its words are there.
    const text = lines.join(' ');
    expect([(text.match(/\blong\b/g) ?? []).length, (text.match(/\bwords\b/g) ?? []).length]).toEqual([300, 300]);
    // The link keeps decimal points although the German text shows the same coordinates with
    // commas.
    expect(pages.flatMap((p) => p.links)).toContain('https://www.openstreetmap.org/?mlat=52.52000&mlon=13.40500#map=17/52.52000/13.40500');
  });

  it('is left out when not chosen, and when the measurement has none', async () => {
    useLanguage('en');
    const exporters = await testExporters();
    const unchosen = await readPdf(await exporters.pdf.createPdf([withSite()], undefined, undefined, { ...FULL_REPORT, site: false }));
    const none = await readPdf(await exporters.pdf.createPdf([longMeasurement('Plain', 20)], undefined, undefined, FULL_REPORT));
    for (const pages of [unchosen, none]) expect(pages.flatMap((p) => p.lines).some((l) => l.startsWith('Site and notes'))).toBe(false);
  });

  it('cuts long notes into rows that fit a page, losing nothing', () => {
    // The 1500 x's hold no blank to cut at, so they are split hard into 600, 600 and 300.
    const rows = noteRows(NOTES + '\n' + 'x'.repeat(1500));
    expect(rows.every((r) => r.length <= 600)).toBe(true);
    // Blanks are removed on both sides because a cut drops the one it falls on and empty lines
    // make no row.
    expect(rows.join(' ').replace(/\s+/g, '')).toBe((NOTES + 'x'.repeat(1500)).replace(/\s+/g, ''));
  });
});
