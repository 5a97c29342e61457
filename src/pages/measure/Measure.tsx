import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Alert, Box, Button, Chip, Typography } from '@mui/material';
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
import { LevelString, MinMax } from '../../database/nosql/base/enums';
import { BleStatus } from '../../util/BleHelper';
import { DialogHelper } from '../../util/DialogHelper';
import { DeviceSettings } from '../../util/DeviceSettings';
import { logRejection } from '../../base/failureLog';
import { Localisation } from '../../l10n/Localisation';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { barFraction, liveChartWindow, liveMarks, rangeSpanText, type LiveMarks } from '../../util/liveChart';
import { DeletedElsewhereDialog, LowStorageWarning, RecordingFailureMessage, UnsavedStopDialog } from './RecordingStorageNotices';
import { shortOfADay } from '../../database/nosql/journal/storageHeadroom';
import { recordingServiceOf } from './RecordingService';
import { getChartOption } from './liveChartOption';
import { createSettingsPage } from '../settings/Settings';
import { RunningLevelsLine } from './RunningLevelsLine';
import { useListenable } from '../../components/hooks';
import { AAppConfiguration } from '../../configs/base/AAppConfiguration';
import { linkView } from './linkStatus';
import { LinkBanner } from './LinkBanner';
import { MeasureStatusStrip } from './MeasureStatusStrip';
import { askLocation, startSite } from './measureStartSite';
import { startSiteSetup } from '../../util/startSite';
import { CalibrationCheckDialog, type CalibrationWhen } from './CalibrationCheckDialog';
import type { CalibrationCheck } from '../../database/nosql/base/calibration';
import { MarksBar } from './MarksBar';
import { figureExclusions } from '../../util/analysis/excludedReadings';

