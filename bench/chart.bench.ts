/*
 * Builds one synthetic day of readings and times the line chart code on it in three stages: making
 * the full option, re-reducing the window as a zoom narrows, and rendering SVG at two sizes. The
 * stages share that one recording, so the services are installed and the day is built before any
 * timing starts. Each stage gathers its durations in an array and passes the median to the
 * caller's report callback.
 */
import { FakePlatform } from '../src/platform/fake/FakePlatform';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { MeasurementPoint } from '../src/database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../src/database/nosql/base/enums';
import { exportChartConfig, portraitChartConfig } from '../src/configs/770/LineChartConfig';
import { chartScale, mainData, windowOption } from '../src/widgets/tamvo_line_chart/chartOption';
import { chartReadings } from '../src/widgets/tamvo_line_chart/chartSeries';
import { renderExportChartSvg } from '../src/widgets/tamvo_line_chart/renderExportChart';
import { servicesOn } from '../src/test/testServices';

/** A day at one reading per second. */
function dayRecording(): Measurement {
  const m = new Measurement('day', new Date(2024, 0, 1));
  const start = m.timestamp.getTime();
  for (let i = 0; i < 86_400; i++) {
    // Two waves, of about 63 minutes and 44 seconds, keep the values between 35 and 75; being
    // computed, they are the same on every run.
    const v = 55 + 15 * Math.sin(i / 600) + 5 * Math.sin(i / 7);
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000)));
  }
  return m;
}

function median(xs: number[]): number {
  // Sorts a copy, because sort works in place, and compares as numbers, since the default order is
  // by text and puts 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // Five runs give index 2, the middle; sixty give index 30, the upper of the two middle values.
  return s[Math.floor(s.length / 2)];
}

export default function (report: (label: string, value: number, unit: string) => void): void {
  servicesOn(new FakePlatform());
  const m = dayRecording();
  const runs = 5;
  const frame = { top: 0, animation: false, width: 800, locale: 'en-US' };

  const build: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    mainData(m, portraitChartConfig('Time'), frame, chartReadings(m.measurementPoints));
    build.push(performance.now() - t);
  }
  report('chart option of 86,400 points, readings sorted into columns included (median of 5)', median(build), 'ms');

  // One zoom step: the visible window re-reduced from the full columns, each step half the last.
  const readings = chartReadings(m.measurementPoints);
  const scale = chartScale(m);
  const steps: number[] = [];
  for (let r = 0; r < runs; r++) {
    let [from, to] = [readings.xs[0], readings.xs[readings.xs.length - 1]];
    for (let k = 0; k < 12; k++) {
      const t = performance.now();
      windowOption(readings, scale, frame, from, to);
      steps.push(performance.now() - t);
      // Halves the width around a fixed centre: 0 to 100 becomes 25 to 75. The twelfth window
      // timed is therefore 1/2048 of the day, about 42 s.
      const span = (to - from) / 2;
      from += span / 2;
      to = from + span;
    }
  }
  report('window option after one zoom step on a day, whole day to 40 s (median of 60)', median(steps), 'ms');
  report('  slowest of those 60 (the whole day)', Math.max(...steps), 'ms');

  const config = exportChartConfig('Time');
  renderExportChartSvg(m, config, 1830, 654, 'en-US'); // warm-up
  const render: number[] = [];
  let size = 0;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    size = renderExportChartSvg(m, config, 1830, 654, 'en-US').length;
    render.push(performance.now() - t);
  }
  report('full chart of 86,400 points, build + SVG render 1830x654 (median of 5)', median(render), 'ms');
  report('SVG size of that chart', size / 1024, 'KiB');

  // Untimed, so that any first-time cost at this size stays out of the five runs.
  renderExportChartSvg(m, config, 800, 400, 'en-US');
  const reportChart: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    renderExportChartSvg(m, config, 800, 400, 'en-US');
    reportChart.push(performance.now() - t);
  }
  report('report chart of 86,400 points, SVG 800x400 (median of 5; target 50)', median(reportChart), 'ms');
}
