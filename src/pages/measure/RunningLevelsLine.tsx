import { Box, Typography } from '@mui/material';
import { RunningLevels } from '../../util/analysis/RunningLevels';
import { runningText } from '../../util/analysis/analysisTexts';
import type { TimedLevel } from '../../util/analysis/timeBase';

// One accumulator per recording's point list. The list grows in place, so each redraw adds
// only the readings that came since the last one.
const accumulators = new WeakMap<readonly TimedLevel[], RunningLevels>();

/** Running Leq and Lmax of the current recording, one line per weighting; nothing without readings. */
export function RunningLevelsLine({ points }: { points: readonly TimedLevel[] }) {
  if (points.length === 0) return null;
  let running = accumulators.get(points);
  if (!running) {
    running = new RunningLevels();
    accumulators.set(points, running);
  }
  const figures = running.catchUp(points).figures();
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
