import { useEffect, useRef, type RefObject } from 'react';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Only what the app's screen charts draw: the whole library was most of the chart pages' code.
echarts.use([LineChart, GridComponent, MarkAreaComponent, MarkLineComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

/** An ECharts instance on the element, resized with it and disposed with the component. */
export function useEChart(): { host: RefObject<HTMLDivElement | null>; chart: RefObject<echarts.ECharts | undefined> } {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);
  useEffect(() => {
    const c = echarts.init(host.current, null, { renderer: 'canvas' });
    chart.current = c;
    const ro = new ResizeObserver(() => c.resize());
    ro.observe(host.current!);
    return () => {
      ro.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);
  return { host, chart };
}
