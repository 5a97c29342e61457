import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { Localisation } from '../../l10n/Localisation';
import type { ChartLook } from './chartLook';
import { afterNextFrame, useEChart } from './useEChart';
import { chartStages } from './chartStages';
import { CHART_BOX_RADIUS, CHART_SPACE_ABOVE, chartScale, type ChartScale, fullRange, mainData, minimumSpan, windowOption } from './chartOption';
import { WEIGHTINGS, cachedReadings, knownReadings, lowerBound, readingText, zoomedWindow, type ChartReadings, type Window } from './chartSeries';

/** The texts the chart shows around the drawing, in the page's language. */
export interface ChartTexts {
  zoomIn: string;
  zoomOut: string;
  wholeRecording: string;
  /** {time}, {level}, {weighting} */
  reading: string;
  keysHint: string;
}

export interface TamvoLineChartProps {
  measurement: Measurement;
  config: ChartLook;
  /** Raised when the measurement's markers or periods changed in place: the marks are drawn anew. */
  marksVersion?: number;
  /** Given: M on the focused reading, or a long press on the plot, asks for a marker at that reading's instant. */
  onAddMarker?: (at: Date, utcOffset: number) => void;
}

/** A press held this long without moving adds a marker. */
const LONG_PRESS_MS = 600;
const PRESS_SLOP_PX = 8;

/** The window's size in logical pixels, the chart's accessible name, texts and locale, from the page. */
interface ChartPlace {
  width: number;
  height: number;
  label: string;
  texts: ChartTexts;
  locale: string;
}

/** What the chart holds until the readings' columns are made. */
const NO_READINGS: ChartReadings = cachedReadings([]);

const NO_SCALE: ChartScale = { n: 0, max: Number.NaN, top: 0, yMin: undefined, yMax: undefined, yInterval: undefined, leftLabelSpace: 40 };

/** Zoom factor of one + or − step. */
const ZOOM_STEP = 2;

/** The window from a datazoom event: values when given, else percentages of the whole. */
function eventWindow(params: unknown, full: Window): Window | undefined {
  const p = params as { batch?: unknown[] };
  const b = (p.batch?.[0] ?? p) as { start?: number; end?: number; startValue?: number; endValue?: number };
  if (typeof b.startValue === 'number' && typeof b.endValue === 'number') return [b.startValue, b.endValue];
  if (typeof b.start === 'number' && typeof b.end === 'number') {
    const w = full[1] - full[0];
    return [full[0] + (b.start / 100) * w, full[0] + (b.end / 100) * w];
  }
  return undefined;
}

