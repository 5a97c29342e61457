/*
 * Builds whole PDFs and reads their text back to check what the report says about calibration. The
 * first test sends one measurement down two paths, the exporter and a cloned job given to
 * `buildReport`, and holds both to the same lines. The second covers a measurement without checks,
 * with the section on and then off.
 */
import { describe, expect, it } from 'vitest';
import { buildReport } from './buildReport';
import { reportMeasurement } from './reportJob';
import { loadReportAssets } from './PdfReport';
import { readPdf } from './pdfText';
import { fakePlatform, measurement, useLanguage } from './testSupport';
import { testExporters } from '../../test/testServices';
import { FULL_REPORT } from './reportSections';

const start = new Date(2026, 5, 1, 9, 0, 0);
/**
 * Minutes count from `start`, so -1 gives 08:59:00, before the measurement begins. The reference
 * stays at 94, which makes the deviation `measured` - 94.
 */
const check = (measured: number, minutes: number) => ({ reference: 94, measured, time: new Date(start.getTime() + minutes * 60_000), timeOffset: undefined, readings: 40 });

describe('the report on the calibration checks', () => {
  it('states each check, the drift and the verdict, in this thread and through a job alike', async () => {
    useLanguage('en');
    const m = measurement('Checked', start, [60, 61, 62]);
    // Deviations are 93.8 - 94 = -0.2 and 94.4 - 94 = +0.4, so the drift is 0.4 - (-0.2) = +0.6.
    // Each deviation alone is within 0.5; only the drift exceeds it.
    m.calibration = { before: check(93.8, -1), after: check(94.4, 5) };
    const direct = (await readPdf(await (await testExporters()).pdf.createPdf([m]))).flatMap((p) => p.lines);
    // `structuredClone` drops class prototypes and throws on functions, so the job has to work as
    // plain data, from which `reportInput` rebuilds the measurement.
    const job = { measurements: [structuredClone(reportMeasurement(m))], company: undefined, language: 'en' as const, localeName: 'en-US', sections: FULL_REPORT };
    const viaJob = (await readPdf(await buildReport(job, await loadReportAssets((path) => fakePlatform().loadAsset(path))))).flatMap((p) => p.lines);
    for (const lines of [direct, viaJob]) {
      const text = lines.join('\n');
      // On the array this needs a whole line to match, while the checks on `text` accept part of
      // one. The " | " in them is how `readPdf` joins cells on one baseline.
      expect(lines).toContain('Calibration check');
      expect(text).toContain('Before | 6/1/2026 08:59:00: 93.8 dB (calibrator 94.0 dB, deviation -0.2 dB)');
      expect(text).toContain('After | 6/1/2026 09:05:00: 94.4 dB (calibrator 94.0 dB, deviation +0.4 dB)');
      expect(text).toContain('Drift | +0.6 dB');
      expect(text).toContain('Result | Outside tolerance (±0.5 dB): the measurement is doubtful.');
      expect(lines).toContain('No correction was applied to the readings.');
    }
  });

  it('says when none was taken, and is left out when not chosen', async () => {
    useLanguage('en');
    const m = measurement('Unchecked', start, [60, 61, 62]);
    const pdf = (await testExporters()).pdf;
    expect((await readPdf(await pdf.createPdf([m]))).flatMap((p) => p.lines)).toContain('No calibration check recorded.');
    const without = (await readPdf(await pdf.createPdf([m], undefined, undefined, { ...FULL_REPORT, calibration: false }))).flatMap((p) => p.lines);
    expect(without).not.toContain('Calibration check');
    expect(without).not.toContain('No calibration check recorded.');
  });
});
