/*
 * Shows the markers and periods held by the measurement object and turns each user action into an
 * edit function for `apply`. That function passes the edit to `editMarks`, shows a failed save and
 * tells the parent through `onChanged`. The state here covers just the two typed times and the two
 * alerts; the marks are read from the measurement on each render, so a change to them shows only
 * after a redraw.
 */
import { useState } from 'react';
import { Alert, Box, Button, IconButton, List, ListItem, ListItemText, Switch, TextField, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import DateRangeIcon from '@mui/icons-material/DateRange';
import type { Texts } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { DbHandle } from '../../database/nosql/base/Database';
import { markLabel } from '../../database/nosql/base/markers';
import type { RecordingStatus } from '../../util/recordingStatus';
import { DialogHelper } from '../../util/DialogHelper';
import { logFailure } from '../../base/failureLog';
import { editMarks, instantAtClock } from './marksEditing';

/**
 * The details page's list of a measurement's markers and periods: a label edited, a period's
 * exclude flag switched, one removed, a period added by its clock times. `onChanged` redraws
 * what shows them (the table).
 */
export function MarksList({ measurement: m, texts: t, db, recording, onChanged }: { measurement: Measurement; texts: Texts; db: DbHandle; recording: RecordingStatus; onChanged: () => void }) {
  // The two times are kept as raw text and parsed on submit, so a half-typed time raises no
  // warning.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Two flags, because they have different causes: `invalid` is for times that `addPeriod` turns
  // down before any edit, `failed` for an edit that was made but not stored.
  const [invalid, setInvalid] = useState(false);
  const [failed, setFailed] = useState(false);

  // The common route for every change in this list. Adding and removing work on the measurement
  // handed to the edit, while a label or an exclude flag is written straight to the marker or
  // period object the row was drawn from.
  const apply = (edit: (m: Measurement) => void) => {
    // An error left from an earlier attempt would otherwise still show after a later save went
    // well.
    setFailed(false);
    // A save can fail in two ways: the promise resolves with a false value, which only raises the
    // alert, or it rejects, which is logged as well. As both handlers go to one `then`, an
    // exception thrown in the first is not taken for a failed save by the second.
    editMarks(recording, db, m, edit).then(
      (stored) => {
        if (!stored) setFailed(true);
        onChanged();
      },
      (e: unknown) => {
        logFailure('marks', 'markers not saved', e);
        setFailed(true);
        onChanged();
      },
    );
    // Promise handlers run later, so this call comes before either of them: the parent is told
    // once when the edit has been handed over and again when its outcome is known.
    onChanged();
  };

  // The typed text goes through `markLabel` before it is set, and `apply` runs only from the
  // dialog's callback, so opening the dialog changes nothing.
  const relabel = (current: string, set: (label: string) => void) =>
    DialogHelper.showTextEditDialog((text) => apply(() => set(markLabel(text))), current, t.marksEditLabel);

  // Adds a period only when both times resolve to an instant and the end lies after the start. Two
  // equal times differ by 0 ms and are turned down like a reversed pair. The typed texts stay in
  // the fields then, so they can be corrected.
  const addPeriod = () => {
    // A clock time has no date, so the measurement's readings are passed along to find the
    // instant. The form below is shown only when there are readings.
    const a = instantAtClock(from, m.measurementPoints);
    const b = instantAtClock(to, m.measurementPoints);
    if (!a || !b || b.at.getTime() <= a.at.getTime()) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    setFrom('');
    setTo('');
    // Start and end carry their own offsets, so the two may differ within one period. The new
    // period has no label and is not excluded; its id is what the row key and the removal go by.
    apply((x) => x.periods.push({ id: crypto.randomUUID(), start: a.at, startOffset: a.offset, end: b.at, endOffset: b.offset, label: '', exclude: false }));
  };

  const time = (d: Date, offset: number | undefined) => Localisation.formatTime(d, offset);
  // The buttons shared by marker and period rows. The label is part of each `aria-label`, since a
  // screen reader would otherwise announce the same two names on every row.
  const actions = (label: string, set: (l: string) => void, remove: (x: Measurement) => void) => (
    <>
      <Tooltip title={t.marksEditLabel}>
        <IconButton aria-label={`${t.marksEditLabel}: ${label}`} onClick={() => relabel(label, set)} size="small">
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={t.marksRemove}>
        {/* Set apart from edit, as on the list rows: removing is the destructive one. */}
        <IconButton aria-label={`${t.marksRemove}: ${label}`} onClick={() => apply(remove)} size="small" sx={{ ml: 2 }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </>
  );

  return (
    <Box component="section" aria-label={t.marksTitle} data-testid="marks-list" sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 'bold' }}>
        {t.marksTitle}
      </Typography>
      {m.markers.length === 0 && m.periods.length === 0 && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t.marksNone}</Typography>}
      <List dense disablePadding>
        {m.markers.map((k) => {
          // The fallback uses `||` because a missing label is an empty string, which `??` would
          // let through. `data-marker` below keeps the label as stored.
          const label = k.label || t.marksMarkerUnnamed;
          // Removal filters by id, so another marker with the same label or time stays.
          return (
            <ListItem key={k.id} disableGutters data-marker={k.label} secondaryAction={actions(label, (l) => (k.label = l), (x) => (x.markers = x.markers.filter((y) => y.id !== k.id)))}>
              <FlagIcon fontSize="small" sx={{ mr: 1 }} />
              <ListItemText primary={label} secondary={time(k.time, k.timeOffset)} />
            </ListItem>
          );
        })}
        {m.periods.map((p) => {
          const label = p.label || t.marksPeriodUnnamed;
          // The row pads its right side more than a marker row does, because the exclude switch
          // sits there beside the two buttons and long text would run under them. A period without
          // an end shows the text for an open one in place of a time.
          return (
            <ListItem
              key={p.id}
              disableGutters
              data-period={p.label}
              data-exclude={p.exclude}
              secondaryAction={
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Switch
                    size="small"
                    checked={p.exclude}
                    slotProps={{ input: { 'aria-label': `${t.marksExclude}: ${label}` } }}
                    onChange={(e) => {
                      // The new state is read before `apply`, so the edit carries a fixed value
                      // whenever it runs. The switch itself is drawn from `p.exclude`, not from
                      // the click.
                      const on = e.target.checked;
                      apply(() => (p.exclude = on));
                    }}
                  />
                  {actions(label, (l) => (p.label = l), (x) => (x.periods = x.periods.filter((y) => y.id !== p.id)))}
                </Box>
              }
              sx={{ pr: 16 }}
            >
              <DateRangeIcon fontSize="small" sx={{ mr: 1 }} />
              <ListItemText
                primary={p.exclude ? `${label} (${t.marksExcludedTag})` : label}
                secondary={`${time(p.start, p.startOffset)} – ${p.end ? time(p.end, p.endOffset) : t.marksOpen}`}
              />
            </ListItem>
          );
        })}
      </List>
      {m.measurementPoints.length > 0 && (
        <Box
          component="form"
          sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mt: 1 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew. Being
            // a form, it also lets Enter in either field add the period.
            e.preventDefault();
            addPeriod();
          }}
        >
          <TextField size="small" label={t.marksFrom} placeholder="hh:mm:ss" value={from} onChange={(e) => setFrom(e.target.value)} sx={{ width: 120 }} />
          <TextField size="small" label={t.marksTo} placeholder="hh:mm:ss" value={to} onChange={(e) => setTo(e.target.value)} sx={{ width: 120 }} />
          <Button type="submit" variant="outlined" color="inherit" sx={{ textTransform: 'none' }}>
            {t.marksAddPeriod}
          </Button>
        </Box>
      )}
      {invalid && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          {t.marksPeriodInvalid}
        </Alert>
      )}
      {failed && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {t.marksNotSaved}
        </Alert>
      )}
    </Box>
  );
}
