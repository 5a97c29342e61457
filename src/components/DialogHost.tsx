import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { DialogHelper, dialogStore, type DialogSpec } from '../util/DialogHelper';
import { exportFormats, ExportFormatExtension } from '../util/ExportFormat';
import { useListenable } from './hooks';
import { StartRecordingDialog } from './StartRecordingDialog';

function onClose(reason: 'backdropClick' | 'escapeKeyDown') {
  if (reason === 'backdropClick') DialogHelper.outsideTap();
  else DialogHelper.handleBack();
}

function TextEditDialog({ spec }: { spec: Extract<DialogSpec, { kind: 'textEdit' }> }) {
  const [text, setText] = useState(spec.initialText);
  useEffect(() => setText(spec.initialText), [spec]);
  return (
    <Dialog open onClose={(_e, r) => onClose(r)} scroll="paper" aria-labelledby="dlg-title">
      <DialogTitle id="dlg-title">{spec.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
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
    </Dialog>
  );
}

/** Renders the one dialog of DialogHelper, if any. */
export function DialogHost() {
  useListenable(dialogStore);
  const spec = dialogStore.current;
  if (!spec) return null;
  const key = dialogStore.serial;
  switch (spec.kind) {
    case 'ok':
      return (
        <Dialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title">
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
        </Dialog>
      );
    case 'yesNo':
      return (
        <Dialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title">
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
        </Dialog>
      );
    case 'textEdit':
      return <TextEditDialog key={key} spec={spec} />;
    case 'startRecording':
      return <StartRecordingDialog key={key} spec={spec} />;
    case 'loading':
      return (
        <Dialog key={key} open onClose={(_e, r) => onClose(r)} aria-label={spec.text}>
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
        </Dialog>
      );
    case 'exportFormat':
      return (
        <Dialog key={key} open onClose={(_e, r) => onClose(r)} aria-labelledby="dlg-title" fullWidth maxWidth="xs">
          <DialogTitle id="dlg-title">{spec.texts.exportFormat}</DialogTitle>
          <List>
            {exportFormats.map((f) => (
              <ListItem key={f} disablePadding>
                <ListItemButton onClick={() => DialogHelper.closeThen(() => spec.onSelect(f))}>
                  <ListItemText primary={ExportFormatExtension.label(f, spec.texts)} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Dialog>
      );
  }
}
