/*
 * Draws the measure page's live chart and the chart page's two layouts to SVG text, then checks
 * that each label found stands out enough from its background. The charts are built from made-up
 * readings and need no DOM. Colours pass through one chain: parsed to channels plus alpha, blended
 * over what lies beneath, turned into luminance, then compared as a ratio.
 */
import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts';
import type { EChartsOption } from 'echarts';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Measurement } from '../../database/nosql/770/Measurement';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { liveChartWindow } from '../../util/liveChart';
import { getChartOption } from '../../pages/measure/liveChartOption';
import { CHART_BACKGROUND, landscapeChartConfig, portraitChartConfig } from '../../configs/770/LineChartConfig';
import { mainData } from './chartOption';
import { chartReadings } from './chartSeries';

// The dark theme's page colour; both charts sit in a box of CHART_BACKGROUND over it.
const PAGE = [0x12, 0x12, 0x12];

/**
 * Accepts #rgb, #rrggbb, rgb() and rgba(); anything else, a named colour included, throws, so an
 * unreadable colour fails the test instead of slipping by.
 */
function rgba(text: string): [number, number, number, number] {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short) return [1, 2, 3].map((i) => parseInt(short[i] + short[i], 16)).concat(1) as [number, number, number, number];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(([^)]+)\)$/.exec(text.replace(/\s/g, ''));
  if (!fn) throw new Error(`colour ${text}`);
  const [r, g, b, a = 1] = fn[1].split(',').map(Number);
  return [r, g, b, a];
}

/**
 * Flattens a translucent colour onto an opaque one: white at alpha 0.5 over 18 gives 127.5 + 9 =
 * 136.5 per channel.
 */
const over = (top: string, below: number[]) => {
  const [r, g, b, a] = rgba(top);
  return [r, g, b].map((c, i) => c * a + below[i] * (1 - a));
};

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light: 255 becomes 1, 18
    // about 0.006.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number[], b: number[]): number {
  // Lighter first, so argument order doesn't matter and the ratio runs from 1 (equal) to 21 (black
  // and white).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Every text the chart draws, with the colour it is drawn in. */
function texts(option: EChartsOption): Array<{ text: string; fill: string }> {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 600, height: 300 });
  chart.setOption({ ...option, animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  // SVG paints text without a fill in black, hence the fallback.
  return [...svg.matchAll(/<text([^>]*)>([^<]+)<\/text>/g)].map((m) => ({ text: m[2], fill: /fill="([^"]+)"/.exec(m[1])?.[1] ?? '#000' }));
}

const point = (v: number, s: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(2024, 0, 1, 10, 0, s));

function measurement(): Measurement {
  const m = new Measurement('Hall', new Date(2024, 0, 1, 10));
  for (let s = 0; s < 60; s++) m.measurementPoints.push(point(50 + (s % 7), s));
  return m;
}

const frame = { top: 0, animation: false, width: 600, locale: 'en-US' };

describe('chart labels on the dark theme', () => {
  const box = over(CHART_BACKGROUND, PAGE);
  it.each([
    ['measure page', getChartOption(liveChartWindow(Array.from({ length: 20 }, (_, i) => point(40 + i, i))), 'Measurement Point')],
    ['chart page, portrait', mainData(measurement(), portraitChartConfig('Time'), frame, chartReadings(measurement().measurementPoints))],
    ['chart page, landscape', mainData(measurement(), landscapeChartConfig('Time', 900, 400), frame, chartReadings(measurement().measurementPoints))],
  ])('%s: every axis label and name reads at 4.5:1 or more', (_name, option) => {
    const drawn = texts(option);
    // With no text found, the check below would pass on an empty list.
    expect(drawn.length).toBeGreaterThan(5);
    const weak = drawn.filter((t) => contrast(over(t.fill, box), box) < 4.5).map((t) => `${t.text} ${t.fill}`);
    expect(weak).toEqual([]);
  });
});
