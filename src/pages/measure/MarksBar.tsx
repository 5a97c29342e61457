/*
 * Offers the marking controls of a recording and passes each click or M key press on to the
 * recording service, which holds the markers and periods. Adding and naming are separate steps:
 * the service returns the new mark, its id is kept in target, and choose later finds the mark by
 * that id and writes the label through editMarks. The open period is read from the service at each
 * render rather than copied into state. The component does not subscribe to the service itself, so
 * its parent has to render it again when the service changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Chip, FormControlLabel, IconButton, Paper, Switch, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import type { Texts } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';
import type { DbHandle } from '../../database/nosql/base/Database';
import { markLabel, MAX_MARK_LABEL } from '../../database/nosql/base/markers';
import { DialogHelper } from '../../util/DialogHelper';
import { logRejection } from '../../base/failureLog';
import type { RecordingService } from './RecordingService';
import { loadRecentLabels, saveRecentLabels, withRecent } from './recentLabels';

/** What the label chooser edits: the marker just added or the period just opened. */
type Target = { kind: 'marker' | 'period'; id: string; caption: string };

/** A key press meant for a field, a button's own keys or a dialog, not for the page. */
function typing(e: KeyboardEvent): boolean {
  const el = e.target as HTMLElement | null;
  if (!el) return false;
  const tag = el.tagName;
  // A focused button is not in this list, so M still marks right after Mark was clicked.
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable;
}

/**
 * Mark, Start / End period and the exclude toggle of the running recording. A marker is added at
 * once (a passing truck does not wait for a dialog); the small chooser below then names it.
 */
export function MarksBar({ service, texts, db }: { service: RecordingService; texts: Texts; db: DbHandle }) {
  // Undefined means the chooser is closed. Only the id is held, so the label goes to whatever mark
  // the service has under it when the user confirms.
  const [target, setTarget] = useState<Target | undefined>(undefined);
  const [text, setText] = useState('');
  const [recent, setRecent] = useState<string[]>([]);
  // The flag the next period starts with; an open period shows its own.
  const [excludeNext, setExcludeNext] = useState(false);
  const chooser = useRef<HTMLDivElement | null>(null);
  const open = service.openPeriod;

  useEffect(() => {
    // A load that is still pending when db changes or the bar is removed must not overwrite the
    // list shown by then.
    let live = true;
    void loadRecentLabels(db).then((l) => live && setRecent(l));
    return () => {
      live = false;
    };
  }, [db]);

  // The chooser opens below the buttons: brought into view, but not focused, so M goes on marking.
  const targetId = target?.id;
  // Keyed by id, so typing a label does not scroll again but a second marker does. The optional
  // call covers environments such as jsdom that lack scrollIntoView.
  useEffect(() => {
    if (targetId) chooser.current?.scrollIntoView?.({ block: 'nearest' });
  }, [targetId]);

  const mark = useCallback(() => {
    const m = service.addMarker();
    // Without a new marker the chooser and any half-typed label stay as they are.
    if (!m) return;
    setTarget({ kind: 'marker', id: m.id, caption: texts.marksMarkerAt.replace('{time}', Localisation.formatTime(m.time, m.timeOffset)) });
    // Text typed for the previous mark must not end up on this one.
    setText('');
  }, [service, texts]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Shift or Caps Lock turns the key into 'M', so both cases count.
      if (e.key !== 'm' && e.key !== 'M') return;
      // Holding M down gives one marker, not a row of them, and combinations such as Ctrl+M stay
      // with the browser.
      if (e.ctrlKey || e.metaKey || e.altKey || e.repeat || typing(e) || DialogHelper.dialogOpen) return;
      e.preventDefault();
      mark();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mark]);

  const togglePeriod = () => {
    if (open) {
      service.endPeriod();
      // Closes the chooser only if it is naming this period. If a marker was added during the
      // period, its chooser stays open.
      if (target?.id === open.id) setTarget(undefined);
      return;
    }
    // The flag is not reset afterwards, so the following period starts with it too.
    const p = service.startPeriod(excludeNext);
    if (!p) return;
    setTarget({ kind: 'period', id: p.id, caption: texts.marksPeriodFrom.replace('{time}', Localisation.formatTime(p.start, p.startOffset)) });
    setText('');
  };

  const setExclude = (on: boolean) => {
    if (open) {
      service.editMarks(() => {
        open.exclude = on;
      });
    }
    // Also set while a period is open, so the switch does not jump when it ends: start with
    // exclude on, turn it off during the period, and after End it still shows off.
    setExcludeNext(on);
  };

  /** Names the target and remembers the label on this device. */
  const choose = (label: string) => {
    const t = target;
    setTarget(undefined);
    const l = markLabel(label);
    // The chooser is already closed here; a label that markLabel reduces to nothing leaves the
    // mark as it was.
    if (!t || l === '') return;
    service.editMarks((m) => {
      const found = t.kind === 'marker' ? m.markers.find((k) => k.id === t.id) : m.periods.find((p) => p.id === t.id);
      // If the mark is no longer in the list nothing is renamed, but the label still joins the
      // recent ones.
      if (found) found.label = l;
    });
    const next = withRecent(recent, l);
    setRecent(next);
    // The chips are updated first, so a failed save is only logged and the label stays on offer
    // while the bar is shown.
    saveRecentLabels(db, next).catch(logRejection('marks', 'recent labels not kept'));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }} data-testid="measure-marks">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button variant="outlined" color="inherit" startIcon={<FlagIcon />} onClick={mark} title={texts.marksMarkHint} aria-keyshortcuts="M" data-testid="measure-mark" sx={{ textTransform: 'none' }}>
          {texts.marksMark}
        </Button>
        <Button variant="outlined" color="inherit" onClick={togglePeriod} data-testid="measure-period" sx={{ textTransform: 'none' }}>
          {open ? texts.marksEndPeriod : texts.marksStartPeriod}
        </Button>
        <FormControlLabel
          control={<Switch checked={open ? open.exclude : excludeNext} onChange={(e) => setExclude(e.target.checked)} data-testid="measure-exclude" />}
          label={texts.marksExclude}
        />
      </Box>
      {target && (
        <Paper ref={chooser} elevation={3} sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="mark-label-chooser">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 14 }}>{target.caption}</Typography>
            <IconButton size="small" aria-label={texts.cancel} onClick={() => setTarget(undefined)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
          <Box
            component="form"
            sx={{ display: 'flex', gap: 1 }}
            onSubmit={(e) => {
              // Enter in the field and the OK button both arrive here; the browser's own form
              // submission would reload the page.
              e.preventDefault();
              choose(text);
            }}
          >
            <TextField
              size="small"
              label={texts.marksLabel}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // The mark itself was added before the chooser opened, so Escape only skips naming
                // it.
                if (e.key === 'Escape') setTarget(undefined);
              }}
              slotProps={{ htmlInput: { maxLength: MAX_MARK_LABEL } }}
              sx={{ flex: 1 }}
            />
            <Button type="submit" variant="contained" sx={{ textTransform: 'none' }}>
              {texts.ok}
            </Button>
          </Box>
          {recent.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }} role="group" aria-label={texts.marksRecentLabels}>
              {recent.map((l) => (
                <Chip key={l} label={l} size="small" onClick={() => choose(l)} />
              ))}
            </Box>
          )}
        </Paper>
      )}
    </Box>
  );
}
