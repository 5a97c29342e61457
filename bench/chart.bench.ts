/*
 * Times two pieces of chart work on a synthetic day of 86,400 readings: building the chart option,
 * and rendering the export chart to an SVG string at two sizes. The fake platform's services are
 * set up first, and one recording is shared by all the loops. Each timing reported is the median
 * of five runs, and each SVG size gets an untimed run before its loop.
 */
import { FakePlatform } from '../src/platform/fake/FakePlatform';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { MeasurementPoint } from '../src/database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../src/database/nosql/base/enums';
import { exportChartConfig, portraitChartConfig } from '../src/configs/770/LineChartConfig';
import { mainData } from '../src/widgets/tamvo_line_chart/chartOption';
import { renderExportChartSvg } from '../src/widgets/tamvo_line_chart/renderExportChart';
import { servicesOn } from '../src/test/testServices';

/** A day at one reading per second. */
function dayRecording(): Measurement {
  const m = new Measurement('day', new Date(2024, 0, 1));
  const start = m.timestamp.getTime();
  for (let i = 0; i < 86_400; i++) {
    // The slow wave repeats about every 3,770 readings and the fast one about every 44, so values
    // stay within 35 to 75 while neighbouring points still differ.
    const v = 55 + 15 * Math.sin(i / 600) + 5 * Math.sin(i / 7);
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000)));
  }
  return m;
}

function median(xs: number[]): number {
  // Sorts a copy because sort works in place, with a comparator because the default order compares
  // numbers as text and puts 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // Five runs give index 2, the middle; an even count would give the upper of the two middle
  // values.
  return s[Math.floor(s.length / 2)];
}

export default function (report: (label: string, value: number, unit: string) => void): void {
  servicesOn(new FakePlatform());
  const m = dayRecording();
  const runs = 5;

  const build: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    mainData(m, portraitChartConfig('Measurement Point'), { top: 0, animation: true, width: 1830 });
    build.push(performance.now() - t);
  }
  report('chart option of 86,400 points (median of 5)', median(build), 'ms');

  const config = exportChartConfig('Measurement Point');
  renderExportChartSvg(m, config, 1830, 654); // warm-up
  const render: number[] = [];
  let size = 0;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    size = renderExportChartSvg(m, config, 1830, 654).length;
    render.push(performance.now() - t);
  }
  report('full chart of 86,400 points, build + SVG render 1830x654 (median of 5)', median(render), 'ms');
  report('SVG size of that chart', size / 1024, 'KiB');

  // Untimed, so first-use costs at this size stay out of the samples.
  renderExportChartSvg(m, config, 800, 400);
  const reportChart: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    renderExportChartSvg(m, config, 800, 400);
    reportChart.push(performance.now() - t);
  }
  report('report chart of 86,400 points, SVG 800x400 (median of 5; target 50)', median(reportChart), 'ms');
}
