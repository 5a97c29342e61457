// The PDF report at 1,000 / 10,000 / 86,400 readings under Node, beside plain pdfmake laying
// out a bare table of the same rows. Peak heap is sampled between pages through the progress
// callback (a timer cannot fire during synchronous layout), plus the process's peak RSS.
import { writeFileSync } from 'node:fs';
import pdfMake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { dayMeasurement, mib, ms, setUpNodeApp } from './common';
import { Localisation } from '../src/l10n/Localisation';
import { useLanguage } from '../src/util/pdf/testSupport';
// The exporter loads the report builder on first use; loaded here, the first figure is the report's own.
import '../src/util/pdf/buildReport';
import type { Measurement } from '../src/database/nosql/770/Measurement';
import { testServices } from '../src/test/testServices';

type Report = (label: string, value: number, unit: string) => void;

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

async function installPdfmakeFonts(): Promise<void> {
  const vfs = (pdfMake as unknown as { sharedVirtualfs: { writeFileSync(n: string, c: string, e: string): void } }).sharedVirtualfs;
  for (const face of ['Regular', 'Bold']) {
    vfs.writeFileSync(`bench-Roboto-${face}.ttf`, toBase64(await testServices().platform.loadAsset(`fonts/roboto/Roboto-${face}.ttf`)), 'base64');
  }
  pdfMake.setFonts({ Roboto: { normal: 'bench-Roboto-Regular.ttf', bold: 'bench-Roboto-Bold.ttf', italics: 'bench-Roboto-Regular.ttf', bolditalics: 'bench-Roboto-Bold.ttf' } });
}

/** pdfmake's own table of the readings: no header, footer, chart or statistics. */
async function bareTable(m: Measurement): Promise<number> {
  const body = [[{ text: 'Time', bold: true }, { text: 'Decibel [dB]', bold: true }]];
  for (const p of m.measurementPoints) body.push([{ text: Localisation.formatTimeStamp(p.timestamp), bold: false }, { text: `${Localisation.formatNumber(p.value)} ${p.mode}`, bold: false }]);
  const doc: TDocumentDefinitions = { pageSize: 'A4', content: [{ table: { headerRows: 1, widths: ['*', '*'], body } }], defaultStyle: { font: 'Roboto', fontSize: 10 } };
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return buffer.byteLength;
}

export default async function (report: Report): Promise<void> {
  const services = setUpNodeApp();
  const { pdf } = await services.exports();
  useLanguage('en');
  await installPdfmakeFonts();
  const baseline = process.env.BENCH_BASELINE !== '0';
  // Targets: time per size, and the heap's high-water mark for a day.
  const targets: Record<number, number> = { 1_000: 500, 10_000: 1_000, 86_400: 2_500 };
  for (const n of [1_000, 10_000, 86_400]) {
    const m = dayMeasurement(n, `Bench ${n}`);
    globalThis.gc?.();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    const start = process.hrtime.bigint();
    const bytes = await pdf.createPdf([m], () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    });
    const time = ms(start);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    report(`PDF report, ${n} readings, Node (target ${targets[n]} ms)`, time, 'ms');
    report(`PDF report, ${n} readings, Node peak heap${n === 86_400 ? ' (target 400 MB = 381 MiB)' : ''}`, mib(peak), 'MiB');
    // What earlier benchmarks of the same process left on the heap is not the report's.
    report(`PDF report, ${n} readings, Node peak heap above the heap before it`, mib(peak - before), 'MiB');
    report(`PDF report, ${n} readings, file size`, mib(bytes.length), 'MiB');
    if (process.env.BENCH_PDF_DIR) writeFileSync(`${process.env.BENCH_PDF_DIR}/report-${n}.pdf`, bytes);
    if (baseline) {
      globalThis.gc?.();
      const t = process.hrtime.bigint();
      await bareTable(m);
      report(`baseline: plain pdfmake bare table, ${n} readings, Node`, ms(t), 'ms');
    }
  }
  report('Report benchmarks, process peak RSS', process.resourceUsage().maxRSS / 1024, 'MiB');
}
