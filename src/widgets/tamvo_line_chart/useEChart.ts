import { useEffect, useRef, useState, type RefObject } from 'react';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Only what the app's screen charts draw: the whole library was most of the chart pages' code.
echarts.use([LineChart, GridComponent, MarkAreaComponent, MarkLineComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

export interface EChartOptions {
  /** Make the instance in a task after the first frame, so the page shows before the chart's setup. */
  afterFirstFrame?: boolean;
  /** Called with the instance before it redraws at a new size: an option merged here lazily is drawn in that one redraw. */
  beforeResize?: (chart: echarts.ECharts) => void;
}

let made = 0;

/** How many on-screen charts have been made in this page so far. */
export function chartsMade(): number {
  return made;
}

/** A task after the next frame has been drawn. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * An ECharts instance on the element, resized with it and disposed with the component. `ready`
 * turns true once the instance exists (at once, or after the first frame when asked).
 */
export function useEChart(options: EChartOptions = {}): { host: RefObject<HTMLDivElement | null>; chart: RefObject<echarts.ECharts | undefined>; ready: boolean } {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const beforeResize = useRef(options.beforeResize);
  beforeResize.current = options.beforeResize;
  const defer = options.afterFirstFrame === true;
  useEffect(() => {
    let dispose = () => {};
    const make = () => {
      const el = host.current!;
      const c = echarts.init(el, null, { renderer: 'canvas' });
      made++;
      chart.current = c;
      // The observer reports the size it starts with too: only a real change redraws.
      let size = [el.clientWidth, el.clientHeight];
      // A turn of the device changes the box more than once (the window, then the page's new
      // layout): one redraw once it has settled, in a task of its own rather than inside the frame.
      let settle = () => {};
      let settling = false;
      const redraw = () => {
        settling = false;
        const next = [el.clientWidth, el.clientHeight];
        if (next[0] === size[0] && next[1] === size[1]) return;
        size = next;
        beforeResize.current?.(c);
        c.resize();
      };
      const ro = new ResizeObserver(() => {
        if (settling) return;
        settling = true;
        settle = afterNextFrame(redraw);
      });
      ro.observe(el);
      setReady(true);
      dispose = () => {
        settle();
        ro.disconnect();
        c.dispose();
        chart.current = undefined;
      };
    };
    const cancel = defer ? afterNextFrame(make) : (make(), () => {});
    return () => {
      cancel();
      dispose();
    };
  }, [defer]);
  return { host, chart, ready };
}
