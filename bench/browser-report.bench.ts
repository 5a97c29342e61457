// The PDF report built in Chromium's report worker, as the app builds it, at 1,000 / 10,000 /
// 86,400 readings. Needs a build (dist/); serves it on BENCH_PORT (4215 unless set).
import { withAppPage } from './appPage';
import type { TestHooks } from '../src/app/testHooks';

type Report = (label: string, value: number, unit: string) => void;

const TARGETS: Record<number, number> = { 1_000: 500, 10_000: 1_000, 86_400: 4_000 };
/** The summary report of a day: header, figures, analysis, interval table and chart, no readings. */
const SUMMARY_TARGET_MS = 1_000;

export default async function (report: Report): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 4215);
  const ran = await withAppPage(
    port,
    async (page) => {
      for (const n of [1_000, 10_000, 86_400]) {
        // Cold: the worker starts at the tap. Prepared: as the app does it, the worker was started
        // when the page that exports became ready, and the user taps a moment later.
        for (const [prepared, summary] of n === 86_400 ? ([[false, false], [true, false], [true, true]] as const) : ([[false, false], [true, false]] as const)) {
          const result = await page.evaluate(
            async ({ count, prepared, summary }) => {
              const t = (window as unknown as { __tamvo: TestHooks }).__tamvo;
              const start = new Date(2024, 5, 1).getTime();
              const m = new t.Measurement(`Bench ${count}`, new Date(start));
              for (let i = 0; i < count; i++) {
                const v = Math.round((55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20) * 10) / 10;
                m.measurementPoints.push(new t.MeasurementPoint(v, t.Level.AUTO, t.Speed.FAST, i % 2 ? t.Mode.dBA : t.Mode.dBC, t.MinMax.OFF, new Date(start + i * 1000)));
              }
              const render = await t.pdfWorkerRenderer();
              const p0 = performance.now();
              if (prepared) await t.prepareReportWorker();
              const readyAfter = performance.now() - p0;
              let firstProgress = -1;
              // From the tap: the job is made from the measurement as the exporter makes it.
              const t0 = performance.now();
              const sections = summary ? { summary: true, intervals: true, chart: true, readings: false, site: false, periods: false } : undefined;
              const job = { measurements: [t.reportMeasurement(m)], company: undefined, language: 'en' as const, localeName: 'en-US', sections };
              const bytes = await render(job, () => {
                if (firstProgress < 0) firstProgress = performance.now() - t0;
              });
              return { time: performance.now() - t0, firstProgress, readyAfter, size: bytes.length };
            },
            { count: n, prepared, summary },
          );
          if (summary) {
            report(`PDF summary report, ${n} readings, Chromium, prepared worker (target ${SUMMARY_TARGET_MS} ms)`, result.time, 'ms');
            continue;
          }
          const how = prepared ? 'prepared worker' : 'cold worker';
          report(`PDF report, ${n} readings, Chromium, ${how} (target ${TARGETS[n]} ms)`, result.time, 'ms');
          report(`PDF report, ${n} readings, Chromium, ${how}, first progress after`, result.firstProgress, 'ms');
          if (prepared) report(`PDF report, ${n} readings, Chromium, worker ready after being started`, result.readyAfter, 'ms');
        }
      }
    },
  );
  if (!ran) report('Chromium worker report: skipped, no build (run npm run build)', 0, '');
}
