import { useContext, useEffect, useReducer, useRef } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import { textsFor, type Texts } from '../l10n/catalogue';
import { elapsedText, type RecordingLink, type RecordingStatus } from '../util/recordingStatus';
import { LanguageContext, useBuildContext } from './BuildContext';
import { useListenable } from './hooks';
import { useServices } from './services';
import { snackbarStore } from './SnackbarHost';

const LINK_COLOUR: Record<RecordingLink, string> = { connected: '#66bb6a', reconnecting: '#ffa726', retrying: '#ffa726', disconnected: '#f44336' };

function linkText(texts: Texts, link: RecordingLink): string {
  return {
    connected: texts.measureStatusConnected,
    reconnecting: texts.measureStatusReconnecting,
    retrying: texts.measureStatusReconnecting,
    disconnected: texts.measureStatusDisconnected,
  }[link];
}

/** Redraws every second while `on`: the elapsed and remaining times move on their own. */
function useSecondTick(on: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!on) return;
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, [on]);
}

/**
 * The running recording in the app bar: elapsed time (or time left), readings, link state and
 * HOLD; a tap leads to the measure page. Nothing while no recording runs.
 */
export function RecordingChip() {
  const ctx = useBuildContext();
  const status = useServices().recording;
  useListenable(status);
  const m = status.measurement;
  useSecondTick(m !== undefined);
  if (!m) return null;
  const t = ctx.texts;
  const n = m.measurementPoints.length;
  const readings = n === 1 ? t.measureStatusOneReading : t.measureStatusReadings.replace('{n}', String(n));
  const time = status.stopsAt !== undefined ? t.measureStatusLeft.replace('{time}', elapsedText(status.stopsAt - Date.now())) : elapsedText(Date.now() - m.timestamp.getTime());
  const link = linkText(t, status.link);
  const open = () => {
    // A measure page below this one (the settings page was opened from it) is the one to go back to.
    if (status.pageOpen && ctx.navigator.canPop()) ctx.navigator.pop();
    else void ctx.navigator.push(AAppConfiguration.pages.measure());
  };
  return (
    <ButtonBase
      onClick={open}
      data-testid="recording-chip"
      data-link={status.link}
      aria-label={t.measureChipLabel.replace('{time}', time).replace('{readings}', readings).replace('{link}', link)}
      sx={{ borderRadius: 4, px: 1, py: 0.25, mx: 0.5, bgcolor: 'rgba(0,0,0,0.25)', gap: 0.5, maxWidth: '55%', flexShrink: 1, minWidth: 0 }}
    >
      <FiberManualRecordIcon sx={{ fontSize: 14, color: LINK_COLOUR[status.link] }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Typography variant="caption" noWrap sx={{ lineHeight: 1.2, fontVariantNumeric: 'tabular-nums' }}>
          {status.held ? `${t.measureHold} · ${time}` : time}
        </Typography>
        <Typography variant="caption" noWrap sx={{ lineHeight: 1.2 }}>
          {readings}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Says once, on whatever page is shown, that a timer ended a recording. Rendered once by the app's root. */
export function RecordingNotices({ status }: { status: RecordingStatus }) {
  const texts = textsFor(useContext(LanguageContext));
  useListenable(status);
  const said = useRef(status.timerStop?.serial ?? 0);
  const stop = status.timerStop;
  useEffect(() => {
    if (!stop || stop.serial === said.current) return;
    said.current = stop.serial;
    const text = stop.saved ? texts.measureTimerStopped.replace('{n}', String(stop.readings)) : texts.measureTimerNotSaved;
    snackbarStore.show(text.replace('{name}', stop.name));
  }, [stop, texts]);
  return null;
}
