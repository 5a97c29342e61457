/*
 * Shows a measurement's calibrator checks in one of two layouts, using texts and a flag prepared
 * by calibrationLines. Without any check, the heading and the verdict share one line. Otherwise
 * the heading is followed by the before and after values, the drift if there is one, and the
 * verdict with an icon.
 */
import { Box, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import type { Calibration } from '../../database/nosql/base/calibration';
import type { Texts } from '../../l10n/catalogue';
import { calibrationLines } from '../../util/analysis/calibration';

/** The calibrator checks of a measurement: before, after, the drift, and whether they hold. */
export function CalibrationSummary({ calibration, texts: t, fontSize = 13 }: { calibration: Calibration | undefined; texts: Texts; fontSize?: number }) {
  const l = calibrationLines(t, calibration);
  // One check is enough: with only a before value, the detailed layout appears and the after line
  // reads as not taken.
  const taken = calibration?.before !== undefined || calibration?.after !== undefined;
  // Only a missing value gets the "not taken" text; an empty string would be shown as it is.
  const line = (label: string, value: string | undefined) => (
    <Typography sx={{ fontSize }}>
      <Box component="span" sx={{ fontWeight: 'bold' }}>
        {label}:
      </Box>{' '}
      {value ?? t.calibrationNotTaken}
    </Typography>
  );
  // The flag drives the data attribute, the icon and the bold verdict together, so they cannot
  // disagree.
  return (
    <Box component="section" aria-label={t.calibrationRow} data-testid="calibration-row" data-flagged={l.flagged} sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      {!taken && (
        <Typography sx={{ fontSize }} data-testid="calibration-verdict">
          <Box component="span" sx={{ fontWeight: 'bold' }}>
            {t.calibrationRow}:
          </Box>{' '}
          {l.verdict}
        </Typography>
      )}
      {taken && <Typography sx={{ fontSize, fontWeight: 'bold' }}>{t.calibrationRow}</Typography>}
      {taken && (
        <>
          {line(t.calibrationBefore, l.before)}
          {line(t.calibrationAfter, l.after)}
          {l.drift !== undefined && line(t.calibrationDrift, l.drift)}
        </>
      )}
      {taken && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {l.flagged ? <WarningAmberIcon color="warning" fontSize="small" /> : <CheckCircleOutlineOutlinedIcon color="success" fontSize="small" />}
          <Typography sx={{ fontSize, fontWeight: l.flagged ? 'bold' : undefined }} data-testid="calibration-verdict">
            {l.verdict}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
