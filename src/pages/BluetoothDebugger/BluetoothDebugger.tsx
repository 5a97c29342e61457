/*
 * Shows the connected device's services and characteristics as a tree and lets the user read,
 * write and subscribe to them by hand, or share the whole tree as text. Reads, writes and
 * notifications all end in one update step, which stores the last bytes per characteristic and
 * redraws; the chosen display mode is applied during drawing. Values and subscriptions live in
 * maps that React does not watch, so a change to them needs an explicit redraw. Leaving the page
 * ends the notifications it started.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { AppPage } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { useIsMounted } from '../../components/hooks';
import { longSide, shortSide } from '../../components/screen';
import type { BleCharacteristic, Subscription } from '../../platform/ble/BleClient';
import type { BuildContext } from '../../util/Datastore';
import type { Texts } from '../../l10n/catalogue';
import { DisplayMode, buildDump, displayModes, dumpSubject, formatValue, processInput } from './debuggerFormat';
import { logFailure, logRejection } from '../../base/failureLog';

const BUTTON_SIZE = 40;
/**
 * The N button's colour is its state display: green while notifying, blue otherwise. R and W have
 * no state and use the blue one throughout.
 */
const NOTIFY_ON = '#4caf50';
const NOTIFY_OFF = '#2196f3';

/**
 * The lookup is keyed by the enum's string values, so a new mode needs an entry here as well as in
 * `displayModes`.
 */
function modeText(t: Texts, m: DisplayMode): string {
  return { Raw: t.bleDbgModeRaw, Hex: t.bleDbgModeHex, ASCII: t.bleDbgModeAscii, UTF8: t.bleDbgModeUtf8, Binary: t.bleDbgModeBinary }[m];
}