/** ECharts on a canvas with the zoom buttons, the time-axis tooltip and a focused reading for the keyboard. */
function EChart({ measurement, config, pixels, label, texts, locale, boxRatio, marksVersion, onAddMarker }: TamvoLineChartProps & ChartPlace & { pixels: number; boxRatio: number }) {
  const { xAxisTitle, unit, textColor, lineColor } = config;
  const points = measurement.measurementPoints;
  // The page frame shows first; the readings' columns and the chart follow in tasks of their own.
  const [readings, setReadings] = useState<ChartReadings>(() => knownReadings(points) ?? NO_READINGS);
  const pending = readings === NO_READINGS && points.length > 0;
  useEffect(() => {
    const known = knownReadings(points);
    if (known) {
      setReadings(known);
      return;
    }
    let cancelInner = () => {};
    const cancel = afterNextFrame(() => {
      const made = cachedReadings(points);
      cancelInner = afterNextFrame(() => setReadings(made));
    });
    return () => {
      cancel();
      cancelInner();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [points, points.length]);
  const cancelLine = useRef(() => {});
  useEffect(() => () => cancelLine.current(), []);
  const { host, chart, ready } = useEChart({
    afterFirstFrame: true,
    // At a new size the frame and axes are drawn first, the line for the new width in the next task.
    beforeResize: (c) => {
      width.current = window.innerWidth;
      if (!option) return;
      c.setOption({ series: WEIGHTINGS.map((w) => ({ id: w, data: [] })) }, { lazyUpdate: true });
      cancelLine.current();
      // The line for the new width is reduced in one task and drawn in the next.
      let cancelDraw = () => {};
      const cancelReduce = afterNextFrame(() => {
        const line = windowOption(readings, scale, frameNow(), view.current[0], view.current[1]);
        cancelDraw = afterNextFrame(() => {
          c.setOption(line);
          host.current?.setAttribute('data-width', String(width.current));
        });
      });
      cancelLine.current = () => {
        cancelReduce();
        cancelDraw();
      };
    },
  });
  // The scale reads every reading too: made once the chart is there to draw it.
  const drawable = ready && !pending;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scale = useMemo(() => (drawable ? chartScale(measurement) : NO_SCALE), [drawable, measurement, points.length]);
  const full = useMemo(() => fullRange(readings), [readings]);
  const view = useRef<Window>(full);
  const focused = useRef(-1);
  const [live, setLive] = useState('');
  const number = Localisation.forLocale(locale);
  const describe = useCallback((i: number) => readingText(readings, i, texts.reading, locale, (v) => number.formatNumber(v)), [readings, texts.reading, locale, number]);
  // The width is read when drawn: a turn of the device keeps the option and redraws the line for the new width.
  const width = useRef(pixels);
  width.current = pixels;
  const frame = useMemo(() => ({ top: 0, animation: false, locale, interactive: true, describe }), [locale, describe]);
  const frameNow = useCallback((w = width.current) => ({ ...frame, width: w }), [frame]);

  // The option is rebuilt only when the readings or the look change; a zoom merges its window only.
  // A new size (a turn of the device) keeps the window; other readings start from the whole recording.
  const viewOf = useRef(readings);
  if (viewOf.current !== readings) {
    viewOf.current = readings;
    view.current = full;
  }
  const option = useMemo(
    () => (pending || !ready ? undefined : mainData(measurement, config, frameNow(), readings, view.current, { scale, line: false })),
    // The page makes a new config object at every build; the look follows its values, not its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pending, ready, measurement, readings, scale, full, frameNow, xAxisTitle, unit, textColor, lineColor, marksVersion],
  );

  /** A marker at chart reading k: its instant (x is wall time on the axis clock) and own offset. */
  const markAt = (k: number) => {
    if (!onAddMarker || k < 0 || k >= readings.xs.length) return;
    onAddMarker(new Date(readings.xs[k] - readings.axisOffset * 60_000), readings.offsets[k]);
  };

  // A long press on the plot: the reading nearest the pressed time.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const startPress = (e: PointerEvent) => {
    endPress();
    if (!onAddMarker) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const [px, py] = [e.clientX - rect.left, e.clientY - rect.top];
    const timer = setTimeout(() => {
      press.current = undefined;
      const c = chart.current;
      if (!c || readings.xs.length === 0) return;
      const x = c.convertFromPixel({ gridIndex: 0 }, [px, py])[0];
      const i = lowerBound(readings.xs, x);
      const k = i > 0 && (i >= readings.xs.length || x - readings.xs[i - 1] < readings.xs[i] - x) ? i - 1 : Math.min(i, readings.xs.length - 1);
      markAt(k);
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, timer };
  };
  const movePress = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) endPress();
  };
  useEffect(() => endPress, []);

  const showWindow = useCallback(
    (w: Window) => {
      view.current = w;
      chart.current?.setOption(windowOption(readings, scale, frameNow(), w[0], w[1]));
      host.current?.setAttribute('data-window', `${Math.round(w[0])}-${Math.round(w[1])}`);
    },
    [chart, host, readings, scale, frameNow],
  );

  useEffect(() => {
    const c = chart.current;
    if (!c || !ready || !option) return;
    // Replace, not merge: drawing twice must not leave a second line behind. The frame and axes
    // are drawn first, then the legend, zoom and tooltip, the line and the marks last, each in a
    // task of its own, so none holds the page long.
    // The line of the window shown: reduced once, and again only if a zoom came in between.
    let kept: { w: Window; line: ReturnType<typeof windowOption> } | undefined;
    const [axes, parts, line] = chartStages(option, () => {
      const w = view.current;
      if (kept?.w !== w) kept = { w, line: windowOption(readings, scale, frameNow(), w[0], w[1]) };
      return kept.line;
    });
    axes(c);
    let cancelNext = () => {};
    const cancel = afterNextFrame(() => {
      parts(c);
      cancelNext = afterNextFrame(() => {
        line(c);
        const w = view.current;
        host.current?.setAttribute('data-window', `${Math.round(w[0])}-${Math.round(w[1])}`);
        host.current?.setAttribute('data-width', String(width.current));
      });
    });
    const onZoom = (params: unknown) => {
      const w = eventWindow(params, full);
      if (w) showWindow(w);
    };
    c.on('datazoom', onZoom);
    return () => {
      cancel();
      cancelNext();
      c.off('datazoom', onZoom);
    };
  }, [chart, ready, host, option, full, showWindow, readings, scale, frameNow]);

  const zoomTo = useCallback(
    (w: Window) => chart.current?.dispatchAction({ type: 'dataZoom', dataZoomId: 'time', startValue: w[0], endValue: w[1] }),
    [chart],
  );
  const zoomBy = (factor: number) => {
    const i = focused.current;
    const inView = i >= 0 && readings.xs[i] >= view.current[0] && readings.xs[i] <= view.current[1];
    zoomTo(zoomedWindow(view.current, factor, full, minimumSpan(readings), inView ? readings.xs[i] : undefined));
  };

  /** Moves the keyboard's reading, keeps it in view and shows its text in the tooltip and the live region. */
  const focusReading = (i: number) => {
    const n = readings.xs.length;
    if (n === 0) return;
    const k = Math.max(0, Math.min(n - 1, i));
    focused.current = k;
    const x = readings.xs[k];
    const [from, to] = view.current;
    if (x < from || x > to) {
      const span = to - from;
      const start = Math.max(full[0], Math.min(x - span / 2, full[1] - span));
      zoomTo([start, start + span]);
    }
    setLive(describe(k));
    const c = chart.current;
    if (!c) return;
    const v = Number.isNaN(readings.values[k]) ? 0 : readings.values[k];
    const [px, py] = c.convertToPixel({ gridIndex: 0 }, [x, v]);
    c.dispatchAction({ type: 'showTip', x: px, y: py });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const i = focused.current;
    const first = () => lowerBound(readings.xs, view.current[0]);
    const steps: Record<string, () => void> = {
      ArrowRight: () => focusReading(i < 0 ? first() : i + 1),
      ArrowLeft: () => focusReading(i < 0 ? first() : i - 1),
      Home: () => focusReading(0),
      End: () => focusReading(readings.xs.length - 1),
      '+': () => zoomBy(1 / ZOOM_STEP),
      '=': () => zoomBy(1 / ZOOM_STEP),
      '-': () => zoomBy(ZOOM_STEP),
      '0': () => zoomTo(full),
      ...(onAddMarker ? { m: () => markAt(i < 0 ? first() : i), M: () => markAt(i < 0 ? first() : i) } : {}),
    };
    const step = steps[e.key];
    if (!step) return;
    e.preventDefault();
    step();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <IconButton aria-label={texts.zoomIn} title={texts.zoomIn} onClick={() => zoomBy(1 / ZOOM_STEP)} color="inherit">
          <ZoomInIcon />
        </IconButton>
        <IconButton aria-label={texts.zoomOut} title={texts.zoomOut} onClick={() => zoomBy(ZOOM_STEP)} color="inherit">
          <ZoomOutIcon />
        </IconButton>
        <Button variant="outlined" color="inherit" size="small" onClick={() => zoomTo(full)}>
          {texts.wholeRecording}
        </Button>
        <Typography data-testid="chart-reading" role="status" aria-live="polite" variant="body2" sx={{ ml: 1, minHeight: '1.5em' }}>
          {live}
        </Typography>
      </Box>
      <Box
        role="region"
        aria-label={label}
        aria-description={texts.keysHint}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onBlur={() => chart.current?.dispatchAction({ type: 'hideTip' })}
        sx={{
          borderRadius: `${CHART_BOX_RADIUS}px`,
          backgroundColor: config.backgroundColor,
          overflow: 'hidden',
          width: '100%',
          aspectRatio: String(boxRatio),
          '&:focus-visible': { outline: '2px solid', outlineColor: config.lineColor },
        }}
      >
        <div
          ref={host}
          data-testid="tamvo-line-chart"
          data-markers={measurement.markers.length}
          data-periods={measurement.periods.length}
          onPointerDown={startPress}
          onPointerMove={movePress}
          onPointerUp={endPress}
          onPointerCancel={endPress}
          onPointerLeave={endPress}
          onContextMenu={onAddMarker ? (e) => e.preventDefault() : undefined}
          style={{ width: '100%', height: '100%' }}
        />
      </Box>
    </Box>
  );
}

/** A whole stored measurement on a time axis that zooms and scrolls inside the chart. */
export function TamvoLineChart(props: TamvoLineChartProps & ChartPlace) {
  // The level axis must stay in view, so the chart fits the window instead of scrolling the page.
  return (
    <Box sx={{ pt: `${CHART_SPACE_ABOVE}px`, width: '100%' }}>
      <EChart {...props} pixels={props.width} boxRatio={props.config.aspectRatio} />
    </Box>
  );
}

// The chart page's two variants add nothing: the config alone sets them apart.
export const DataLineChartPt = TamvoLineChart;
export const DataLineChartLs = TamvoLineChart;
