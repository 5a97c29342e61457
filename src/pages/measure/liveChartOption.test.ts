import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { liveChartWindow } from '../../util/liveChart';
import { getChartOption } from './liveChartOption';

const point = (v: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date());

function render(values: number[]): string[] {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 250 });
  chart.setOption({ ...getChartOption(liveChartWindow(values.map(point)), 'Measurement Point'), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

describe('live chart drawing', () => {
  it('labels every x of the window and the left axis every 4.5 from 39', () => {
    const texts = render([40, 60]);
    for (let x = 1; x <= 10; x++) expect(texts).toContain(String(x));
    expect(texts).toEqual(expect.arrayContaining(['39', '43', '48', '52', '57', 'dB', 'Measurement Point']));
  });

  it('turns only the labels from 100 on', () => {
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 250 });
    chart.setOption({ ...getChartOption(liveChartWindow(Array.from({ length: 104 }, () => point(50))), 'x'), animation: false });
    const svg = chart.renderToSVGString();
    chart.dispose();
    const label = (t: string) => new RegExp(`<text[^>]*>${t}</text>`).exec(svg)?.[0] ?? '';
    expect(label('99')).not.toMatch(/matrix/);
    // cos 0.525, sin 0.851: about 58.3° clockwise
    expect(label('100')).toContain('matrix(0.525,0.851,-0.851,0.525');
  });

  it.each([
    ['no points', []],
    ['a zero reading', [0]],
    ['an absurd reading', [3e38]],
  ])('draws %s without failing', (_l, values) => {
    expect(render(values)).toContain('dB');
  });
});
