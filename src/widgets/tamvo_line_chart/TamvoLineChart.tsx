import { useEffect, useMemo } from 'react';
import { Box } from '@mui/material';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { ChartLook } from './chartLook';
import { useEChart } from './useEChart';
import { CHART_BOX_RADIUS, CHART_SPACE_ABOVE, mainData } from './chartOption';

export interface TamvoLineChartProps {
  measurement: Measurement;
  config: ChartLook;
}

/** The window's size in logical pixels and the scroller's accessible name, from the page that shows the chart. */
interface ChartPlace {
  width: number;
  height: number;
  label: string;
}

/** ECharts on a canvas; the option is rebuilt only when the measurement or the look changes. */
function EChart({ measurement, config, pixels }: TamvoLineChartProps & { pixels: number }) {
  const { host, chart } = useEChart();
  const { xAxisTitle, unit, textColor, lineColor } = config;
  // The drawing's width in pixels decides how many points the line shows apart; a few pixels
  // of difference do not matter, so the option is rebuilt only when the window changes.
  const option = useMemo(
    () => mainData(measurement, config, { top: 0, animation: true, width: pixels }),
    // The page makes a new config object at every build; the look follows its values, not its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [measurement, measurement.measurementPoints.length, xAxisTitle, unit, textColor, lineColor, pixels],
  );

  useEffect(() => {
    // Replace, not merge: drawing twice must not leave a second line behind.
    chart.current?.setOption(option, { notMerge: true });
  }, [chart, option]);

  return <div ref={host} data-testid="tamvo-line-chart" style={{ width: '100%', height: '100%' }} />;
}

/** A whole stored measurement in a rounded box; scrolls sideways when the config asks for it. */
export function TamvoLineChart({ measurement, config, width, height, label }: TamvoLineChartProps & ChartPlace) {
  const box = {
    borderRadius: `${CHART_BOX_RADIUS}px`,
    backgroundColor: config.backgroundColor,
    overflow: 'hidden',
  } as const;
  if (config.scrollable) {
    const chartWidth = 2 * height;
    return (
      // Focusable and named, so a keyboard alone can scroll the chart sideways.
      <Box data-chart-scroller role="region" aria-label={label} tabIndex={0} sx={{ overflowX: 'auto', overflowY: 'hidden', width: '100%', pt: `${height * 0.07}px` }}>
        <Box sx={{ width: chartWidth, pt: `${CHART_SPACE_ABOVE}px` }}>
          <Box sx={{ ...box, width: chartWidth, aspectRatio: '2.8' }}>
            <EChart measurement={measurement} config={config} pixels={chartWidth} />
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ pt: `${CHART_SPACE_ABOVE}px`, width: '100%' }}>
      <Box sx={{ ...box, width: '100%', aspectRatio: String(config.aspectRatio) }}>
        <EChart measurement={measurement} config={config} pixels={width} />
      </Box>
    </Box>
  );
}

// The chart page's two variants add nothing: the config alone sets them apart.
export const DataLineChartPt = TamvoLineChart;
export const DataLineChartLs = TamvoLineChart;
