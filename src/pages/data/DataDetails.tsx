import { useReducer, useState, type ReactElement } from 'react';
import { Box, IconButton, TableSortLabel, Tooltip, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { AssetIcon } from '../../components/AssetIcon';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { longSide, shortSide } from '../../components/screen';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { BuildContext } from '../../util/Datastore';
import { sortPoints, TIME_COLUMN } from '../../util/measurementSort';
import { pointCells } from './dataTexts';
import { runDetailsExport } from './detailsExport';
import { createChartPage } from '../chart/TamvoLineChartBase';
import { createDataDetailsStatsPage } from './DataDetailsStats';
import { VirtualRows } from './VirtualRows';

const FONT_SIZE = 13;
const ROW_HEIGHT = 36;

function DataDetailsState({ measurement }: { measurement: Measurement }) {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const [sortColumnIndex, setSortColumnIndex] = useState(TIME_COLUMN);
  const [sortAscending, setSortAscending] = useState(false);
  // The points are sorted in place; this only asks for a redraw.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);

  const onSort = (columnIndex: number, ascending: boolean) => {
    sortPoints(measurement.measurementPoints, columnIndex, ascending);
    setSortColumnIndex(columnIndex);
    setSortAscending(ascending);
    redraw();
  };

  const getCells = (texts: readonly string[]) =>
    texts.map((text, i) => (
      <Box key={i} role="cell" sx={{ flex: 1, textAlign: 'center', fontSize: FONT_SIZE }}>
        {text}
      </Box>
    ));

  const getColumns = (titles: readonly string[]) => (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT + 8, borderBottom: 1, borderColor: 'divider' }}>
      {titles.map((title, i) => {
        const active = i === sortColumnIndex;
        return (
          <Box
            key={i}
            role="columnheader"
            aria-sort={active ? (sortAscending ? 'ascending' : 'descending') : 'none'}
            sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}
          >
            <TableSortLabel
              active={active}
              direction={active && sortAscending ? 'asc' : 'desc'}
              onClick={() => onSort(i, active ? !sortAscending : true)}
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
      count={measurement.measurementPoints.length}
      rowHeight={ROW_HEIGHT}
      version={version}
      label={t.dataDetailsTitle}
      renderRow={(i) => getCells(pointCells(measurement.measurementPoints[i]))}
    />
  );

  const buildDataTable = () => (
    <Box role="table" aria-rowcount={measurement.measurementPoints.length + 1} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {getColumns([t.dataColumnTime, t.dataColumnDecibel])}
      {measurement.measurementPoints.length === 0 ? (
        <Typography sx={{ p: 2, textAlign: 'center', fontSize: FONT_SIZE }}>{t.dataNoPoints}</Typography>
      ) : (
        getRows()
      )}
    </Box>
  );

  const appPage = (width: number) => (
    <AppPage
      title={t.dataDetailsTitle}
      appBar={
        <PageAppBar
          title={t.dataDetailsTitle}
          actions={
            <>
              <Tooltip title={t.dataStatistics}>
                <IconButton
                  aria-label={t.dataStatistics}
                  color="inherit"
                  onClick={() => void ctx.navigator.push(createDataDetailsStatsPage(measurement))}
                >
                  <InfoOutlinedIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t.dataChart}>
                <IconButton
                  aria-label={t.dataChart}
                  color="inherit"
                  onClick={() => void ctx.navigator.push(createChartPage(measurement))}
                >
                  <ShowChartIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t.dataShare}>
                <IconButton aria-label={t.dataShare} color="inherit" onClick={() => runDetailsExport(ctx, measurement)}>
                  <AssetIcon src="assets/icons/ic_share.svg" color="#ffffff" width={24} />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
      content={<Box sx={{ position: 'absolute', inset: 0, width }}>{buildDataTable()}</Box>}
    />
  );

  const portraitContent = (c: BuildContext) => appPage(shortSide(c, 100));
  const landScapeContent = (c: BuildContext) => appPage(longSide(c, 100));
  return <StatefulContent portraitContent={portraitContent} landScapeContent={landScapeContent} />;
}

export function createDataDetailsPage(measurement: Measurement): ReactElement {
  return <DataDetailsState measurement={measurement} />;
}
