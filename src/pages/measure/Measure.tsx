import { logRejection } from '../../util/failureLog';
import { useEffect, useMemo, useReducer, useRef, type ReactElement } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import AddIcon from '@mui/icons-material/Add';
import { useEChart } from '../../widgets/tamvo_line_chart/useEChart';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import type { BuildContext } from '../../util/Datastore';
import type { BleCharacteristic, Subscription } from '../../platform/ble/BleClient';
import { Database } from '../../database/nosql/base/Database';
import { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { LevelString } from '../../database/nosql/base/enums';
import { BleHelper } from '../../util/BleHelper';
import { DialogHelper } from '../../util/DialogHelper';
import { DeviceSettings } from '../../util/DeviceSettings';
import { characteristics, onValueRead as decodeNotification } from '../../util/frameDecoder';
import { Localisation } from '../../l10n/Localisation';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { barFraction, liveChartWindow, rangeLimitsText } from '../../util/liveChart';
import { MeasureRecording } from './MeasureRecording';
import { getChartOption } from './liveChartOption';
import { createSettingsPage } from '../settings/Settings';

export const COMMAND_CHARACTERISTIC = '0000FFF1-0000-1000-8000-00805F9B34FB';

const panel = {
  borderRadius: '16px',
  bgcolor: 'rgba(255,255,255,0.1)',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  boxSizing: 'border-box',
  p: 1,
} as const;

function saveInBackground(m: Measurement): void {
  // Background saves are not awaited and their result is not shown. They write the readings
  // only, so a rename or seen-mark made meanwhile (in another tab) stays.
  m.saveReadings(Database.instance.db).catch(logRejection('measure', 'recording not saved'));
}

/** The chart of the newest readings; it only ever sees those ten. */
function LiveChart({ points, version, xAxisTitle }: { points: readonly MeasurementPoint[]; version: number; xAxisTitle: string }) {
  const { host, chart } = useEChart();
  useEffect(() => {
    // Merged into the same series, so the markers move with the line instead of popping in anew.
    chart.current?.setOption(getChartOption(liveChartWindow(points), xAxisTitle));
  }, [points, version, xAxisTitle]);
  return <div ref={host} data-testid="measure-chart" style={{ width: '100%', height: '100%' }} />;
}

/** The measure page: names a measurement, records every decoded reading, shows the newest. */
export function Measure() {
  const ctx = useBuildContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const recording = useMemo(() => new MeasureRecording(saveInBackground), []);
  const state = useRef<{
    notificationCharacteristic?: BleCharacteristic;
    commandCharacteristic?: BleCharacteristic;
    subscription?: Subscription;
    open: boolean;
  }>({ open: true });

  const createNewMeasurement = () => {
    const texts = ctxRef.current.texts;
    DialogHelper.showTextEditDialog(
      (t) => {
        const m = new Measurement(t === '' ? ctxRef.current.texts.measureDefaultName : t, new Date());
        recording.saveForReplacement();
        if (state.current.open) {
          recording.setCurrent(m);
          redraw();
        }
      },
      '',
      texts.measureAddNew,
    );
  };

  const saveMeasurement = () => recording.saveMeasurement();

  const startStopMeasurement = () => {
    if (!recording.measurement) {
      createNewMeasurement();
      return;
    }
    saveMeasurement();
    recording.setCurrent(undefined);
    redraw();
  };

  const appendPoint = (point: MeasurementPoint) => {
    if (state.current.open && recording.append(point)) redraw();
  };

  const onValueRead = (value: Uint8Array) => decodeNotification(value, appendPoint);

  useEffect(() => {
    const s = state.current;
    s.open = true;
    // Finds the characteristics and subscribes; runs again after each discovery, because a link
    // that dropped and came back has new characteristic objects and notifications are off.
    const attach = async () => {
      const ble = BleHelper.instance;
      let n: BleCharacteristic | undefined;
      for (const uuid of characteristics) {
        const c = ble.getCharacteristicsByUUID(uuid);
        if (c) n = c;
      }
      if (!n || n === s.notificationCharacteristic) return;
      s.subscription?.cancel();
      s.subscription = undefined;
      s.notificationCharacteristic = n;
      const command = ble.getCharacteristicsByUUID(COMMAND_CHARACTERISTIC);
      await n.setNotifyValue(true);
      if (!s.open || s.notificationCharacteristic !== n) return;
      s.commandCharacteristic = command;
      s.subscription = n.onValue(onValueRead);
    };
    const opening = async () => {
      createNewMeasurement();
      await attach();
    };
    const timer = setTimeout(() => void opening().catch(() => undefined), 0);
    const offDiscovery = BleHelper.instance.onDiscovery(() => void attach().catch(() => undefined));

    // A hidden page may never come back (closed tab, killed browser): keep what was recorded.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') recording.checkpoint();
    };
    const onPageHide = () => recording.checkpoint();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);

    return () => {
      s.open = false;
      clearTimeout(timer);
      offDiscovery();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      s.notificationCharacteristic?.setNotifyValue(false).catch(() => undefined);
      s.subscription?.cancel();
      s.subscription = undefined;
      saveMeasurement();
    };
    // Opening runs once per page.
  }, []);

  const openSettings = () => {
    const c = state.current.commandCharacteristic;
    if (!c) return;
    void ctx.navigator.push(createSettingsPage(c, DeviceSettings.instance));
  };

  const points = recording.measurement?.measurementPoints ?? [];
  const last = points.length > 0 ? points[points.length - 1] : undefined;
  const texts = ctx.texts;

  const valuePanel = (sx: object) => (
    <Box sx={{ ...panel, ...sx }} data-testid="measure-value-panel">
      <Typography sx={{ fontSize: 18 }}>{texts.measureSoundPressure}</Typography>
      <Typography sx={{ fontSize: 42, lineHeight: 1.2 }} data-testid="measure-value">
        {last ? `${Localisation.formatNumber(last.value)} ${last.mode}` : '-'}
      </Typography>
      {last && (
        <Box sx={{ width: '90%', height: 10, borderRadius: 5, bgcolor: 'rgba(255,255,255,0.15)', overflow: 'hidden' }}>
          <Box data-testid="measure-bar" sx={{ height: '100%', width: `${barFraction(last) * 100}%`, bgcolor: TAMVO_ORANGE }} />
        </Box>
      )}
    </Box>
  );

  const rangePanel = (sx: object) => (
    <Box sx={{ ...panel, ...sx }} data-testid="measure-range-panel">
      <Typography sx={{ fontSize: 18 }}>
        {texts.measureLevel}: {last ? LevelString.stringValue(last.level, ctx) : ''}
      </Typography>
      {last && <Typography sx={{ fontSize: 25 }}>{rangeLimitsText(last)}</Typography>}
    </Box>
  );

  const getChart = (c: BuildContext) => <LiveChart points={points} version={version} xAxisTitle={c.texts.measureChartXAxis} />;

  const chartPanel = (sx: object, c: BuildContext) => <Box sx={{ ...panel, p: 0.5, ...sx }}>{getChart(c)}</Box>;

  const button = (
    <Button variant="contained" onClick={startStopMeasurement} sx={{ minWidth: 120, textTransform: 'none' }}>
      {recording.measurement ? texts.measureStop : texts.measureStart}
    </Button>
  );

  const portraitContent = (c: BuildContext) => {
    const w = c.width * 0.8;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
        {valuePanel({ width: w, height: c.height * 0.2 })}
        {rangePanel({ width: w, height: c.height * 0.1 })}
        {chartPanel({ width: w, height: c.height * 0.25 }, c)}
        <Box sx={{ height: 8 }} />
        {button}
      </Box>
    );
  };

  const landScapeContent = (c: BuildContext) => (
    <Box sx={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start', p: 2, gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        {valuePanel({ height: c.height * 0.35 })}
        {rangePanel({ height: c.height * 0.2 })}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, flex: 1 }}>
        {chartPanel({ width: '100%', height: c.height * 0.55 }, c)}
        {button}
      </Box>
    </Box>
  );

  const actions = (
    <>
      <Tooltip title={texts.measureSettingsTooltip}>
        <IconButton color="inherit" aria-label={texts.measureSettingsTooltip} onClick={openSettings}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.measureAddNew}>
        <IconButton color="inherit" aria-label={texts.measureAddNew} onClick={createNewMeasurement}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  return appPage(
    texts.measureTitle,
    actions,
    <StatefulContent portraitContent={portraitContent} landScapeContent={landScapeContent} />,
  );
}

function appPage(title: string, actions: ReactElement, body: ReactElement): ReactElement {
  return <AppPage title={title} appBar={<PageAppBar title={title} actions={actions} />} content={body} />;
}

export function createMeasurePage(): ReactElement {
  return <Measure />;
}
