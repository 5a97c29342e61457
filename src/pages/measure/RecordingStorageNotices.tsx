// What the measure page says about storing the recording: a failed write, a Stop that could not
// save, too little room for a day, a measurement deleted elsewhere while it records.
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { StorageFailure } from '../../database/nosql/base/StorageError';
import type { Texts } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';

/**
 * Any kind other than 'quota' and 'unavailable' gets the general wording, so a kind added to
 * StorageFailure later still yields a sentence. UnsavedStopDialog relies on this by passing
 * 'other' when it has no failure at hand.
 */
export function causeText(t: Texts, failure: StorageFailure): string {
  if (failure === 'quota') return t.measureCauseFull;
  if (failure === 'unavailable') return t.measureCauseUnavailable;
  return t.measureCauseOther;
}

/**
 * Draws nothing while there is no failure. The raw kind goes into `data-kind`, so it can be told
 * apart without reading the translated text.
 */
export function RecordingFailureMessage({ texts: t, failure }: { texts: Texts; failure: StorageFailure | undefined }) {
  if (!failure) return null;
  return (
    <Alert severity="error" data-testid="recording-failure" data-kind={failure} sx={{ mx: 1 }}>
      {t.measureNotSaved.replace('{cause}', causeText(t, failure))}
    </Alert>
  );
}

/**
 * Undefined means the free space is not known, and then nothing is said; 0 is a known value and
 * does show the warning. The threshold is the caller's: any number passed here is reported.
 * Megabytes are decimal, so 250,000,000 bytes read as 250.
 */
export function LowStorageWarning({ texts: t, freeBytes }: { texts: Texts; freeBytes: number | undefined }) {
  if (freeBytes === undefined) return null;
  return (
    <Alert severity="warning" data-testid="low-storage" sx={{ mx: 1 }}>
      {t.measureLowStorage.replace('{mb}', Localisation.formatNumber(freeBytes / 1e6))}
    </Alert>
  );
}

/**
 * Closing the dialog with Escape or a click outside counts as "keep recording", so dismissing it
 * never starts another save. While `busy`, only the retry button is disabled, which prevents a
 * second save from here during the first.
 */
export function UnsavedStopDialog({
  texts: t,
  open,
  failure,
  unsaved,
  busy,
  onRetry,
  onKeepRecording,
}: {
  texts: Texts;
  open: boolean;
  failure: StorageFailure | undefined;
  unsaved: number;
  busy: boolean;
  onRetry: () => void;
  onKeepRecording: () => void;
}) {
  return (
    <Dialog open={open} onClose={onKeepRecording}>
      <DialogTitle>{t.measureStopNotSavedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t.measureStopNotSaved.replace('{cause}', causeText(t, failure ?? 'other')).replace('{n}', Localisation.formatCount(unsaved))}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeepRecording}>{t.measureKeepRecording}</Button>
        <Button onClick={onRetry} disabled={busy} variant="contained">
          {busy ? t.measureSaving : t.measureRetry}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Said once when the recording's measurement was deleted in another tab; the choice closes it. */
export function DeletedElsewhereDialog({
  texts: t,
  open,
  name,
  readings,
  onKeep,
  onDiscard,
}: {
  texts: Texts;
  open: boolean;
  name: string;
  readings: number;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  // There is no `onClose`, so Escape and a click outside do nothing and one of the two buttons has
  // to be pressed.
  return (
    <Dialog open={open} data-testid="deleted-elsewhere">
      <DialogTitle>{t.measureDeletedElsewhereTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.measureDeletedElsewhere.replace('{name}', name).replace('{n}', Localisation.formatCount(readings))}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDiscard}>{t.measureDiscardReadings}</Button>
        <Button onClick={onKeep} variant="contained">
          {t.measureKeepAsNew}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
