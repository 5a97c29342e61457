/*
 * Measures CSV and PDF export at three recording sizes by time, peak heap and file size. Each
 * export runs inside measured, which hands back the export's result, and the path in that result
 * is used to read the file from the fake platform and take its length. A peak for the whole
 * process comes last.
 */
import { dayMeasurement, mib, ms, setUpNodeApp } from './common';

type Report = (label: string, value: number, unit: string) => void;

/** Heap in use, sampled while the export runs (pdfmake's layout is one long synchronous step, so its peak shows as the sample after it). */
async function measured<T>(run: () => Promise<T>): Promise<{ time: number; peakHeap: number; result: T }> {
  // gc exists only when Node runs with --expose-gc; without it the call is skipped and the
  // starting heap may include garbage.
  globalThis.gc?.();
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const start = process.hrtime.bigint();
  const result = await run();
  // Taken before the last heap sample so that the sample is not timed.
  const time = ms(start);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(timer);
  return { time, peakHeap: peak, result };
}

export default async function (report: Report): Promise<void> {
  const services = setUpNodeApp();
  const { platform } = services;
  const { csv: csvExporter, pdf: pdfExporter } = await services.exports();
  for (const n of [1_000, 10_000, 86_400]) {
    const m = dayMeasurement(n, `Bench ${n}`);
    const csv = await measured(() => csvExporter.exportMeasurementToCsv(m));
    report(`CSV export, ${n} readings`, csv.time, 'ms');
    report(`CSV export, ${n} readings, peak heap`, mib(csv.peakHeap), 'MiB');
    report(`CSV export, ${n} readings, file size`, mib((await platform.files.readFile(csv.result.path)).length), 'MiB');
    const pdf = await measured(() => pdfExporter.exportMeasurementToPdf(m));
    report(`PDF export, ${n} readings`, pdf.time, 'ms');
    report(`PDF export, ${n} readings, peak heap`, mib(pdf.peakHeap), 'MiB');
    report(`PDF export, ${n} readings, file size`, mib((await platform.files.readFile(pdf.result.path)).length), 'MiB');
    // Files left in the fake platform would count towards the heap of the next size.
    platform.files.files.clear();
  }
  // maxRSS is in KiB, so one division gives MiB.
  report('Export benchmarks, process peak RSS', process.resourceUsage().maxRSS / 1024, 'MiB');
}