// The last timer stop whose check after was offered: each is offered once, on whichever opening of the page sees it.
let offeredTimerStop = 0;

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
  marks,
}: {
  points: readonly MeasurementPoint[];
  gaps: readonly number[];
  version: number;
  xAxisTitle: string;
  marks: LiveMarks;
}) {
  const { host, chart } = useEChart();
  const w = liveChartWindow(points, gaps);
  const marksKey = JSON.stringify(marks);
  useEffect(() => {
    // Merged into the same series, so the markers move with the line instead of popping in anew.
    chart.current?.setOption(getChartOption(liveChartWindow(points, gaps), xAxisTitle, undefined, marks));
    // The marks are compared by content: they are made anew at every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, points, gaps, version, xAxisTitle, marksKey]);
  return (
    <div ref={host} data-testid="measure-chart" data-gaps={w.gapXs.length} data-markers={marks.lines.length} data-bands={marks.bands.length} style={{ width: '100%', height: '100%' }} />
  );
}

/** The name a recording gets when the user gives none: the word and the local date and time. */
export function defaultName(prefix: string, at: Date): string {
  return `${prefix} ${Localisation.formatTimeStamp(at)}`;
}

/**
 * The measure page: names a measurement, shows the app's recording and the newest readings.
 * The recording belongs to the app (RecordingService): leaving the page never stops it.
 */
export function Measure() {
  const ctx = useBuildContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [service] = useState(() => recordingServiceOf(ctx.services));
  const { recording, reconnector, gaps, meter } = service;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while a Stop (or the add action) could not save: the dialog offers another try.
  const [unsavedStop, setUnsavedStop] = useState<{ then?: () => void } | undefined>(undefined);
  // A Stop (or the add action) that met a deletion elsewhere: finished once the user has chosen.
  const [afterDeleted, setAfterDeleted] = useState<{ saveEmpty: boolean; then?: () => void } | undefined>(undefined);
  const [freeIfShort, setFreeIfShort] = useState<number | undefined>(undefined);
  // What Stop did while the meter was away, said once its save has landed.
  const [stopNote, setStopNote] = useState<string | undefined>(undefined);
  // A saved recording that may still get its check after.
  const [afterOffer, setAfterOffer] = useState<Measurement | undefined>(undefined);
  // The calibrator check on screen: before a recording starts, or after it was saved.
  const [calibration, setCalibration] = useState<{ when: CalibrationWhen; done: (check: CalibrationCheck | undefined) => void } | undefined>(undefined);
  const { ble, platform } = ctx.services;
  useListenable(ble);
  useListenable(reconnector);
  useListenable(service);
  useListenable(DeviceSettings.instance);
  // False once the page has left: late dialog answers change nothing then.
  const pageOpen = useRef(true);

  /** The final save; when it fails the recording goes on and the dialog says so. */
  const finishThen = useCallback(
    (saveEmpty: boolean, then?: () => void) => {
      void service.finish({ saveEmpty }).then((saved) => {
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
    [service, recording],
  );

  const checkStorage = useCallback(() => {
    platform.files
      .estimateStorage()
      .then((e) => {
        if (pageOpen.current) setFreeIfShort(shortOfADay(e));
      })
      .catch(logRejection('Measure', 'storage estimate not read'));
  }, [platform]);

  const askName = useCallback(() => {
    checkStorage();
    const services = ctxRef.current.services;
    DialogHelper.showStartRecordingDialog((t, timer, options) => {
      // Confirming the name is the user's action that browsers may want for granting persistence.
      ctxRef.current.services.persistence.recordingStarted();
      const site = options.site;
      const begin = (before: CalibrationCheck | undefined) => {
        setCalibration(undefined);
        if (!pageOpen.current) return;
        // The recording starts once the check is done: none of the check's readings is in it.
        const at = new Date();
        const name = t.trim() === '' ? defaultName(ctxRef.current.texts.measureDefaultNamePrefix, at) : t;
        const m = new Measurement(name, at);
        if (before) m.calibration = { before };
        if (site) startSite(services, m, site);
        service.start(m, timer);
        if (site?.recordLocation) askLocation(services, m);
      };
      const offerCheck = () => {
        if (!options.calibrationCheck) begin(undefined);
        else if (pageOpen.current) setCalibration({ when: 'before', done: begin });
      };
      // Replacement saves the old measurement whatever its number of points.
      if (recording.measurement) finishThen(true, offerCheck);
      else offerCheck();
    }, ctxRef.current.texts.measureAddNew, startSiteSetup(services.platform.config, services.database.db));
  }, [service, recording, finishThen, checkStorage]);

  /** A question answered once, however often its Yes is tapped. */
  const ask = (title: string, question: string, yes: () => void) => {
    let answered = false;
    DialogHelper.showYewNoDialog(
      () => {
        if (answered) return;
        answered = true;
        yes();
      },
      question,
      title,
    );
  };

  /** The add action: while recording it asks before the current recording ends. */
  const createNewMeasurement = () => {
    const m = recording.measurement;
    if (!m) {
      askName();
      return;
    }
    const t = ctx.texts;
    ask(t.measureReplaceQuestionTitle, t.measureReplaceQuestion.replace('{name}', m.name), askName);
  };

  const stop = () => {
    const m = recording.measurement;
    if (!m || recording.finishing) return;
    // Giving up on a meter that is away: say what became of the readings, once that is known.
    const away = ble.status !== BleStatus.CONNECTED;
    if (away && m.measurementPoints.length === 0) setStopNote(ctxRef.current.texts.measureStoppedEmpty);
    const announce = () => setStopNote(ctxRef.current.texts.measureStoppedSaved.replace('{n}', Localisation.formatCount(m.measurementPoints.length)));
    // Stop: a measurement without points is dropped unsaved.
    finishThen(false, () => {
      if (away && m.measurementPoints.length > 0) announce();
      // A recording checked before gets its check after at once; any other is offered one.
      if (m.measurementPoints.length > 0 && m.calibration?.before) checkAfter(m);
      else if (m.measurementPoints.length > 0 && pageOpen.current) setAfterOffer(m);
    });
  };

  // A recording the timer ended, here or while another page was shown, is offered its check after
  // once, like one ended by Stop; the offer never opens the check by itself.
  const timerSerial = service.timerStop?.serial ?? 0;
  useEffect(() => {
    const m = service.timerStopped;
    if (timerSerial <= offeredTimerStop || !m) return;
    offeredTimerStop = timerSerial;
    if (m.measurementPoints.length > 0 && !m.calibration?.after) setAfterOffer(m);
  }, [service, timerSerial]);

  /** The check after a saved recording; it goes onto the stored record alone. */
  const checkAfter = (m: Measurement) => {
    setAfterOffer(undefined);
    if (!pageOpen.current) return;
    setCalibration({
      when: 'after',
      done: (after) => {
        setCalibration(undefined);
        if (!after) return;
        m.calibration = { ...m.calibration, after };
        m.saveCalibration(ctxRef.current.services.database.db).catch(logRejection('Measure', 'calibration check after the recording not saved'));
      },
    });
  };

  const startStopMeasurement = () => {
    const m = recording.measurement;
    if (!m) {
      askName();
      return;
    }
    const t = ctx.texts;
    ask(t.measureStopQuestionTitle, t.measureStopQuestion.replace('{name}', m.name).replace('{n}', String(m.measurementPoints.length)), stop);
  };

  const current = recording.measurement;
  useEffect(() => {
    if (!current) return;
    setStopNote(undefined);
    setAfterOffer(undefined);
  }, [current]);

  useEffect(() => {
    // A completed discovery may show that the device is not a meter.
    return ble.onDiscovery(redraw);
  }, [ble]);

  useEffect(() => {
    pageOpen.current = true;
    service.attachPage();
    // Coming back to a running recording shows it; otherwise the page asks for a new one's name.
    const timer = setTimeout(() => {
      if (!service.measurement) askName();
    }, 0);
    return () => {
      pageOpen.current = false;
      clearTimeout(timer);
      service.detachPage();
    };
    // Opening runs once per page.
  }, [askName, service]);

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
    <Box sx={{ ...panel, ...sx, position: 'relative' }} data-testid="measure-value-panel">
      {DeviceSettings.instance.hold && (
        <Chip label={texts.measureHold} color="warning" size="small" data-testid="measure-hold" sx={{ position: 'absolute', top: 8, right: 8, fontWeight: 700 }} />
      )}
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

  const current_ = recording.measurement;
  // The figures' spans (holds, excluded periods) and the user's periods, kept or not, shaded alike by kind.
  const excludedSpans = current_ ? figureExclusions(current_) : [];
  const marks = current_
    ? liveMarks(points, current_.markers, [
        ...current_.excluded.map((s) => ({ start: s.start, end: s.end, excluded: true })),
        ...current_.periods.map((p) => ({ start: p.start, end: p.end, excluded: p.exclude })),
      ])
    : { lines: [], bands: [] };
  const getChart = (c: BuildContext) => (
    <LiveChart points={points} gaps={gaps.gapsOf(recording.measurement)} version={points.length} xAxisTitle={c.texts.measureChartXAxis} marks={marks} />
  );
  const marksBar = current_ && !recording.finishing && <MarksBar service={service} texts={texts} db={ctx.services.database.db} />;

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
        meterReading={service.meterReading}
        stopsAt={service.stopsAt}
        held={DeviceSettings.instance.hold}
        texts={texts}
      />
      {service.held && (
        <Alert severity="warning" data-testid="measure-hold-note">
          {texts.measureHoldNote}
        </Alert>
      )}
      {afterOffer && !recording.measurement && (
        <Alert
          severity="info"
          role="status"
          data-testid="calibration-offer"
          action={
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button color="inherit" size="small" onClick={() => checkAfter(afterOffer)}>
                {texts.calibrationCheckAfter}
              </Button>
              <Button color="inherit" size="small" onClick={() => setAfterOffer(undefined)}>
                {texts.calibrationDismiss}
              </Button>
            </Box>
          }
        >
          {texts.calibrationOfferAfter}
        </Alert>
      )}
      {calibration && (
        <CalibrationCheckDialog
          key={calibration.when}
          when={calibration.when}
          texts={texts}
          connected={ble.status === BleStatus.CONNECTED}
          notLive={DeviceSettings.instance.hold || DeviceSettings.instance.minmax !== MinMax.OFF}
          source={service}
          onDone={calibration.done}
        />
      )}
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
        <Box sx={{ width: w }}>{marksBar}</Box>
        <RunningLevelsLine points={points} excluded={excludedSpans} />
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
          <Box sx={{ flexShrink: 0, width: '100%' }}>{marksBar}</Box>
          <RunningLevelsLine points={points} excluded={excludedSpans} />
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
  // The page shows the recording itself: no chip leading back here.
  return <AppPage title={title} appBar={<PageAppBar title={title} actions={actions} recordingChip={false} />} content={body} />;
}

export function createMeasurePage(): ReactElement {
  return <Measure />;
}
