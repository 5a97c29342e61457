import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import AddIcon from '@mui/icons-material/Add';
import { useEChart } from '../../widgets/tamvo_line_chart/useEChart';
import { AppBarAction } from '../../components/AppBarAction';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import type { BuildContext } from '../../util/Datastore';
import { Database } from '../../database/nosql/base/Database';
import { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { LevelString } from '../../database/nosql/base/enums';
import { BleHelper } from '../../util/BleHelper';
import { DialogHelper } from '../../util/DialogHelper';
import { DeviceSettings } from '../../util/DeviceSettings';
import { onValueRead as decodeNotification } from '../../util/frameDecoder';
import { logRejection } from '../../util/failureLog';
import { Localisation } from '../../l10n/Localisation';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { barFraction, liveChartWindow, rangeLimitsText } from '../../util/liveChart';
import { CHECKPOINT_INTERVAL_MS, MeasureRecording } from './MeasureRecording';
import { LowStorageWarning, RecordingFailureMessage, UnsavedStopDialog } from './RecordingStorageNotices';
import { shortOfADay } from '../../database/nosql/journal/storageHeadroom';
import { getPlatform } from '../../platform/Platform';
import { MeterSubscription } from './MeterSubscription';
import { getChartOption } from './liveChartOption';
import { createSettingsPage } from '../settings/Settings';
import { RunningLevelsLine } from './RunningLevelsLine';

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

/** The chart of the newest readings; it only ever sees those ten. */
function LiveChart({ points, version, xAxisTitle }: { points: readonly MeasurementPoint[]; version: number; xAxisTitle: string }) {
  const { host, chart } = useEChart();
  useEffect(() => {
    // Merged into the same series, so the markers move with the line instead of popping in anew.
    chart.current?.setOption(getChartOption(liveChartWindow(points), xAxisTitle));
  }, [chart, points, version, xAxisTitle]);
  return <div ref={host} data-testid="measure-chart" style={{ width: '100%', height: '100%' }} />;
}

/** The measure page: names a measurement, records every decoded reading, shows the newest. */
export function Measure() {
  const ctx = useBuildContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const [recording] = useState(() => new MeasureRecording(() => Database.instance.db, getPlatform().locks));
  // Set while a Stop (or the add action) could not save: the dialog offers another try.
  const [unsavedStop, setUnsavedStop] = useState<{ then?: () => void } | undefined>(undefined);
  const [freeIfShort, setFreeIfShort] = useState<number | undefined>(undefined);
  // False once the page has left: late dialog answers and readings change nothing then.
  const pageOpen = useRef(true);
  const [meter] = useState(
    () =>
      new MeterSubscription(BleHelper.instance, (value) =>
        decodeNotification(value, (point: MeasurementPoint) => {
          // The recording's change notification redraws.
          if (pageOpen.current) recording.append(point);
        }),
      ),
  );

  /** The final save; when it fails the recording goes on and the dialog says so. */
  const finishThen = useCallback(
    (saveEmpty: boolean, then?: () => void) => {
      void recording.finish({ saveEmpty }).then((saved) => {
        if (!pageOpen.current) return;
        if (saved) {
          setUnsavedStop(undefined);
          then?.();
        } else {
          setUnsavedStop({ then });
        }
      });
    },
    [recording],
  );

  const checkStorage = useCallback(() => {
    getPlatform()
      .files.estimateStorage()
      .then((e) => {
        if (pageOpen.current) setFreeIfShort(shortOfADay(e));
      })
      .catch(logRejection('Measure', 'storage estimate not read'));
  }, []);

  const createNewMeasurement = useCallback(() => {
    const texts = ctxRef.current.texts;
    checkStorage();
    DialogHelper.showTextEditDialog(
      (t) => {
        const m = new Measurement(t === '' ? ctxRef.current.texts.measureDefaultName : t, new Date());
        const begin = () => {
          if (pageOpen.current) recording.start(m);
        };
        // Replacement saves the old measurement whatever its number of points.
        if (recording.measurement) finishThen(true, begin);
        else begin();
      },
      '',
      texts.measureAddNew,
    );
  }, [recording, finishThen, checkStorage]);

  const startStopMeasurement = () => {
    if (!recording.measurement) {
      createNewMeasurement();
      return;
    }
    // Stop: a measurement without points is dropped unsaved.
    finishThen(false);
  };

  useEffect(() => {
    pageOpen.current = true;
    // Subscribes now and again after each discovery (see MeterSubscription).
    meter.open();
    const opening = async () => {
      createNewMeasurement();
      await meter.attach();
    };
    const timer = setTimeout(() => {
      opening().catch(logRejection('Measure', 'notifications not switched on at opening'));
    }, 0);

    recording.addListener(redraw);
    const checkpoints = setInterval(() => void recording.checkpoint(), CHECKPOINT_INTERVAL_MS);
    // A hidden page may never come back (closed tab, killed browser): journal what was recorded.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void recording.checkpoint();
    };
    const onPageHide = () => void recording.checkpoint();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);

    return () => {
      pageOpen.current = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      clearInterval(checkpoints);
      recording.removeListener(redraw);
      meter.close();
      // Leaving saves a measurement with points; if that fails its journal is recovered at the next start.
      void recording.finish({ saveEmpty: false });
    };
    // Opening runs once per page: all three are the page's own, made once.
  }, [createNewMeasurement, meter, recording]);

  const openSettings = () => {
    const c = meter.commandCharacteristic;
    if (!c) return;
    // The subscription finds the new command characteristic after a reconnection; the page asks it at each press.
    void ctx.navigator.push(createSettingsPage(() => meter.commandCharacteristic ?? c, DeviceSettings.instance));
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
    <Button variant="contained" onClick={startStopMeasurement} disabled={recording.finishing} sx={{ minWidth: 120, textTransform: 'none' }}>
      {recording.measurement ? texts.measureStop : texts.measureStart}
    </Button>
  );

  const notices = (
    <>
      <RecordingFailureMessage texts={texts} failure={recording.failure} />
      {!recording.measurement && <LowStorageWarning texts={texts} freeBytes={freeIfShort} />}
      <UnsavedStopDialog
        texts={texts}
        open={unsavedStop !== undefined}
        failure={recording.failure}
        unsaved={points.length}
        busy={recording.finishing}
        onRetry={() => finishThen(false, unsavedStop?.then)}
        onKeepRecording={() => setUnsavedStop(undefined)}
      />
    </>
  );

  const portraitContent = (c: BuildContext) => {
    const w = c.width * 0.8;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
        {notices}
        {valuePanel({ width: w, height: c.height * 0.2 })}
        {rangePanel({ width: w, height: c.height * 0.1 })}
        {chartPanel({ width: w, height: c.height * 0.25 }, c)}
        <Box sx={{ height: 8 }} />
        {button}
        <RunningLevelsLine points={points} />
      </Box>
    );
  };

  const landScapeContent = (c: BuildContext) => (
    <>
    {notices}
    <Box sx={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start', p: 2, gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        {valuePanel({ height: c.height * 0.35 })}
        {rangePanel({ height: c.height * 0.2 })}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, flex: 1 }}>
        {chartPanel({ width: '100%', height: c.height * 0.55 }, c)}
        {button}
        <RunningLevelsLine points={points} />
      </Box>
    </Box>
    </>
  );

  const actions = (
    <>
      <AppBarAction label={texts.measureSettingsTooltip} onClick={openSettings}>
        <SettingsIcon />
      </AppBarAction>
      <AppBarAction label={texts.measureAddNew} onClick={createNewMeasurement}>
        <AddIcon />
      </AppBarAction>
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
