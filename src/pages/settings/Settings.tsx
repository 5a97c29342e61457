/*
 * Shows four groups of toggles and two buttons that act on the sound level meter by remote key
 * presses. Values flow one way: the toggles draw what `deviceSettings` holds, a tap goes to
 * SettingsActions as a position in the value list, and the selection moves only when
 * `deviceSettings` changes. Failed presses are passed to one shared handler and leave the page as
 * it is. The same group builders serve the portrait and the landscape layout.
 */
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { StatelessContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { useListenable } from '../../components/hooks';
import { longSide, shortSide } from '../../components/screen';
import type { BuildContext } from '../../util/Datastore';
import type { DeviceSettings } from '../../util/DeviceSettings';
import {
  LevelString,
  MinMaxString,
  ModeString,
  SpeedString,
  levelValues,
  minMaxValues,
  modeValues,
  speedValues,
} from '../../database/nosql/base/enums';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { rangeSpanText } from '../../util/liveChart';
import { SettingsActions, type CommandTarget } from './settingsActions';
import { logRejection } from '../../base/failureLog';

// Shown nowhere for now: the toggles follow what the meter reports.
const pressFailed = logRejection('Settings', 'key press failed (meter out of reach?)');

export interface SettingsProps {
  /** A lookup, so that presses after an automatic reconnection reach the new characteristic. */
  characteristic: CommandTarget;
  /**
   * Read here for the selected segments and handed to SettingsActions as well, so both work from
   * the same state.
   */
  deviceSettings: DeviceSettings;
}

/** Remote control of the meter; shows what the meter last reported. */
export function Settings({ characteristic, deviceSettings }: SettingsProps) {
  const ctx = useBuildContext();
  // Ties the page to changes of the settings object. Without it a new report from the meter would
  // not move the toggles until something else redrew the page.
  useListenable(deviceSettings);
  // One instance has to live across redraws, because quick taps build on the presses that the same
  // instance has already sent. A lookup function created anew on each render would defeat the
  // memo, so callers should pass a stable one.
  const actions = useMemo(() => new SettingsActions(characteristic, deviceSettings), [characteristic, deviceSettings]);
  const t = ctx.texts;

  // The caption is translated, while `name` goes into `data-setting` as a fixed key that stays the
  // same in every language.
  const makeContainer = (c: BuildContext, caption: string, name: string, child: ReactNode) => (
    <Box
      data-setting={name}
      sx={{
        width: shortSide(c, 85),
        minHeight: longSide(c, 10),
        borderRadius: '16px',
        bgcolor: 'rgba(255,255,255,0.1)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        py: 0.5,
      }}
    >
      <Typography sx={{ fontSize: 16 }}>{caption}</Typography>
      {child}
    </Box>
  );

  // Builds one exclusive group. `onSelect` receives the index within `values`, so the list passed
  // here must have the same order as the one SettingsActions counts in. The group is controlled by
  // `selected`: a tap by itself does not move the highlight. With the default width, four segments
  // take 4 × 20 = 80 of the 85 given to the container; `detail` adds a small second line to each
  // segment.
  const toggle = <T extends string>(
    c: BuildContext,
    label: string,
    values: readonly T[],
    selected: T,
    text: (v: T) => string,
    onSelect: (position: number) => Promise<void>,
    segmentPercent = 20,
    detail?: (v: T) => string,
  ) => (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      value={selected}
      onChange={(_e, v: T | null) => {
        // A tap on the selected segment gives null: nothing to change. A failed write ends the
        // presses and shows nothing; the toggles follow what the meter reports.
        if (v !== null) onSelect(values.indexOf(v)).catch(pressFailed);
      }}
    >
      {values.map((v) => (
        <ToggleButton
          key={v}
          value={v}
          // Read as "Low 30.0 – 80.0 dB", not with the two lines run together.
          aria-label={detail ? `${text(v)} ${detail(v)}` : undefined}
          sx={{
            width: shortSide(c, segmentPercent),
            color: '#fff',
            textTransform: 'none',
            ...(detail ? { flexDirection: 'column', px: 0.25, lineHeight: 1.2 } : {}),
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: TAMVO_ORANGE, color: '#000' },
          }}
        >
          {text(v)}
          {detail && (
            <Box component="span" sx={{ fontSize: 10, whiteSpace: 'nowrap' }}>
              {detail(v)}
            </Box>
          )}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );

  // The change methods are handed over as bare functions here and in the groups below, so they
  // must work without being called on `actions`.
  const minMax = (c: BuildContext) =>
    makeContainer(
      c,
      t.settingsMinMax,
      'minmax',
      toggle(c, t.settingsMinMax, minMaxValues, deviceSettings.minmax, (v) => MinMaxString.stringValue(v, c), actions.changeMinMax),
    );
  // The text function for modes takes just the value, so it is passed directly; the other groups
  // wrap theirs to supply the build context.
  const mode = (c: BuildContext) =>
    makeContainer(c, t.settingsMode, 'mode', toggle(c, t.settingsMode, modeValues, deviceSettings.mode, ModeString.stringValue, actions.changeMode));
  const speed = (c: BuildContext) =>
    makeContainer(
      c,
      t.settingsSpeed,
      'speed',
      toggle(c, t.settingsSpeed, speedValues, deviceSettings.speed, (v) => SpeedString.stringValue(v, c), actions.changeSpeed, 22),
    );
  const level = (c: BuildContext) =>
    makeContainer(
      c,
      t.settingsLevel,
      'level',
      // Each range with its span, so the choice says what it measures.
      toggle(c, t.settingsLevel, levelValues, deviceSettings.level, (v) => LevelString.stringValue(v, c), actions.changeLevel, 20, (v) => rangeSpanText(v, t)),
    );
  // Plain buttons, since neither has a selected value to show. SettingsActions does track hold in
  // the settings, but this page does not display it.
  const buttons = () => (
    <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center' }}>
      {/* Not awaited: the page changes nothing after a button press, nor after a failed one. */}
      <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void actions.hold().catch(pressFailed)}>
        {t.settingsHold}
      </Button>
      <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void actions.backlight().catch(pressFailed)}>
        {t.settingsBacklight}
      </Button>
    </Box>
  );

  const portraitContent = (c: BuildContext) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
      {minMax(c)}
      {mode(c)}
      {speed(c)}
      {level(c)}
      <Box sx={{ height: longSide(c, 3) }} />
      {buttons()}
    </Box>
  );

  // The same four groups as in portrait, arranged in two columns. A new setting has to be added to
  // both layouts.
  const landScapeContent = (c: BuildContext) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {minMax(c)}
          {mode(c)}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {speed(c)}
          {level(c)}
        </Box>
      </Box>
      <Box sx={{ height: c.width * 0.05 }} />
      {buttons()}
    </Box>
  );

  return <AppPage title={t.settingsTitle} content={<StatelessContent portraitContent={portraitContent} landScapeContent={landScapeContent} />} />;
}

/**
 * For callers that need a ready element. The arguments become props unchanged, so the need for a
 * stable `characteristic` applies here too.
 */
export function createSettingsPage(characteristic: CommandTarget, deviceSettings: DeviceSettings): ReactElement {
  return <Settings characteristic={characteristic} deviceSettings={deviceSettings} />;
}
