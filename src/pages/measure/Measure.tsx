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
import { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { LevelString } from '../../database/nosql/base/enums';
import { BleStatus } from '../../util/BleHelper';
import { DialogHelper } from '../../util/DialogHelper';
import { DeviceSettings } from '../../util/DeviceSettings';
import { logRejection } from '../../base/failureLog';
import { Localisation } from '../../l10n/Localisation';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { barFraction, liveChartWindow, rangeSpanText } from '../../util/liveChart';
import { CHECKPOINT_INTERVAL_MS, MeasureRecording } from './MeasureRecording';
import { DeletedElsewhereDialog, LowStorageWarning, RecordingFailureMessage, UnsavedStopDialog } from './RecordingStorageNotices';
import { shortOfADay } from '../../database/nosql/journal/storageHeadroom';
import { RecordingTails } from '../../database/nosql/journal/RecordingTails';
import { MeterSubscription } from './MeterSubscription';
import { getChartOption } from './liveChartOption';
import { createSettingsPage } from '../settings/Settings';
import { RunningLevelsLine } from './RunningLevelsLine';
import { useListenable } from '../../components/hooks';
import { AAppConfiguration } from '../../configs/base/AAppConfiguration';
import { MeterReconnector } from './MeterReconnector';
import { LinkGaps, linkView } from './linkStatus';
import { LinkBanner } from './LinkBanner';
import { MeasureStatusStrip } from './MeasureStatusStrip';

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
function LiveChart({
  points,
  gaps,
  version,
  xAxisTitle,
}: {
  points: readonly MeasurementPoint[];
  gaps: readonly number[];
  version: number;
  xAxisTitle: string;
}) {
  const { host, chart } = useEChart();
  const w = liveChartWindow(points, gaps);
  useEffect(() => {
    // Merged into the same series, so the markers move with the line instead of popping in anew.
    chart.current?.setOption(getChartOption(liveChartWindow(points, gaps), xAxisTitle));
  }, [chart, points, gaps, version, xAxisTitle]);
  return <div ref={host} data-testid="measure-chart" data-gaps={w.gapXs.length} style={{ width: '100%', height: '100%' }} />;
}

/** The measure page: names a measurement, records every decoded reading, shows the newest. */
export function Measure() {
  const ctx = useBuildContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const [recording] = useState(
    () => new MeasureRecording(() => ctx.services.database.db, ctx.services.platform.locks, Date.now, new RecordingTails(ctx.services.platform.config)),
  );
  // Set while a Stop (or the add action) could not save: the dialog offers another try.
  const [unsavedStop, setUnsavedStop] = useState<{ then?: () => void } | undefined>(undefined);
  // A Stop (or the add action) that met a deletion elsewhere: finished once the user has chosen.
  const [afterDeleted, setAfterDeleted] = useState<{ saveEmpty: boolean; then?: () => void } | undefined>(undefined);
  const [freeIfShort, setFreeIfShort] = useState<number | undefined>(undefined);
  // What Stop did while the meter was away, said once its save has landed.
  const [stopNote, setStopNote] = useState<string | undefined>(undefined);
  const { ble, platform } = ctx.services;
  const wakeLock = platform.wakeLock;
  useListenable(ble);
  const [reconnector] = useState(() => new MeterReconnector(ble));
  useListenable(reconnector);
  const [gaps] = useState(() => new LinkGaps());
  // The newest reading, also while not recording: shows the meter is alive before Start.
  const meterReading = useRef<MeasurementPoint | undefined>(undefined);
  // False once the page has left: late dialog answers and readings change nothing then.
  const pageOpen = useRef(true);
  const [meter] = useState(
    () =>
      new MeterSubscription(ble, DeviceSettings.instance, {
        onReading: (point) => {
          if (!pageOpen.current) return;
          meterReading.current = point;
          const m = recording.measurement;
          if (recording.append(point) && m) gaps.appended(m, m.measurementPoints.length - 1);
          redraw();
        },
      }),
  );

  /** The final save; when it fails the recording goes on and the dialog says so. */
  const finishThen = useCallback(
    (saveEmpty: boolean, then?: () => void) => {
      void recording.finish({ saveEmpty }).then((saved) => {
        if (!pageOpen.current) return;
        if (saved) {
          setUnsavedStop(undefined);
          then?.();
        } else if (recording.deletedElsewhere) {
          setAfterDeleted({ saveEmpty, then });
        } else {
          setUnsavedStop({ then });
        }
      });
    },
    [recording],
  );

  const checkStorage = useCallback(() => {
    platform.files
      .estimateStorage()
      .then((e) => {
        if (pageOpen.current) setFreeIfShort(shortOfADay(e));
      })
      .catch(logRejection('Measure', 'storage estimate not read'));
  }, [platform]);

  const createNewMeasurement = useCallback(() => {
    const texts = ctxRef.current.texts;
    checkStorage();
    DialogHelper.showTextEditDialog(
      (t) => {
        // Confirming the name is the user's action that browsers may want for granting persistence.
        ctxRef.current.services.persistence.recordingStarted();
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
    const m = recording.measurement;
    if (!m) {
      createNewMeasurement();
      return;
    }
    // Giving up on a meter that is away: say what became of the readings, once that is known.
    const away = ble.status !== BleStatus.CONNECTED;
    if (away && m.measurementPoints.length === 0) setStopNote(ctx.texts.measureStoppedEmpty);
    const announce = () => setStopNote(ctxRef.current.texts.measureStoppedSaved.replace('{n}', Localisation.formatCount(m.measurementPoints.length)));
    // Stop: a measurement without points is dropped unsaved.
    finishThen(false, away && m.measurementPoints.length > 0 ? announce : undefined);
  };

  const current = recording.measurement;
  useEffect(() => {
    // Only a running recording keeps asking for the meter and keeps the screen on.
    if (current) {
      setStopNote(undefined);
      reconnector.start();
      wakeLock.keepAwake(true);
    } else {
      reconnector.stop();
      wakeLock.keepAwake(false);
    }
  }, [current, reconnector, wakeLock]);

  useEffect(() => {
    const watchLink = () => gaps.observe(ble.status);
    ble.addListener(watchLink);
    // A completed discovery may show that the device is not a meter.
    const offDiscovery = ble.onDiscovery(redraw);
    return () => {
      ble.removeListener(watchLink);
      offDiscovery();
      reconnector.stop();
      wakeLock.keepAwake(false);
    };
  }, [ble, gaps, reconnector, wakeLock]);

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
    // A hidden page may never come back (closed tab, killed browser): what was recorded is written
    // synchronously before the handler returns, and journaled.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') recording.flushSync();
    };
    const onPageHide = () => recording.flushSync();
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
      // Leaving saves a measurement with points; if that fails its journal and tail are recovered
      // at the next start (the tail also when the journal could not be written either).
      recording.flushSync();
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
      {last && <Typography sx={{ fontSize: 25 }}>{rangeSpanText(last.level, texts)}</Typography>}
    </Box>
  );

  const getChart = (c: BuildContext) => (
    <LiveChart points={points} gaps={gaps.gapsOf(recording.measurement)} version={version} xAxisTitle={c.texts.measureChartXAxis} />
  );

  const chartPanel = (sx: object, c: BuildContext) => <Box sx={{ ...panel, p: 0.5, ...sx }}>{getChart(c)}</Box>;

  const button = (
    <Button variant="contained" onClick={startStopMeasurement} disabled={recording.finishing} sx={{ minWidth: 120, textTransform: 'none' }}>
      {recording.measurement ? texts.measureStop : texts.measureStart}
    </Button>
  );

  const view = linkView(ble.status, reconnector.isRetrying, reconnector.isRestoring);
  const openDebugger = () => void ctx.navigator.push(AAppConfiguration.pages.bluetoothDebugger());
  const notices = (
    <>
      <LinkBanner
        view={view}
        noMeterService={ble.offersMeterService() === false}
        stopNote={stopNote}
        failure={ble.linkFailure}
        texts={texts}
        onOpenDebugger={openDebugger}
      />
      <MeasureStatusStrip
        view={view}
        recordingSince={recording.measurement?.timestamp}
        readings={points.length}
        unsavedReadings={recording.unsavedCount}
        meterReading={meterReading.current}
        texts={texts}
      />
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
      <DeletedElsewhereDialog
        texts={texts}
        open={recording.deletedElsewhere}
        name={recording.measurement?.name ?? ''}
        readings={points.length}
        onKeep={() => {
          recording.keepAsNew();
          setAfterDeleted(undefined);
          if (afterDeleted) finishThen(afterDeleted.saveEmpty, afterDeleted.then);
        }}
        onDiscard={() => {
          recording.discard();
          setAfterDeleted(undefined);
          afterDeleted?.then?.();
        }}
      />
    </>
  );

  const portraitContent = (c: BuildContext) => {
    const w = c.width * 0.8;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
        <Box sx={{ width: w, display: 'flex', flexDirection: 'column', gap: 1 }}>{notices}</Box>
        {valuePanel({ width: w, height: c.height * 0.2 })}
        {rangePanel({ width: w, height: c.height * 0.1 })}
        {chartPanel({ width: w, height: c.height * 0.25 }, c)}
        <Box sx={{ height: 8 }} />
        {button}
        <RunningLevelsLine points={points} />
      </Box>
    );
  };

  // The link messages take room above the columns: the panels may then shrink below their
  // usual heights so that Stop stays on screen.
  const shrink = { flexShrink: 1, minHeight: 0, overflow: 'hidden' } as const;
  const landScapeContent = (c: BuildContext) => (
    <Box sx={{ height: '100%', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {notices}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'stretch', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}>
          {valuePanel({ height: c.height * 0.35, ...shrink })}
          {rangePanel({ height: c.height * 0.2, ...shrink })}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, flex: 1, minHeight: 0 }}>
          {chartPanel({ width: '100%', height: c.height * 0.55, ...shrink }, c)}
          <Box sx={{ flexShrink: 0 }}>{button}</Box>
          <RunningLevelsLine points={points} />
        </Box>
      </Box>
    </Box>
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
