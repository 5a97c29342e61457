/*
 * Runs backup and restore from a menu and shows both in one dialog that moves from closed to
 * working to done. A backup collects the written bytes into Blobs and hands the joined file to the
 * platform to save; a restore lets the user pick a file and passes it to the database code. Both
 * take their abort signal from begin, which keeps the current controller in a ref shared with the
 * Cancel button and the unmount cleanup. A thrown cancellation closes the dialog without an
 * outcome, while other failures from the work end in the done state with a text.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Menu, MenuItem, Typography } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBarAction } from '../../components/AppBarAction';
import { useBuildContext } from '../../components/BuildContext';
import { BACKUP_CONTENT_TYPE, BACKUP_EXTENSION } from '../../database/backup/backupFormat';
import { BackupCancelledError, BackupFileError, type BackupRefusal } from '../../database/backup/backupErrors';
import { writeBackup } from '../../database/backup/writeBackup';
import { restoreBackup, type RestoreResult } from '../../database/backup/restoreBackup';
import type { Texts } from '../../l10n/catalogue';
import { exportFileName } from '../../util/exportDelivery';
import { logFailure } from '../../base/failureLog';
import { storageFailureText } from './dataTexts';

/**
 * The kind decides which fields exist, so a progress bar and outcome lines cannot be shown
 * together. A fraction runs from 0 to 1; undefined means the total is not known yet and gives an
 * indeterminate bar.
 */
type DialogState =
  | { kind: 'closed' }
  | { kind: 'working'; title: string; text: string; fraction: number | undefined }
  | { kind: 'done'; title: string; lines: string[] };

/** Lines are handed to the download in Blobs of about this size: the page holds no more than that. */
const BLOB_PIECE_BYTES = 4 * 1024 * 1024;

/**
 * Replaces each {key} in one pass: '{done} of {total}' with 3 and 8 gives '3 of 8'. Placeholders
 * without a value stay as they are. The replacement is a function, so a '$' inside a value, such
 * as a measurement name, is inserted literally.
 */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (all, key: string) => (key in values ? String(values[key]) : all));
}

/**
 * There is no default case: under strict type checks, a reason added to BackupRefusal fails to
 * compile until it gets a text here.
 */
function refusalText(t: Texts, reason: BackupRefusal): string {
  switch (reason) {
    case 'notBackup':
      return t.backupNotBackup;
    case 'newerVersion':
      return t.backupNewerVersion;
    case 'truncated':
      return t.backupTruncated;
    case 'corrupt':
      return t.backupCorrupt;
    case 'unreadable':
      return t.backupUnreadable;
  }
}

/**
 * The stored count is reported even when it is 0; the other lines appear only when they apply.
 * With 3 stored, 2 already present, none refused and no cancel, the result is two lines.
 */
function resultLines(t: Texts, r: RestoreResult): string[] {
  const lines = [fill(t.backupRestoredCount, { n: r.measurements.stored })];
  if (r.measurements.present > 0) lines.push(fill(t.backupPresentCount, { present: r.measurements.present }));
  if (r.refused.length > 0) lines.push(fill(t.backupRefused, { names: r.refused.map((x) => x.name).join(', ') }));
  if (r.cancelled) lines.push(t.backupCancelledStoring);
  return lines;
}

/**
 * The data list's menu with "Back up" and "Restore", and the dialog that shows their progress
 * with Cancel and then their outcome. `onRestored` is called once something may have been stored.
 */
