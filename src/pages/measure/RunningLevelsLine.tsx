import { Box, Typography } from '@mui/material';
import { RunningLevels } from '../../util/analysis/RunningLevels';
import { runningText } from '../../util/analysis/analysisTexts';
import { inSpan } from '../../util/analysis/excludedReadings';
import type { TimedLevel } from '../../util/analysis/timeBase';

type Span = { readonly start: Date; readonly end: Date | undefined };

interface Accumulator {
  running: RunningLevels;
  /** The next position in the point list to look at. */
  next: number;
  /** The spans it was built for; other spans (one closed, one flagged afterwards) start it again. */
  spans: string;
}

// One accumulator per recording's point list. The list grows in place, so each redraw adds
// only the readings that came since the last one.
const accumulators = new WeakMap<readonly TimedLevel[], Accumulator>();

const spansKey = (spans: readonly Span[]) => spans.map((s) => `${s.start.getTime()}-${s.end?.getTime() ?? ''}`).join(',');

/**
 * Running Leq and Lmax of the current recording, one line per weighting, leaving out the
 * readings in `excluded` (holds and periods flagged to be excluded) as the figures do; nothing
 * without readings.
 */
export function RunningLevelsLine({ points, excluded = [] }: { points: readonly TimedLevel[]; excluded?: readonly Span[] }) {
  if (points.length === 0) return null;
  const key = spansKey(excluded);
  let acc = accumulators.get(points);
  if (!acc || acc.spans !== key) {
    acc = { running: new RunningLevels(), next: 0, spans: key };
    accumulators.set(points, acc);
  }
  for (; acc.next < points.length; acc.next++) {
    const p = points[acc.next];
    const t = p.timestamp.getTime();
    if (!excluded.some((s) => inSpan(t, s))) acc.running.add(p);
  }
  const figures = acc.running.count > 0 ? acc.running.figures() : [];
  return (
    <Box data-testid="measure-running" sx={{ textAlign: 'center' }}>
      {figures.map((f) => (
        <Typography key={f.weighting} sx={{ fontSize: 16 }}>
          {runningText(f)}
        </Typography>
      ))}
    </Box>
  );
}
