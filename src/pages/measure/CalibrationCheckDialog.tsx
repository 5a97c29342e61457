/*
 * Leads the user through one calibrator check, from the reference level to a result that is saved
 * or skipped. The run state decides the stage: without a run the form is shown, and with one the
 * body follows its progress, its result or a lost link. The run gathers the readings itself and
 * changes outside React's sight, so a hook redraws the dialog while one exists. Ending the dialog,
 * repeating or losing the link cancels the run, and the outcome reaches the caller through onDone.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, TextField, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import type { CalibrationCheck } from '../../database/nosql/base/calibration';
import type { Texts } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';
import { CALIBRATION_TOLERANCE_DB, DEFAULT_REFERENCE_DB, evaluateCheck, parseReference, signedDb } from '../../util/analysis/calibration';
import { CalibrationRun, type ReadingSource } from './CalibrationRun';

export type CalibrationWhen = 'before' | 'after';

/** Redraws at each reading of the check, and a few times a second so its bar moves between them. */
function useRunView(run: CalibrationRun | undefined): void {
  // The run is one object that changes in place, so React sees no new state when a reading
  // arrives. Counting up forces the render in which its mean, count and progress are read afresh.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!run) return;
    const redraw = () => setTick((n) => n + 1);
    run.addListener(redraw);
    const id = setInterval(redraw, 250);
    // Listener and timer belong to one run. Both go when the run is replaced or the dialog closes,
    // or an old run would go on redrawing.
    return () => {
      run.removeListener(redraw);
      clearInterval(id);
    };
  }, [run]);
}

/**
 * The check with a calibrator, before or after a recording: the calibrator's level, then the
 * meter's readings averaged for ten seconds, then the result to save, repeat or skip.
 */
export function CalibrationCheckDialog({
  when,
  texts: t,
  connected,
  notLive,
  source,
  onDone,
}: {
  when: CalibrationWhen;
  texts: Texts;
  connected: boolean;
  /** The meter shows a held or MIN/MAX value, not the level: the mean would be of that. */
  notLive: boolean;
  source: ReadingSource;
  /** Saved: the check; skipped: undefined. */
  onDone: (check: CalibrationCheck | undefined) => void;
}) {
  // The text is kept as typed and parsed at each render, so a half-typed number can stand in the
  // field. It starts in the locale's own number format.
  const [referenceText, setReferenceText] = useState(() => Localisation.formatNumber(DEFAULT_REFERENCE_DB));
  const [run, setRun] = useState<CalibrationRun | undefined>(undefined);
  useRunView(run);
  // The cleanup holds the run it was made for, so that run is cancelled both when Repeat clears it
  // and when the dialog is unmounted.
  useEffect(() => () => run?.cancel(), [run]);
  const reference = parseReference(referenceText);
  // A missing link counts as lost only once a run exists; before that the form shows its own
  // warning and Start is disabled.
  const lostLink = run !== undefined && !connected;
  useEffect(() => {
    if (lostLink) run.cancel();
  }, [lostLink, run]);

  // Checks the same conditions as the button's disabled state, which also narrows the reference to
  // a number. A repeat makes a new run, so no readings carry over from the one before.
  const start = () => {
    if (reference === undefined || !connected) return;
    const r = new CalibrationRun(source, reference);
    setRun(r);
    r.start();
  };
  const result = run?.result;
  const title = when === 'before' ? t.calibrationTitleBefore : t.calibrationTitleAfter;
  const db = (v: number) => `${Localisation.formatNumber(v)} dB`;

  // The order of the branches matters: a lost link is tested before the progress, so a check
  // broken off halfway shows the error and not a bar, while a result already there is still shown.
  let body;
  if (!run) {
    body = (
      <>
        <TextField
          variant="standard"
          label={t.calibrationReference}
          value={referenceText}
          onChange={(e) => setReferenceText(e.target.value)}
          error={reference === undefined}
          helperText={reference === undefined ? t.calibrationReferenceInvalid : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Typography>{t.calibrationInstruction}</Typography>
        {!connected && (
          <Alert severity="warning" data-testid="calibration-not-connected">
            {t.calibrationNotConnected}
          </Alert>
        )}
        {connected && notLive && <Alert severity="warning">{t.calibrationNotLive}</Alert>}
      </>
    );
  } else if (lostLink && !result) {
    body = <Alert severity="error">{t.calibrationLostLink}</Alert>;
  } else if (!run.done) {
    // Undefined while there is no mean to show, and then a dash takes its place in the text.
    const mean = run.mean;
    body = (
      <>
        <LinearProgress variant="determinate" value={run.progress * 100} aria-label={title} />
        <Typography data-testid="calibration-running">
          {t.calibrationRunning.replace('{mean}', mean === undefined ? '-' : db(mean)).replace('{n}', Localisation.formatCount(run.count))}
        </Typography>
      </>
    );
  } else if (!result) {
    // The run has ended but has no result, which is what happens when no reading came in its time.
    body = <Alert severity="error">{t.calibrationNoReadings}</Alert>;
  } else {
    // A deviation outside the tolerance changes the icon and adds a warning, but the result can
    // still be saved.
    const e = evaluateCheck(result);
    const limit = db(CALIBRATION_TOLERANCE_DB);
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="calibration-result" data-outside={e.outside}>
          {e.outside ? <WarningAmberIcon color="warning" /> : <CheckCircleOutlineIcon color="success" />}
          <Typography>
            {t.calibrationResult.replace('{measured}', db(result.measured)).replace('{reference}', db(result.reference)).replace('{deviation}', signedDb(e.deviation))}
          </Typography>
        </Box>
        {e.outside && <Alert severity="warning">{t.calibrationResultOutside.replace('{limit}', limit)}</Alert>}
      </>
    );
  }

  // Decides when Repeat appears: after the run is done or the link is lost, not during the
  // averaging. Repeat only clears the run, which brings back the form with the reference as last
  // typed.
  const running = run !== undefined && !run.done && !lostLink;
  return (
    <Dialog open scroll="paper" aria-labelledby="calibration-title" fullWidth maxWidth="xs">
      <DialogTitle id="calibration-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {body}
        <Typography variant="body2" color="text.secondary">
          {t.calibrationReadingsNote}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {!run && (
          <Button variant="contained" disabled={reference === undefined || !connected} onClick={start}>
            {t.calibrationStart}
          </Button>
        )}
        {result && (
          <Button variant="contained" onClick={() => onDone(result)}>
            {t.calibrationSave}
          </Button>
        )}
        {run && !running && (
          <Button variant="contained" disabled={!connected} onClick={() => setRun(undefined)}>
            {t.calibrationRepeat}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            // Cancelled before the caller is told, so the run is stopped whatever the caller then
            // does with the dialog.
            run?.cancel();
            onDone(undefined);
          }}
        >
          {t.calibrationSkip}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
