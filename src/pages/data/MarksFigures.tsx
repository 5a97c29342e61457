/*
 * Lays out two independent blocks in one column: a table of the periods, and a card of figures for
 * each entry of `allSets`. Both are worked out from the props and the texts by memoised calls to
 * the text helpers, so the component holds no state and the markup only places finished strings.
 * An empty input drops its own block, and with both empty nothing is rendered.
 */
import { useMemo } from 'react';
import { Box, Paper, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import { periodTableOf } from '../../util/analysis/marksTexts';
import { figuresText } from '../../util/analysis/analysisTexts';
import type { WeightingFigures } from '../../util/analysis/acousticAnalysis';
import type { PeriodFigures } from '../../util/analysis/marks';
import { RowsTable } from './AcousticAnalysisSection';

/**
 * The statistics page's part for markers and periods: the figures of all readings when anything
 * is left out (the page's other figures are without it), and a table of each period's levels.
 */
export function MarksFigures({ texts: t, width, allSets, periods }: { texts: Texts; width: number; allSets: readonly WeightingFigures[]; periods: readonly PeriodFigures[] }) {
  // `t` is a dependency because titles and rows arrive as finished text, so a change of language
  // has to rebuild them. The weighting serves as React key and test id below, so two sets with the
  // same weighting would clash.
  const all = useMemo(() => allSets.map((s) => figuresText(t, s)), [allSets, t]);
  // Without periods this stays undefined, so no table with a header and no rows appears. The cells
  // are aligned by position: columns 0 to 2 left, the rest right, so a column added near the front
  // of `periodTableOf` shifts that split.
  const table = useMemo(() => (periods.length > 0 ? periodTableOf(t, periods) : undefined), [t, periods]);
  // This return has to stay below both `useMemo` calls, as React needs the same hooks to run on
  // every render.
  if (all.length === 0 && !table) return null;
  return (
    <Box sx={{ width, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {table && (
        <Paper elevation={3} sx={{ borderRadius: 3, pt: 1, overflow: 'hidden' }}>
          <Typography component="h2" sx={{ px: 2, fontSize: 18 }}>
            {t.marksPeriodsTable}
          </Typography>
          <TableContainer tabIndex={0} role="region" aria-label={t.marksPeriodsTable}>
            <Table size="small" data-testid="periods-table">
              <TableHead>
                <TableRow>
                  {table.head.map((h, i) => (
                    <TableCell key={h} align={i < 3 ? 'left' : 'right'} sx={{ px: 0.75, fontSize: 13 }}>
                      {h}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {table.rows.map((r, k) => (
                  <TableRow key={k}>
                    {r.map((cell, i) => (
                      <TableCell key={i} align={i < 3 ? 'left' : 'right'} sx={{ px: 0.75, fontSize: 13, whiteSpace: i === 0 ? 'normal' : 'nowrap' }}>
                        {cell}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        </Paper>
      )}
      {all.length > 0 && (
        <Typography component="h2" variant="h6" sx={{ fontSize: 20 }} data-testid="all-readings-heading">
          {t.marksFiguresAll}
        </Typography>
      )}
      {all.map((f) => (
        <Paper key={f.weighting} elevation={3} sx={{ borderRadius: 3, pt: 1, overflow: 'hidden' }} data-testid={`all-readings-${f.weighting}`}>
          <Typography component="h3" sx={{ px: 2, fontSize: 18 }}>
            {f.title}
          </Typography>
          <RowsTable rows={f.rows} name={`all-readings-${f.weighting}`} />
        </Paper>
      ))}
    </Box>
  );
}
