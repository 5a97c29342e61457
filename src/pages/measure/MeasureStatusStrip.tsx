import { useEffect, useReducer } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Localisation } from '../../l10n/Localisation';
import { MinMaxString } from '../../database/nosql/base/enums';
import { elapsedText, type LinkView } from './linkStatus';

export interface MeasureStatusStripProps {
  view: LinkView;
  /** When the current recording began; undefined while not recording. */
  recordingSince: Date | undefined;
  readings: number;
  /** Readings of the recording not yet in storage. */
  unsavedReadings?: number;
  /** The newest reading the meter sent, recorded or not. */
  meterReading: MeasurementPoint | undefined;
  /** Instant the timer ends the recording; undefined without one. */
  stopsAt?: number;
  /** The app believes the meter holds its display. */
  held?: boolean;
  texts: Texts;
}

/**
 * `as const` keeps the literal names that the Chip's `color` prop accepts; widened to string they
 * would not type-check.
 */
const LINK_COLOUR = { connected: 'success', reconnecting: 'warning', retrying: 'warning', disconnected: 'error' } as const;

/** One line that answers "is it still recording, and is the meter alive?". */
export function MeasureStatusStrip({ view, recordingSince, readings, unsavedReadings = 0, meterReading, stopsAt, held = false, texts }: MeasureStatusStripProps) {
  const recording = recordingSince !== undefined;
  // The elapsed time moves on its own while recording.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!recording) return;
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, [recording]);

  const link = {
    connected: texts.measureStatusConnected,
    reconnecting: texts.measureStatusReconnecting,
    retrying: texts.measureStatusReconnecting,
    disconnected: texts.measureStatusDisconnected,
  }[view];
  const parts: string[] = [];
  if (recording) {
    parts.push(texts.measureStatusRecording.replace('{time}', elapsedText(Date.now() - recordingSince.getTime())));
    parts.push(readings === 1 ? texts.measureStatusOneReading : texts.measureStatusReadings.replace('{n}', Localisation.formatCount(readings)));
    if (unsavedReadings > 0) parts.push(texts.measureStatusUnsaved.replace('{n}', Localisation.formatCount(unsavedReadings)));
    if (stopsAt !== undefined) parts.push(texts.measureStatusLeft.replace('{time}', elapsedText(stopsAt - Date.now())));
  } else {
    parts.push(texts.measureStatusIdle);
    if (meterReading && view === 'connected') {
      parts.push(texts.measureStatusMeter.replace('{value}', `${Localisation.formatNumber(meterReading.value)} ${meterReading.mode}`));
    }
  }
  return (
    <Box
      data-testid="measure-status"
      role="status"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, width: '100%', boxSizing: 'border-box', px: 1 }}
    >
      <Chip size="small" color={LINK_COLOUR[view]} label={link} data-testid="measure-status-link" />
      {held && <Chip size="small" color="warning" label={texts.measureHold} data-testid="measure-status-hold" sx={{ fontWeight: 700 }} />}
      <Typography variant="body2" data-testid="measure-status-recording" sx={{ flex: 1, minWidth: 0 }}>
        {parts.join(' · ')}
      </Typography>
      {meterReading && (
        <Chip size="small" variant="outlined" label={texts.measureStatusMinMax.replace('{mode}', MinMaxString.stringValue(meterReading.minmax, { texts }))} data-testid="measure-status-minmax" />
      )}
    </Box>
  );
}
