import { startTransition, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Alert, Box, LinearProgress, TableSortLabel, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { AppBarAction } from '../../components/AppBarAction';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { AssetIcon } from '../../components/AssetIcon';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { longSide, shortSide } from '../../components/screen';
import { FullsizeSpinner } from '../../components/FullsizeSpinner';
import type { AppServices } from '../../components/services';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import type { BuildContext } from '../../util/Datastore';
import { logFailure } from '../../base/failureLog';
import { sortedPoints, TIME_COLUMN, timeOrderOf } from '../../util/measurementSort';
import { needsTenths, pointCells } from './dataTexts';
import { prepareReport, runDetailsExport } from './detailsExport';
import { AAppConfiguration } from '../../configs/base/AAppConfiguration';
import { VirtualRows } from './VirtualRows';
import { SiteNotesSection } from './SiteNotesSection';
import { CalibrationSummary } from './CalibrationSummary';
import { MarksList } from './MarksList';
import { rowMarksOf, type RowMarks } from './rowMarks';

const FONT_SIZE = 13;
const ROW_HEIGHT = 36;
/**
 * Shortest gap in milliseconds between two redraws with partial readings; parts that arrive sooner
 * are not drawn.
 */
const PROGRESS_MS = 250;

function DataDetailsState({ measurement }: { measurement: Measurement }) {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const services = ctx.services;
  const db = services.database.db;
  const [sortColumnIndex, setSortColumnIndex] = useState(TIME_COLUMN);
  const [sortAscending, setSortAscending] = useState(false);
  // Until a column is sorted here the rows are in stored order, and the header says what that order
  // is; a tap on a marked column asks for the opposite of its mark.
  const [userSorted, setUserSorted] = useState(false);
  // The list page hands over the record without its readings; they load here, and the table
  // shows them part by part ('partial') while the rest is read. Sorting, the statistics, the
  // chart and the export wait for all of them.
  const [loaded, setLoaded] = useState<'loading' | 'partial' | 'ready' | 'failed'>(measurement.pointsLoaded ? 'ready' : 'loading');
  // What the table shows: the stored order until a column is sorted, then a sorted copy, so the
  // measurement (and the statistics, chart and exports opened from here) keep time order.
  const [rows, setRows] = useState<{ points: readonly MeasurementPoint[]; version: number }>({
    points: measurement.measurementPoints,
    version: 0,
  });

  const [readOrder, setReadOrder] = useState<{ of: readonly MeasurementPoint[]; stored: ReturnType<typeof timeOrderOf>; tenths: boolean } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first part at once, later ones now and then: each update redraws the page.
    let shownAt: number | undefined;
    const showSoFar = (readSoFar: readonly MeasurementPoint[]) => {
      const now = performance.now();
      if (!live || (shownAt !== undefined && now - shownAt < PROGRESS_MS)) return;
      shownAt = now;
      // Transitions: React draws the table in slices, not in one long task.
      startTransition(() => {
        setRows((r) => ({ points: readSoFar, version: r.version + 1 }));
        setLoaded('partial');
      });
    };
    measurement.loadPoints(db, showSoFar).then(
      () => {
        if (!live) return;
        // What the header and the time cells need of all the readings, in a task of its own.
        timer = setTimeout(() => {
          if (!live) return;
          const points = measurement.measurementPoints;
          const order = { of: points, stored: timeOrderOf(points), tenths: needsTenths(points) };
          startTransition(() => {
            setRows((r) => ({ points, version: r.version + 1 }));
            setReadOrder(order);
            setLoaded('ready');
          });
        });
      },
      (e: unknown) => {
        logFailure('data details', 'readings not loaded', e);
        if (!live) return;
        setRows((r) => ({ points: [], version: r.version + 1 }));
        setLoaded('failed');
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [measurement, db]);

  // The app's running recording: its table follows the readings as they come, in stored order.
  const recording = services.recording;
  useEffect(() => {
    if (recording.measurement !== measurement) return;
    const follow = () => setRows((r) => (r.points === measurement.measurementPoints ? { points: r.points, version: r.version + 1 } : r));
    recording.addListener(follow);
    return () => recording.removeListener(follow);
  }, [recording, measurement]);

  // Exports open only on the whole list; the report's worker gets ready meanwhile, not while the readings load.
  useEffect(() => {
    if (loaded !== 'ready') return;
    prepareReport(services);
    return preloadDetailsPages();
  }, [loaded, services]);

  const onSort = (columnIndex: number, ascending: boolean) => {
    setRows((r) => ({ points: sortedPoints(measurement.measurementPoints, columnIndex, ascending), version: r.version + 1 }));
    setSortColumnIndex(columnIndex);
    setSortAscending(ascending);
    setUserSorted(true);
  };

  // Worked out as the readings finished loading, else (readings that were in memory) here.
  const known = readOrder?.of === measurement.measurementPoints ? readOrder : undefined;
  const storedOrder = useMemo(() => (loaded === 'ready' ? (known?.stored ?? timeOrderOf(measurement.measurementPoints)) : 'none'), [loaded, measurement, known]);
  // Several readings a second: the time shows tenths, else four rows would read alike.
  const tenths = useMemo(() => loaded === 'ready' && (known?.tenths ?? needsTenths(measurement.measurementPoints)), [loaded, measurement, known]);

  // Markers and periods: a column of their own, and a tint on the rows inside a period.
  const [marksVersion, setMarksVersion] = useState(0);
  const hasMarks = measurement.markers.length > 0 || measurement.periods.length > 0;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rowMarks = useMemo(() => rowMarksOf(measurement, t), [measurement, t, marksVersion, rows.version]);
  const marksCell = (marks: RowMarks | undefined) => (
    <Box key="marks" role="cell" data-row-marker={marks?.markers || undefined} data-row-period={marks?.period} sx={{ flex: 1, textAlign: 'center', fontSize: FONT_SIZE, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {marks?.text ?? ''}
    </Box>
  );

  const getCells = (texts: readonly string[], marks?: RowMarks) => [
    ...texts.map((text, i) => (
      <Box key={i} role="cell" sx={{ flex: 1, textAlign: 'center', fontSize: FONT_SIZE, bgcolor: marks?.tint }}>
        {text}
      </Box>
    )),
    ...(hasMarks ? [marksCell(marks)] : []),
  ];

  const getColumns = (titles: readonly string[]) => (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT + 8, borderBottom: 1, borderColor: 'divider' }}>
      {titles.map((title, i) => {
        if (i >= 2) {
          // The marks column does not sort.
          return (
            <Box key={i} role="columnheader" sx={{ flex: 1, textAlign: 'center', fontSize: FONT_SIZE, fontWeight: 'bold' }}>
              {title}
            </Box>
          );
        }
        const active = i === sortColumnIndex;
        const sort = !active ? 'none' : userSorted ? (sortAscending ? 'ascending' : 'descending') : storedOrder;
        return (
          <Box
            key={i}
            role="columnheader"
            aria-sort={sort}
            sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}
          >
            <TableSortLabel
              active={sort !== 'none'}
              disabled={loaded !== 'ready'}
              direction={sort === 'ascending' ? 'asc' : 'desc'}
              onClick={() => onSort(i, sort === 'none' ? true : sort === 'descending')}
              sx={{ fontSize: FONT_SIZE, fontWeight: 'bold' }}
            >
              {title}
            </TableSortLabel>
          </Box>
        );
      })}
    </Box>
  );

  const getRows = () => (
    <VirtualRows
      count={rows.points.length}
      rowHeight={ROW_HEIGHT}
      version={rows.version}
      label={t.dataDetailsTitle}
      renderRow={(i) => getCells(pointCells(rows.points[i], tenths), rowMarks.get(rows.points[i]))}
    />
  );

  const buildDataTable = () => (
    <Box
      role="table"
      aria-rowcount={rows.points.length + 1}
      aria-busy={loaded === 'loading' || loaded === 'partial'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {getColumns(hasMarks ? [t.dataColumnTime, t.dataColumnDecibel, t.marksTitle] : [t.dataColumnTime, t.dataColumnDecibel])}
      {loaded === 'partial' && <LinearProgress />}
      {loaded === 'loading' ? (
        <FullsizeSpinner percent={50} />
      ) : loaded === 'failed' ? (
        <Alert severity="error" sx={{ m: 2 }}>
          {t.dataPointsReadFailed}
        </Alert>
      ) : rows.points.length === 0 ? (
        <Typography sx={{ p: 2, textAlign: 'center', fontSize: FONT_SIZE }}>{t.dataNoPoints}</Typography>
      ) : (
        getRows()
      )}
    </Box>
  );

  // Titled with the measurement's name (cut with an ellipsis, whole in the tooltip and the heading's name).
  const pageTitle = measurement.name.trim() === '' ? t.dataDetailsTitle : measurement.name;
  const appPage = (width: number) => (
    <AppPage
      title={pageTitle}
      appBar={
        <PageAppBar
          title={pageTitle}
          actions={
            <>
              <AppBarAction label={t.dataStatistics} disabled={loaded !== 'ready'} onClick={() => void ctx.navigator.push(AAppConfiguration.pages.dataDetailsStats(measurement))}>
                <InfoOutlinedIcon />
              </AppBarAction>
              <AppBarAction label={t.dataChart} disabled={loaded !== 'ready'} onClick={() => void ctx.navigator.push(AAppConfiguration.pages.chart(measurement)).then(() => setMarksVersion((v) => v + 1))}>
                <ShowChartIcon />
              </AppBarAction>
              <AppBarAction label={t.dataShare} disabled={loaded !== 'ready'} onClick={() => runDetailsExport(ctx, measurement)}>
                <AssetIcon src="assets/icons/ic_share.svg" color="#ffffff" width={24} />
              </AppBarAction>
            </>
          }
        />
      }
      content={
        <Box sx={{ position: 'absolute', inset: 0, width, display: 'flex', flexDirection: 'column' }}>
          <SiteNotesSection measurement={measurement} />
          <CalibrationSummary calibration={measurement.calibration} texts={t} fontSize={FONT_SIZE} />
          {loaded === 'ready' && (
            <Box sx={{ flexShrink: 0, maxHeight: '40%', overflowY: 'auto' }}>
              <MarksList measurement={measurement} texts={t} db={db} recording={recording} onChanged={() => setMarksVersion((v) => v + 1)} />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>{buildDataTable()}</Box>
        </Box>
      }
    />
  );

  const portraitContent = (c: BuildContext) => appPage(shortSide(c, 100));
  const landScapeContent = (c: BuildContext) => appPage(longSide(c, 100));
  return <StatefulContent portraitContent={portraitContent} landScapeContent={landScapeContent} />;
}

/**
 * Fetches and compiles the statistics and chart pages' code while the user reads the table, so
 * their first tap does not wait for it; in idle time, as the table's own work comes first.
 */
function preloadDetailsPages(): () => void {
  const load = () => {
    AAppConfiguration.pages.preload('dataDetailsStats');
    AAppConfiguration.pages.preload('chart');
  };
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(load, 500);
    return () => clearTimeout(t);
  }
  const id = requestIdleCallback(load, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/**
 * Creating the element reads nothing yet; loading starts in the effect once the page is mounted.
 */
export function createDataDetailsPage(_services: AppServices, measurement: Measurement): ReactElement {
  return <DataDetailsState measurement={measurement} />;
}