export function BackupMenu({ onRestored }: { onRestored: () => void }) {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const { platform, database } = ctx.services;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  // A ref, not state: Cancel and the unmount cleanup need the controller that is current when they
  // run, and replacing it needs no redraw.
  const work = useRef<AbortController | undefined>(undefined);
  const buttonRef = useRef<HTMLSpanElement>(null);

  // Work that outlives the page is cancelled with it.
  useEffect(() => () => work.current?.abort(), []);

  // Starts a run with a fresh controller, since an aborted signal can never be reset. Any earlier
  // run is aborted first, so that one controller is enough for Cancel to reach.
  const begin = (): AbortSignal => {
    setAnchor(null);
    work.current?.abort();
    work.current = new AbortController();
    return work.current.signal;
  };

  const backUp = async () => {
    const signal = begin();
    const title = t.backupBackUp;
    setDialog({ kind: 'working', title, text: fill(t.backupWriting, { done: 0, total: '…' }), fraction: undefined });
    const blobs: Blob[] = [];
    let piece: Uint8Array[] = [];
    let pieceBytes = 0;
    // Moves the collected chunks into one Blob and starts a new piece; with nothing collected it
    // adds no Blob.
    const flush = () => {
      if (piece.length > 0) blobs.push(new Blob(piece as Uint8Array<ArrayBuffer>[]));
      piece = [];
      pieceBytes = 0;
    };
    try {
      const written = await writeBackup(
        database.db,
        (bytes) => {
          // Chunks are held by reference until the next flush, so the writer must not reuse a
          // buffer it has passed in. They are never split: chunks of 1.5 MiB reach the limit at
          // the third, giving a piece of 4.5 MiB.
          piece.push(bytes);
          pieceBytes += bytes.length;
          if (pieceBytes >= BLOB_PIECE_BYTES) flush();
        },
        {
          appVersion: await platform.packageVersion(),
          signal,
          // A total of 0 counts as complete, which avoids dividing by zero. At 3 of 8 the fraction
          // is 0.375 and the bar shows 38.
          onProgress: (done, total) => setDialog({ kind: 'working', title, text: fill(t.backupWriting, { done, total }), fraction: total > 0 ? done / total : 1 }),
        },
      );
      // The last piece is usually below the limit and still waiting; without this flush the end of
      // the backup would be missing from the file.
      flush();
      await platform.backups.save(exportFileName('Tamvo-770 backup', BACKUP_EXTENSION), new Blob(blobs, { type: BACKUP_CONTENT_TYPE }));
      setDialog({ kind: 'done', title, lines: [fill(t.backupSaved, { n: written.measurements })] });
    } catch (e) {
      // A cancel thrown while writing skips the save, so no partial file is handed over.
      if (e instanceof BackupCancelledError) {
        setDialog({ kind: 'closed' });
        return;
      }
      logFailure('backup', 'backup failed', e);
      setDialog({ kind: 'done', title, lines: [t.backupFailed, storageFailureText(t, e)] });
    }
  };

  const restore = async () => {
    setAnchor(null);
    const file = await platform.backups.pick();
    if (!file) return;
    // Begun only after a file was chosen: dismissing the picker leaves no dialog and no controller
    // behind.
    const signal = begin();
    const title = t.backupRestore;
    setDialog({ kind: 'working', title, text: t.backupChecking, fraction: 0 });
    try {
      const result = await restoreBackup(database.db, file, {
        signal,
        onProgress: (phase, done, total) =>
          setDialog({
            kind: 'working',
            title,
            text: phase === 'checking' ? t.backupChecking : fill(t.backupStoring, { done, total }),
            fraction: total > 0 ? done / total : 1,
          }),
      });
      // A result can also carry a cancel that came during storing; it is shown as an outcome, and
      // the list is still told to refresh.
      setDialog({ kind: 'done', title, lines: resultLines(t, result) });
      onRestored();
    } catch (e) {
      if (e instanceof BackupCancelledError) {
        setDialog({ kind: 'closed' });
        return;
      }
      logFailure('backup', 'restore failed', e);
      // A refused file gets the text for its reason; other errors are explained as storage
      // failures.
      setDialog({ kind: 'done', title, lines: [e instanceof BackupFileError ? refusalText(t, e.reason) : storageFailureText(t, e)] });
      // A failure while storing may leave some records stored.
      onRestored();
    }
  };

  // The dialog has no onClose, so Escape or a click outside does not dismiss it. Cancel only
  // aborts; the dialog changes once the running work has reacted.
  return (
    <>
      <span ref={buttonRef}>
        <AppBarAction label={t.backupMoreActions} onClick={() => setAnchor(buttonRef.current)}>
          <MoreVertIcon />
        </AppBarAction>
      </span>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void backUp()}>{t.backupBackUp}</MenuItem>
        <MenuItem onClick={() => void restore()}>{t.backupRestore}</MenuItem>
      </Menu>
      <Dialog open={dialog.kind !== 'closed'} aria-labelledby="backup-dialog-title" data-testid="backup-dialog" fullWidth maxWidth="xs">
        {dialog.kind !== 'closed' && <DialogTitle id="backup-dialog-title">{dialog.title}</DialogTitle>}
        {dialog.kind === 'working' && (
          <>
            <DialogContent>
              <Typography data-role="progress-text" sx={{ mb: 2 }}>
                {dialog.text}
              </Typography>
              <LinearProgress variant={dialog.fraction === undefined ? 'indeterminate' : 'determinate'} value={Math.round((dialog.fraction ?? 0) * 100)} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => work.current?.abort()}>{t.cancel}</Button>
            </DialogActions>
          </>
        )}
        {dialog.kind === 'done' && (
          <>
            <DialogContent>
              {dialog.lines.map((line, i) => (
                <Typography key={i} data-role="outcome" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              ))}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDialog({ kind: 'closed' })}>{t.ok}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
