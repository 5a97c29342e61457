import { Box, CircularProgress } from '@mui/material';
import { useBuildContext } from './BuildContext';
import { shortSide } from './screen';

/** A progress indicator centred in a square of `percent` % of the short side, over the whole body. */
export function FullsizeSpinner({ percent = 75 }: { percent?: number }) {
  const ctx = useBuildContext();
  const side = shortSide(ctx, percent);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={ctx.texts.loadingLabel} />
      </Box>
    </Box>
  );
}
