/*
 * Renders acoustic figures that were worked out beforehand as a stack of cards, ending in an
 * interval table whose length the user can switch. The text helpers turn the figures object into
 * titles, rows and cells, while RowsTable and IntervalLabel only lay those strings out. The one
 * piece of state is the picked length, which selects among ready interval sets, so a switch
 * rebuilds texts and rows but calculates no levels. Without readings, a single notice replaces the
 * cards, the switch and the tables.
 */
import { startTransition, useState } from 'react';
import {
  Box,
  Divider,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import { INTERVAL_SIZES_MS } from '../../util/analysis/acousticAnalysis';
import type { StatsFigures } from '../../util/statsFigures';
import { dayEveningNightRows, figuresText, intervalSizeLabel, intervalText, overviewRows, type TextRow } from '../../util/analysis/analysisTexts';

/** Label and value rows, as the statistics page shows figures. */
export function RowsTable({ rows, name }: { rows: readonly TextRow[]; name: string }) {
  // The label doubles as the React key, so labels must be unique within one table; two equal ones
  // would make React mix up their rows.
  return (
    <Table size="small" data-analysis={name}>
      <TableBody>
        {rows.map((r) => (
          <TableRow key={r.label}>
            <TableCell component="th" scope="row" sx={{ fontWeight: 500 }}>
              {r.label}
            </TableCell>
            <TableCell>{r.value}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** An interval's times, with its offset (where it names one) on a line of its own: the columns stay in view on a phone. */
function IntervalLabel({ text }: { text: string }) {
  // ' UTC' is looked for first and wins even if ' (' stands earlier in the text; the bracket is
  // only the fallback. Both patterns start with the space, so the cut falls on it: in '10:00
  // (+02:00)' the index is 5, giving '10:00' above and '(+02:00)' below.
  const utc = text.indexOf(' UTC');
  const at = utc >= 0 ? utc : text.indexOf(' (');
  // Neither pattern found means no offset is named, and the text stays on one line unchanged.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <Box component="span" sx={{ display: 'block', color: 'text.secondary' }}>
        {text.slice(at + 1)}
      </Box>
    </>
  );
}

/**
 * The statistics page's second section: figures per weighting and the interval table. Computed
 * once per opening, like the cards above it, with a table for each length to pick.
 */
export function AcousticAnalysisSection({ figures, texts, width }: { figures: StatsFigures; texts: Texts; width: number }) {
  const { analysis, den } = figures;
  // Stays undefined until the user picks, so the default length is looked up on each render and
  // not copied into state.
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const size = picked ?? analysis.defaultIntervalMs;
  // The interval sets are matched to INTERVAL_SIZES_MS by position: both must keep the same order
  // and number of entries. The default length must be in that list too, since indexOf would
  // otherwise give -1 and intervals would be undefined.
  const intervals = figures.intervals[INTERVAL_SIZES_MS.indexOf(size)];

  const heading = (text: string) => (
    <Typography variant="h6" component="h2" sx={{ fontSize: 20 }}>
      {text}
    </Typography>
  );

  // In the exclusive button group, pressing the selected button again reports null; the handler
  // ignores that, so one length stays selected. The interval rows use their first cell as key,
  // which therefore has to differ from row to row.
  return (
    <Box component="section" aria-label={texts.analysisTitle} data-testid="analysis-section" sx={{ width, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Divider />
      {heading(texts.analysisTitle)}
      {analysis.readings === 0 ? (
        <Typography>{texts.analysisNoReadings}</Typography>
      ) : (
        <>
          <Paper elevation={3} sx={{ borderRadius: 3, overflow: 'hidden' }}>
            <RowsTable rows={overviewRows(texts, analysis)} name="overview" />
          </Paper>
          {analysis.sets.map((s) => {
            // Built once per set because the card's title and its rows come from the same result.
            const f = figuresText(texts, s);
            return (
              <Paper key={s.weighting} elevation={3} sx={{ borderRadius: 3, pt: 1, overflow: 'hidden' }}>
                <Typography sx={{ px: 2, fontSize: 18 }}>{f.title}</Typography>
                <RowsTable rows={f.rows} name={s.weighting} />
              </Paper>
            );
          })}
          {den && (
            <Paper elevation={3} sx={{ borderRadius: 3, pt: 1, overflow: 'hidden' }}>
              <Typography sx={{ px: 2, fontSize: 18 }}>{texts.analysisDenTitle}</Typography>
              <RowsTable rows={dayEveningNightRows(texts, den)} name="den" />
            </Paper>
          )}
          {heading(texts.analysisIntervals)}
          <ToggleButtonGroup
            exclusive
            size="small"
            value={size}
            aria-label={texts.analysisIntervalLength}
            onChange={(_e, v: number | null) => {
              // A day in minutes is 1440 rows: drawn in slices.
              if (v !== null) startTransition(() => setPicked(v));
            }}
          >
            {INTERVAL_SIZES_MS.map((ms) => (
              <ToggleButton key={ms} value={ms} sx={{ textTransform: 'none', flex: 1 }}>
                {intervalSizeLabel(ms)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {intervalText(texts, intervals).map((t) => (
            <Paper key={t.weighting} elevation={3} sx={{ borderRadius: 3, pt: 1, overflow: 'hidden' }}>
              <Typography sx={{ px: 2, fontSize: 18 }}>{t.title}</Typography>
              {/* A day in minutes is 1440 rows: scrolled inside, with the head kept in view. */}
              {/* Focusable and named, so a keyboard can scroll it too. */}
              <TableContainer sx={{ maxHeight: '60vh' }} tabIndex={0} role="region" aria-label={`${texts.analysisIntervals}: ${t.title}`}>
                <Table size="small" stickyHeader data-intervals={t.weighting}>
                  <TableHead>
                    <TableRow>
                      {t.head.map((h, i) => (
                        <TableCell key={h} align={i === 0 ? 'left' : 'right'} sx={{ px: 1 }}>
                          {h}
                        </TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {t.rows.map((r) => (
                      <TableRow key={r[0]}>
                        {r.map((cell, i) => (
                          <TableCell key={i} align={i === 0 ? 'left' : 'right'} sx={{ px: 1, whiteSpace: 'nowrap' }}>
                            {i === 0 ? <IntervalLabel text={cell} /> : cell}
                          </TableCell>
                        ))}
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </TableContainer>
            </Paper>
          ))}
        </>
      )}
    </Box>
  );
}
