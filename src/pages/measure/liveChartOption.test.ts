/*
 * Draws the live chart to an SVG string without a browser and checks the markup, so the option is
 * tested together with what ECharts makes of it. Plain numbers become measurement points, pass
 * through liveChartWindow and getChartOption, and come out as text labels, line paths and shaded
 * polygons. The patterns depend on how ECharts writes its SVG and on the exact colours in the
 * option, so a change to either has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { liveChartWindow } from '../../util/liveChart';
import { getChartOption } from './liveChartOption';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';

const point = (v: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date());

/**
 * `animation: false` must come after the spread to override the option's own `true`; the string
 * then holds the finished drawing. The chart is disposed only after the string is taken.
 */
function svgOf(values: number[], gaps: number[] = [], format?: LocaleFormat): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 250 });
  chart.setOption({ ...getChartOption(liveChartWindow(values.map(point), gaps), 'Measurement Point', format), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

function render(values: number[], format?: LocaleFormat): string[] {
  return [...svgOf(values, [], format).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

/** Unbroken stretches of the orange line (moves in its path) and shaded gap areas. */
function lineShapes(svg: string): { lines: number; shaded: number } {
  // Each M in the path starts a new stretch, so an unbroken line counts 1. If no orange path is
  // found, the count is 0 rather than an error.
  const line = /<path d="([^"]*)" fill="none"[^>]*stroke="#FFBC04"/.exec(svg)?.[1] ?? '';
  const lines = (line.match(/M/g) ?? []).length;
  const shaded = (svg.match(/<polygon [^>]*fill="rgb\(244,67,54\)" fill-opacity="0\.25"/g) ?? []).length;
  return { lines, shaded };
}

describe('live chart drawing', () => {
  it('labels every x of the window and the left axis every 4.5 from 39', () => {
    const texts = render([40, 60]);
    for (let x = 1; x <= 10; x++) expect(texts).toContain(String(x));
    // Labels are truncated, not rounded: 39, 43.5, 48, 52.5 and 57 are written 39, 43, 48, 52 and
    // 57.
    expect(texts).toEqual(expect.arrayContaining(['39', '43', '48', '52', '57', 'dB', 'Measurement Point']));
  });

  it.each([
    ['en-US', '1,000'],
    ['de-DE', '1.000'],
  ])('writes the labels in the numbers of %s', (locale, thousand) => {
    // 1005 readings bring x = 1000 into the window of the newest ones, the first label that needs
    // a thousands separator.
    const texts = render(Array.from({ length: 1005 }, (_, i) => 50 + (i % 3)), Localisation.forLocale(locale));
    expect(texts).toContain(thousand);
  });

  it('breaks the line and shades the stretch where the link was down', () => {
    const values = [50, 52, 54, 56, 58, 60];
    expect(lineShapes(svgOf(values))).toEqual({ lines: 1, shaded: 0 });
    expect(lineShapes(svgOf(values, [3]))).toEqual({ lines: 2, shaded: 1 });
  });

  it('turns only the labels from 100 on', () => {
    // 104 readings put both 99 and 100 in the window. They come from two x axes on the same scale:
    // the first leaves labels from 100 on empty, the second those below 100, and only the second
    // is rotated.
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
