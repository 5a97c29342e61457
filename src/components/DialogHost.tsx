/*
 * Draws the dialog that dialogStore currently holds. DialogHost redraws when the store changes and
 * gives the current spec to dialogOf, which picks the markup by the spec's kind. Buttons report
 * back through DialogHelper.closeThen with the callback to run, while backdrop taps and Escape go
 * through onClose, so no dialog here closes itself. The same dialogOf also draws the export
 * dialogs ahead of use, with the WarmUp context telling HostDialog to keep those closed.
 */
import { createContext, startTransition, useContext, useEffect, useReducer, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  type DialogProps,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormGroup,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { FULL_REPORT, REPORT_SECTION_KEYS, type ReportSectionKey, type ReportSections } from '../util/pdf/reportSections';
import { INTERVAL_SIZES_MS } from '../util/analysis/acousticAnalysis';
import { intervalSizeLabel } from '../util/analysis/analysisTexts';
import { en, type Texts } from '../l10n/catalogue';
import { DialogHelper, dialogStore, type DialogSpec } from '../util/DialogHelper';
import { exportFormats, ExportFormatExtension } from '../util/ExportFormat';
import { useWarmUpDrawing } from './hooks';
import { StartRecordingDialog } from './StartRecordingDialog';

/** True inside the hidden warm-up drawing, where each dialog is drawn closed in place. */
const WarmUp = createContext(false);

/** The host's dialogs: drawn closed and in place during the warm-up, as they are otherwise. */
function HostDialog(props: DialogProps) {
  const warm = useContext(WarmUp);
  // The props are spread first so that open={false} wins over the open that each dialog passes.
  // keepMounted makes a closed dialog draw its children anyway, and disablePortal keeps it inside
  // the hidden box instead of attaching it to the body.
  return warm ? <Dialog {...props} open={false} keepMounted disablePortal /> : <Dialog {...props} />;
}

/**
 * Escape is handled like the back action, a backdrop tap separately; what either does to the
 * dialog is DialogHelper's decision.
 */
function onClose(reason: 'backdropClick' | 'escapeKeyDown') {
  if (reason === 'backdropClick') DialogHelper.outsideTap();
  else DialogHelper.handleBack();
}

function TextEditDialog({ spec }: { spec: Extract<DialogSpec, { kind: 'textEdit' }> }) {
  const [text, setText] = useState(spec.initialText);
  // useState reads the initial text only on mounting, so a new spec reaching a mounted dialog
  // needs this to replace the typed text. On the first run it sets the value already there.
  useEffect(() => setText(spec.initialText), [spec]);
  return (
    <HostDialog open onClose={(_e, r) => onClose(r)} scroll="paper" aria-labelledby="dlg-title">
      <DialogTitle id="dlg-title">{spec.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does what the OK button does; an empty text is handed on as well.
            if (e.key === 'Enter') DialogHelper.closeThen(() => spec.onOk(text));
          }}
          slotProps={{ htmlInput: { 'aria-label': spec.title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => DialogHelper.closeThen(() => spec.onOk(text))}>
          {spec.texts.ok}
        </Button>
        <Button variant="contained" onClick={() => DialogHelper.closeThen()}>
          {spec.texts.cancel}
        </Button>
      </DialogActions>
    </HostDialog>
  );
}

/**
 * The Record type makes a section key without a label a compile error. The labels are functions
 * because the texts arrive with each spec.
 */
const SECTION_LABEL: Record<ReportSectionKey, (t: Texts) => string> = {
  summary: (t) => t.reportSectionSummary,
  intervals: (t) => t.reportSectionIntervals,
  chart: (t) => t.reportSectionChart,
  periods: (t) => t.reportSectionPeriods,
  readings: (t) => t.reportSectionReadings,
  site: (t) => t.reportSectionSite,
  calibration: (t) => t.reportSectionCalibration,
};

/** A checkbox per part of the report; the interval table's interval under its box. */
function ReportContentsDialog({ spec }: { spec: Extract<DialogSpec, { kind: 'reportContents' }> }) {
  const t = spec.texts;
  // A working copy: ticks change only this state, and onCreate receives it when Create is pressed.
  // Cancel drops it.
  const [chosen, setChosen] = useState<ReportSections>(spec.initial);
  // Looks at the section keys only, so a leftover intervalMs does not count as content and Create
  // stays disabled.
  const nothing = REPORT_SECTION_KEYS.every((k) => !chosen[k]);
  // Unticking the intervals hides the length buttons but keeps intervalMs, so ticking again shows
  // the earlier choice. Pressing the selected length once more reports null, which is stored as
  // undefined. The full report button passes FULL_REPORT whatever is ticked.
  return (
    <HostDialog open onClose={(_e, r) => onClose(r)} scroll="paper" aria-labelledby="dlg-title" fullWidth maxWidth="xs">
      <DialogTitle id="dlg-title">{t.reportContentsTitle}</DialogTitle>
      <DialogContent>
        <FormGroup>
          {REPORT_SECTION_KEYS.map((k) => (
            <Box key={k}>
              <FormControlLabel
                control={<Checkbox checked={chosen[k] === true} onChange={(_e, on) => setChosen({ ...chosen, [k]: on })} />}
                label={SECTION_LABEL[k](t)}
              />
              {k === 'intervals' && chosen.intervals && (
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  value={chosen.intervalMs ?? null}
                  aria-label={t.analysisIntervalLength}
                  onChange={(_e, v: number | null) => setChosen({ ...chosen, intervalMs: v ?? undefined })}
                  sx={{ ml: 4, mb: 1 }}
                >
                  {INTERVAL_SIZES_MS.map((ms) => (
                    <ToggleButton key={ms} value={ms} sx={{ textTransform: 'none' }}>
                      {intervalSizeLabel(ms)}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
              )}
            </Box>
          ))}
        </FormGroup>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => DialogHelper.closeThen()}>{t.cancel}</Button>
        <Button variant="outlined" onClick={() => DialogHelper.closeThen(() => spec.onCreate(FULL_REPORT))}>
          {t.reportFull}
        </Button>
        <Button variant="contained" disabled={nothing} onClick={() => DialogHelper.closeThen(() => spec.onCreate(chosen))}>
          {t.reportCreate}
        </Button>
      </DialogActions>
    </HostDialog>
  );
}

/**
 * Redraws on every change of the dialog store, as a transition: the dialog's drawing is done in
 * short slices after the tap's own frame, not as one long task inside it.
 */
function useDialogStore(): void {
  // The count itself is never read; a changed number is what makes React draw the host again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Kept in a constant because removeListener has to be given the very function that was added.
    const l = () => startTransition(() => bump());
    dialogStore.addListener(l);
    return () => dialogStore.removeListener(l);
  }, []);
}

/** Renders the one dialog of DialogHelper, if any. */
export function DialogHost() {
  useDialogStore();
  // Read while drawing rather than handed over by the listener, so when several changes end in one
  // redraw the latest dialog is shown.
  const spec = dialogStore.current;
  return (
    <>
      {spec && dialogOf(spec, dialogStore.serial)}
      <DialogWarmUp />
    </>
  );
}

/** The dialogs a tap on a page's share button brings up, with stand-in texts: what the warm-up draws. */
const WARM_SPECS: DialogSpec[] = [
  { kind: 'exportFormat', onSelect: () => undefined, texts: en },
  { kind: 'reportContents', initial: FULL_REPORT, onCreate: () => undefined, texts: en },
  { kind: 'loading', text: '', texts: en, onCancel: () => undefined },
];

/** The export dialogs drawn once, closed and hidden, when the app is first idle; gone again at once. */
function DialogWarmUp() {
  // Outside the warm-up nothing of this stays in the page. During it, display: none keeps the
  // dialogs drawn in place out of the layout.
  if (!useWarmUpDrawing()) return null;
  return (
    <WarmUp.Provider value>
      <Box aria-hidden sx={{ display: 'none' }}>
        {WARM_SPECS.map((spec, i) => dialogOf(spec, i))}
      </Box>
    </WarmUp.Provider>
  );
}

/**
 * Each case puts the key on its outermost element, so a different key mounts the dialog anew: text
 * typed or boxes ticked in one do not carry over to the next of the same kind.
 */
function dialogOf(spec: DialogSpec, key: number) {
  switch (spec.kind) {
    case 'ok':
      return (
        <HostDialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title">
          <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <Typography id="dlg-title" sx={{ fontSize: 20 }}>
              {spec.title}
            </Typography>
            <Box sx={{ height: 10 }} />
            <Typography>{spec.message}</Typography>
            <Box sx={{ height: 20 }} />
            <Button variant="contained" onClick={() => DialogHelper.closeThen()}>
              {spec.texts.ok}
            </Button>
          </Box>
        </HostDialog>
      );
    // Only Yes passes a callback to closeThen; No closes without telling the caller.
    case 'yesNo':
      return (
        <HostDialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title">
          <DialogTitle id="dlg-title">{spec.title}</DialogTitle>
          <DialogContent>
            <Typography>{spec.message}</Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={() => DialogHelper.closeThen(spec.onYes)}>
              {spec.texts.yes}
            </Button>
            <Button variant="contained" onClick={() => DialogHelper.closeThen()}>
              {spec.texts.no}
            </Button>
          </DialogActions>
        </HostDialog>
      );
    // Dialogs with state of their own are separate components, since hooks cannot be called inside
    // a branch of this switch.
    case 'textEdit':
      return <TextEditDialog key={key} spec={spec} />;
    case 'startRecording':
      return <StartRecordingDialog key={key} spec={spec} />;
    // There is no title element to point at, so the text itself names the dialog. Without onCancel
    // the button row is left out; the warm-up spec passes one so that the button is drawn ahead
    // too.
    case 'loading':
      return (
        <HostDialog key={key} open onClose={(_e, r) => onClose(r)} aria-label={spec.text}>
          <Box sx={{ height: 100, display: 'flex', alignItems: 'center', px: 3 }}>
            <CircularProgress />
            <Box sx={{ width: 20 }} />
            <Typography>{spec.text}</Typography>
          </Box>
          {spec.onCancel && (
            <DialogActions>
              <Button onClick={() => DialogHelper.closeThen(spec.onCancel)}>{spec.texts.cancel}</Button>
            </DialogActions>
          )}
        </HostDialog>
      );
    // Pressing a format is the whole choice, with no confirming button: onSelect gets that format
    // through closeThen.
    case 'exportFormat':
      return (
        <HostDialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title" fullWidth maxWidth="xs">
          <DialogTitle id="dlg-title">{spec.texts.exportFormat}</DialogTitle>
          <List>
            {exportFormats.map((f) => (
              <ListItem key={f} disablePadding>
                <ListItemButton onClick={() => DialogHelper.closeThen(() => spec.onSelect(f))}>
                  <ListItemText
                    primary={<span data-role="format">{ExportFormatExtension.label(f, spec.texts)}</span>}
                    secondary={ExportFormatExtension.hint(f, spec.texts)}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </HostDialog>
      );
    case 'reportContents':
      return <ReportContentsDialog key={key} spec={spec} />;
  }
}
