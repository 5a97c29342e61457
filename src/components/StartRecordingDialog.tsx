/*
 * Draws the form that starts a recording and turns what is typed into a timer value. The fields
 * stay raw strings in state, and timerOf derives the timer from them on each render, so the OK
 * button, the error under the minutes field and confirm all go by the same result. Confirming
 * passes the name, timer and options to spec.onOk through DialogHelper.closeThen; cancelling calls
 * closeThen without a callback.
 */
import { useState } from 'react';
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControl, FormControlLabel, InputLabel, NativeSelect, TextField } from '@mui/material';
import { DialogHelper, type DialogSpec } from '../util/DialogHelper';
import { MAX_TIMER_MINUTES, type RecordingTimer } from '../util/recordingStatus';
import type { StartSiteChoice } from '../util/startSite';
import { StartSiteFields } from './StartSiteFields';

/**
 * Preset lengths in minutes, so h8 is 8 × 60 = 480. The keys are also members of Choice, so a new
 * preset does not compile until labels names it too.
 */
const FIXED_MINUTES = { m5: 5, m15: 15, m30: 30, h1: 60, h8: 480, h24: 1440 } as const;
type Choice = 'none' | keyof typeof FIXED_MINUTES | 'minutes' | 'at';

/** The timer the fields describe; undefined while a typed value is not a valid one. */
export function timerOf(choice: Choice, minutes: string, at: string): RecordingTimer | undefined {
  if (choice === 'none') return { kind: 'none' };
  if (choice === 'minutes') {
    // Text that is not a number becomes NaN, which the isInteger test below turns away; ' 7 '
    // gives 7.
    const n = Number(minutes.trim());
    return minutes.trim() !== '' && Number.isInteger(n) && n >= 1 && n <= MAX_TIMER_MINUTES ? { kind: 'minutes', minutes: n } : undefined;
  }
  if (choice === 'at') {
    // Two digits are required on both sides, so '6:30' and an empty field give undefined.
    const m = /^(\d{2}):(\d{2})$/.exec(at);
    if (!m) return undefined;
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    // The pattern alone would let 24:00 or 12:75 through; the range check stops them.
    return hour < 24 && minute < 60 ? { kind: 'at', hour, minute } : undefined;
  }
  // Only preset keys get this far, which is what lets the lookup type-check: m15 gives 15 minutes.
  return { kind: 'minutes', minutes: FIXED_MINUTES[choice] };
}

/** Name and timer of a new recording. */
export function StartRecordingDialog({ spec }: { spec: Extract<DialogSpec, { kind: 'startRecording' }> }) {
  const t = spec.texts;
  const [name, setName] = useState('');
  const [choice, setChoice] = useState<Choice>('none');
  const [minutes, setMinutes] = useState('');
  const [at, setAt] = useState('');
  // Evaluated on the first render only, so a later change of spec.site does not reset the user's
  // edits. Without spec.site this stays undefined and the site fields are not drawn.
  const [site, setSite] = useState<StartSiteChoice | undefined>(() => spec.site && { site: '', operator: spec.site.operator, recordLocation: spec.site.recordLocation });
  const [calibrationCheck, setCalibrationCheck] = useState(false);
  const timer = timerOf(choice, minutes, at);
  const confirm = () => {
    // Enter in the name field gets here even while OK is disabled, hence the check. The name goes
    // on as typed, possibly empty, and the site key is left out when there is no site choice.
    if (timer) DialogHelper.closeThen(() => spec.onOk(name, timer, { calibrationCheck, ...(site ? { site } : {}) }));
  };
  // The order of these keys is the order of the options in the list.
  const labels: Record<Choice, string> = {
    none: t.measureTimerNone,
    m5: t.measureTimer5m,
    m15: t.measureTimer15m,
    m30: t.measureTimer30m,
    h1: t.measureTimer1h,
    h8: t.measureTimer8h,
    h24: t.measureTimer24h,
    minutes: t.measureTimerMinutes,
    at: t.measureTimerAt,
  };
  // Only Escape is passed on to handleBack; a click on the backdrop does nothing, so it cannot
  // discard a half-filled form.
  return (
    <Dialog open onClose={(_e, r) => (r === 'escapeKeyDown' ? DialogHelper.handleBack() : undefined)} scroll="paper" aria-labelledby="dlg-title">
      <DialogTitle id="dlg-title">{spec.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': spec.title } }}
        />
        <FormControl fullWidth variant="standard">
          <InputLabel htmlFor="recording-timer" shrink>
            {t.measureTimer}
          </InputLabel>
          <NativeSelect value={choice} onChange={(e) => setChoice(e.target.value as Choice)} inputProps={{ id: 'recording-timer' }}>
            {(Object.keys(labels) as Choice[]).map((c) => (
              <option key={c} value={c}>
                {labels[c]}
              </option>
            ))}
          </NativeSelect>
        </FormControl>
        {choice === 'minutes' && (
          <TextField
            variant="standard"
            type="number"
            label={t.measureTimerMinutesField}
            value={minutes}
            onChange={(e) => setMinutes(e.target.value)}
            error={minutes !== '' && !timer}
            helperText={minutes !== '' && !timer ? t.measureTimerInvalid : undefined}
            slotProps={{ htmlInput: { min: 1, max: MAX_TIMER_MINUTES, step: 1 } }}
          />
        )}
        {choice === 'at' && (
          <TextField
            variant="standard"
            type="time"
            label={t.measureTimerAtField}
            value={at}
            onChange={(e) => setAt(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        )}
        {spec.site && site && <StartSiteFields setup={spec.site} value={site} onChange={setSite} texts={t} />}
        {/* The calibrator check before the start (its readings are not recorded). */}
        <FormControlLabel
          control={<Checkbox checked={calibrationCheck} onChange={(_e, on) => setCalibrationCheck(on)} />}
          label={t.calibrationCheckFirst}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={!timer} onClick={confirm}>
          {t.ok}
        </Button>
        <Button variant="contained" onClick={() => DialogHelper.closeThen()}>
          {t.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