function ModeSelect({ value, onChange, label, texts }: { value: DisplayMode; onChange: (m: DisplayMode) => void; label: string; texts: Texts }) {
  return (
    <Select
      size="small"
      value={value}
      renderValue={(m) => modeText(texts, m)}
      inputProps={{ 'aria-label': label }}
      onChange={(e) => onChange(e.target.value)}
    >
      {displayModes.map((m) => (
        <MenuItem key={m} value={m}>
          {modeText(texts, m)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The label and uuid together form the accessible name, for example "R" plus the uppercase uuid,
 * because the same letters repeat in row after row. The hover style repeats the colour, as the
 * theme's own hover background would otherwise hide the state.
 */
function RoundButton({ label, uuid, color, onClick }: { label: string; uuid: string; color: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={`${label} ${uuid.toUpperCase()}`}
      data-color={color}
      onClick={onClick}
      sx={{
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        bgcolor: color,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: color, filter: 'brightness(1.15)' },
      }}
    >
      {label}
    </IconButton>
  );
}

/**
 * Takes the place of a button the characteristic does not support, so R, W and N stay in the same
 * columns from row to row.
 */
const Gap = () => <Box sx={{ width: BUTTON_SIZE, height: BUTTON_SIZE }} />;

function WriteDialog({
  ctx,
  characteristic,
  inputMode,
  onInputMode,
  onClose,
  onWrite,
}: {
  ctx: BuildContext;
  characteristic: BleCharacteristic;
  /**
   * Owned by the page, not the dialog, so the chosen input mode is still set when the dialog opens
   * for the next characteristic.
   */
  inputMode: DisplayMode;
  onInputMode: (m: DisplayMode) => void;
  onClose: () => void;
  onWrite: (text: string) => void;
}) {
  // The dialog is mounted only while a characteristic is being written, so each opening starts
  // with an empty field.
  const [text, setText] = useState('');
  const t = ctx.texts;
  return (
    <Dialog open onClose={onClose} aria-labelledby="write-dialog-title">
      <DialogTitle id="write-dialog-title">{t.bleDbgWriteTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="caption" component="p" sx={{ mb: 1, opacity: 0.7 }}>
          {characteristic.uuid.toUpperCase()}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <ModeSelect value={inputMode} onChange={onInputMode} label={t.bleDbgInputMode} texts={t} />
          <TextField
            autoFocus
            label={t.bleDbgInputData}
            value={text}
            onChange={(e) => setText(e.target.value)}
            sx={{ width: shortSide(ctx, 40), '& .MuiInputBase-root': { minHeight: longSide(ctx, 4) } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onWrite(text)}>{t.bleDbgOk}</Button>
        <Button onClick={onClose}>{t.bleDbgCancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

function BluetoothDebugger() {
  const ctx = useBuildContext();
  const mounted = useIsMounted();
  // The count itself is unused; raising it makes React render again after a map or a
  // characteristic's `isNotifying` has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keyed by the characteristic object, not its uuid, since two services may contain
  // characteristics with the same uuid. The ref keeps one map for the page's whole life.
  const lastValues = useRef(new Map<BleCharacteristic, Uint8Array>()).current;
  const subscriptions = useRef(new Map<BleCharacteristic, Subscription>()).current;
  const [displayMode, setDisplayMode] = useState(DisplayMode.Raw);
  const [inputMode, setInputMode] = useState(DisplayMode.Hex);
  const [writing, setWriting] = useState<BleCharacteristic | undefined>(undefined);

  // Only what this page switched on is switched off again.
  useEffect(
    () => () => {
      // A clean-up cannot wait for the device, so switching off is started and a failure merely
      // logged, while the local listener is dropped at once.
      for (const [c, sub] of subscriptions) {
        c.setNotifyValue(false).catch(logRejection('debugger', 'notifications off on leave failed'));
        sub.cancel();
      }
      subscriptions.clear();
    },
    [subscriptions],
  );

  // The stored bytes stay raw, so changing the mode re-renders old values too: 10 and 255 show as
  // "10, 255" in Raw, "0A FF" in Hex and "0000.1010 1111.1111" in Binary. A characteristic without
  // a stored value shows an empty text.
  const displayCharacteristicValue = (c: BleCharacteristic) => formatValue(lastValues.get(c) ?? [], displayMode);

  const updateCharacteristic = (c: BleCharacteristic, bytes: ArrayLike<number>) => {
    // Reads and writes may finish after the page has closed; their results are dropped then.
    if (!mounted()) return;
    // Copies the bytes, so a buffer changed later by its owner cannot alter the value shown.
    lastValues.set(c, Uint8Array.from(bytes));
    redraw();
  };

  const readCharacteristic = async (c: BleCharacteristic) => {
    try {
      updateCharacteristic(c, await c.read());
    } catch (e) {
      // A failed read leaves the page as it was.
      logFailure('debugger', 'read failed', e);
    }
  };

  const writeCharacteristic = async (c: BleCharacteristic, bytes: number[]) => {
    try {
      await c.write(Uint8Array.from(bytes), true);
      // Shows the bytes just sent, without reading them back from the device.
      updateCharacteristic(c, bytes);
    } catch (e) {
      logFailure('debugger', 'write failed; value cleared', e);
      // After a failed write the device's value is uncertain, so the old one is not left standing.
      // A failed read, in contrast, keeps it.
      updateCharacteristic(c, []);
    }
  };

  const notifyCharacteristic = async (c: BleCharacteristic) => {
    if (c.isNotifying) {
      // Awaited before the listener goes: if switching off fails, the subscription stays in the
      // map and the clean-up on leaving tries again.
      await c.setNotifyValue(false);
      subscriptions.get(c)?.cancel();
      subscriptions.delete(c);
      redraw();
      return;
    }
    // Listens before notifications are switched on, so a value arriving right after the switch is
    // not missed.
    const sub = c.onValue((v) => updateCharacteristic(c, v));
    try {
      await c.setNotifyValue(true);
    } catch (e) {
      // Without this the listener would outlive the failed attempt, as it is not in the map yet.
      // The error goes on to the button's handler, which logs it.
      sub.cancel();
      throw e;
    }
    if (!mounted()) {
      // The page closed while the meter confirmed: its clean-up has run already.
      sub.cancel();
      // The clean-up walks the map, and this subscription had not been entered there, so it has to
      // be undone here.
      c.setNotifyValue(false).catch(logRejection('debugger', 'notifications off after close failed'));
      return;
    }
    // Entered only once the device has confirmed, so the map holds just what the clean-up must
    // switch off.
    subscriptions.set(c, sub);
    redraw();
  };

  const showInputDialog = (c: BleCharacteristic) => setWriting(c);

  const dump = async () => {
    const ble = ctx.services.ble;
    const device = ble.connectedDevice;
    // Without a connected device the press does nothing.
    if (!device) return;
    try {
      // Sharing waits for the complete text, which takes one read after another over the link and
      // so can be slow for a large tree.
      const text = await buildDump(device, ble.discoveredServices);
      await ctx.services.platform.share.shareText(text, dumpSubject(device));
    } catch (e) {
      // A failed read stops the dump; nothing is shared.
      logFailure('debugger', 'dump failed', e);
    }
  };

  // Draws one characteristic with its last value and the buttons its properties allow.
  // `isNotifying` is asked during drawing, so the N button changes colour with the redraw that
  // follows the switch.
  const characteristicRow = (c: BleCharacteristic) => (
    <Box key={c.uuid} data-characteristic={c.uuid} sx={{ mt: 1 }}>
      <Typography variant="caption" component="p">
        {ctx.texts.bleDbgCharacteristic}
      </Typography>
      <Accordion disableGutters>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography sx={{ fontFamily: 'monospace', fontSize: 13 }}>{c.uuid.toUpperCase()}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography data-testid={`value-${c.uuid}`} sx={{ wordBreak: 'break-all', minHeight: 24, mb: 1 }}>
            {displayCharacteristicValue(c)}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            {c.properties.read ? (
              <RoundButton label="R" uuid={c.uuid} color={NOTIFY_OFF} onClick={() => void readCharacteristic(c)} />
            ) : (
              <Gap />
            )}
            {c.properties.write ? (
              <RoundButton label="W" uuid={c.uuid} color={NOTIFY_OFF} onClick={() => showInputDialog(c)} />
            ) : (
              <Gap />
            )}
            {c.properties.notify ? (
              <RoundButton
                label="N"
                uuid={c.uuid}
                color={c.isNotifying ? NOTIFY_ON : NOTIFY_OFF}
                onClick={() => void notifyCharacteristic(c).catch(logRejection('debugger', 'notification switch failed'))}
              />
            ) : (
              <Gap />
            )}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Box>
  );

  // Serves both orientations unchanged. The service list is taken from the manager at each
  // drawing, not copied into the page's state.
  const body = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
        <ModeSelect value={displayMode} onChange={setDisplayMode} label={ctx.texts.bleDbgDisplayMode} texts={ctx.texts} />
        <Button variant="contained" onClick={() => void dump()}>
          {ctx.texts.bleDbgDump}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 2 }}>
        {ctx.services.ble.discoveredServices.map((s) => (
          <Box key={s.uuid} data-service={s.uuid} sx={{ mt: 1 }}>
            <Typography variant="subtitle2" component="p">
              {ctx.texts.bleDbgService}
            </Typography>
            <Accordion disableGutters>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Typography sx={{ fontFamily: 'monospace', fontSize: 13 }}>{s.uuid.toUpperCase()}</Typography>
              </AccordionSummary>
              <AccordionDetails>{s.characteristics.map(characteristicRow)}</AccordionDetails>
            </Accordion>
          </Box>
        ))}
      </Box>
    </Box>
  );

  return (
    <>
      <AppPage title={ctx.texts.bleDbgTitle} content={<StatefulContent portraitContent={body} landScapeContent={body} />} />
      {writing && (
        <WriteDialog
          ctx={ctx}
          characteristic={writing}
          inputMode={inputMode}
          onInputMode={setInputMode}
          onClose={() => setWriting(undefined)}
          onWrite={(text) => {
            const c = writing;
            setWriting(undefined);
            // In Hex "0A ff" gives 10 and 255. "1FF" is 511, more than a byte holds, and gives
            // undefined, so nothing is written. The dialog has closed by then in either case.
            const bytes = processInput(text, inputMode);
            // An empty array passes this test: an empty field in ASCII or UTF8 mode writes zero
            // bytes, while in Raw, Hex or Binary it does not convert.
            if (bytes) void writeCharacteristic(c, bytes);
          }}
        />
      )}
    </>
  );
}

export function createBluetoothDebuggerPage(): ReactElement {
  return <BluetoothDebugger />;
}
