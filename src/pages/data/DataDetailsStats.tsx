/*
 * Shows a measurement's statistics as cards, with the acoustic analysis and the figures for its
 * marks underneath. The figures are worked out first, by the runner or on the page, and a spinner
 * fills the page until they are in state. The content part then joins their summary with the
 * measurement's points and builds one set of pieces, which the portrait and landscape layouts
 * arrange differently. The readings have to be in memory beforehand: this code takes
 * `measurementPoints` as it stands and starts no loading.
 */
import { startTransition, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { StatelessContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { longSide, shortSide } from '../../components/screen';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { BuildContext } from '../../util/Datastore';
import { statsFiguresOf, statsJobOf, summaryWithPoints, type StatsFigures, type StatsRunner } from '../../util/statsFigures';
import type { DbHandle } from '../../database/nosql/base/Database';
import { FullsizeSpinner } from '../../components/FullsizeSpinner';
import { logFailure } from '../../base/failureLog';
import { statsCardLines, statsCardSets, type StatsCards } from './dataTexts';
import { AcousticAnalysisSection } from './AcousticAnalysisSection';
import { excludedNotice, figureExclusions } from '../../util/analysis/excludedReadings';
import { MarksFigures } from './MarksFigures';
import { loadDenHours } from '../../util/analysis/denHoursSetting';
import type { DenHours } from '../../util/analysis/acousticAnalysis';
import { CalibrationSummary } from './CalibrationSummary';

/** One statistics card: the first line large, a second one smaller, spread evenly. */
export function makeContainer(lines: readonly string[], height: number, width: number, name: string): ReactElement {
  // flexShrink 0 keeps the card at the given height when the column around it runs short of room.
  // The name ends up only in `data-card`; the visible text comes from the lines alone.
  return (
    <Paper
      elevation={3}
      data-card={name}
      sx={{
        width,
        height,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      {lines.map((line, i) => (
        <Typography key={i} sx={{ fontSize: i === 0 ? 24 : 18, lineHeight: 1.2 }}>
          {line}
        </Typography>
      ))}
    </Paper>
  );
}

/** The figures computed off the page where a runner is given (the browser's worker), else here after the first frame. */
function useStatsFigures(measurement: Measurement, db: DbHandle, runner: StatsRunner | undefined): StatsFigures | undefined {
  // Undefined means "not computed yet", which the page turns into its spinner.
  const [figures, setFiguresNow] = useState<StatsFigures | undefined>(undefined);
  // A transition: React draws the many cards and table cells in slices, not in one long task.
  const setFigures = (f: StatsFigures) => startTransition(() => setFiguresNow(f));
  // All three dependencies restart the computation, so the runner has to be the same function from
  // render to render; a new one each time would drop the running work and begin again.
  useEffect(() => {
    // Checked after each wait below, so a result that arrives once the page has closed or moved to
    // another measurement is dropped and not put into state.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const here = (hours: DenHours) => {
      // The computation is synchronous and can take long over many readings. The timeout moves it
      // to a later task, which lets the browser paint the spinner before it starts.
      timer = setTimeout(() => live && setFigures(statsFiguresOf(measurement.measurementPoints, measurement.excluded, measurement.periods, hours)));
    };
    // The device's day-evening-night hours come first: the figures are computed once, with them.
    void loadDenHours(db).then((hours) => {
      if (!live) return;
      const job = runner && statsJobOf(measurement, hours);
      // Two cases end up on the page: no runner was given, or `statsJobOf` made no job for this
      // measurement.
      if (!runner || !job) return here(hours);
      // The failure handler is the second argument of `then`, so it answers for the runner's
      // rejection only. It falls back to the same hours, so the page still gets its figures, just
      // computed here.
      runner(job).then(
        (f) => live && setFigures(f),
        (e: unknown) => {
          // Logged before `live` is looked at, so a failed worker leaves a trace even when the
          // page has already gone.
          logFailure('statistics', 'figures not computed in the worker; computed here', e);
          if (live) here(hours);
        },
      );
    });
    // A job already handed to the runner is not stopped here; only its result is ignored. Where no
    // timeout was set, `timer` is undefined and clearing it does nothing.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [measurement, db, runner]);
  return figures;
}

function DataDetailsStatsPage({ measurement, runner }: { measurement: Measurement; runner?: StatsRunner }) {
  const ctx = useBuildContext();
  // Computed once per opening, over the points in their current order.
  const figures = useStatsFigures(measurement, ctx.services.database.db, runner);
  // The page and its title at once; the figures fill it when they are there.
  if (!figures) return <AppPage title={ctx.texts.dataDetailsTitle} content={<FullsizeSpinner percent={50} />} />;
  // A component of its own because its hooks need the figures: hooks may not come after the early
  // return above, while in a child they start with the figures present.
  return <StatsContent measurement={measurement} figures={figures} />;
}

function StatsContent({ measurement, figures }: { measurement: Measurement; figures: StatsFigures }) {
  const ctx = useBuildContext();
  // Memoised so that a redraw for other reasons does not join the summary with the points again.
  const stats = useMemo(() => summaryWithPoints(figures.summary, measurement.measurementPoints), [figures, measurement]);
  const lines = statsCardLines(ctx.texts, stats);
  // The memo goes by the measurement object itself, so exclusions changed inside the same object
  // are not picked up while the page stays open.
  const spans = useMemo(() => figureExclusions(measurement), [measurement]);
  // The last argument is how many readings were left out: of 1000 with 940 kept, it is 60.
  const notice = excludedNotice(ctx.texts, spans, measurement.measurementPoints.length - figures.keptCount);
  // With anything left out the figures below say so; those of all readings follow further down.
  const calibrationBox = (width: number) => (
    <Paper elevation={1} sx={{ width }}>
      <CalibrationSummary calibration={measurement.calibration} texts={ctx.texts} fontSize={15} />
    </Paper>
  );
  // Without a notice this value is falsy and React draws neither the line nor the "without"
  // heading.
  const excludedLine = notice && (
    <>
      <Typography data-testid="excluded-notice" sx={{ px: 2, textAlign: 'center' }}>
        {notice}
      </Typography>
      <Typography component="h2" data-testid="figures-without" sx={{ px: 2, fontSize: 18, textAlign: 'center' }}>
        {ctx.texts.marksFiguresWithout}
      </Typography>
    </>
  );
  const marksFigures = (width: number) => <MarksFigures texts={ctx.texts} width={width} allSets={figures.allSets} periods={figures.periods} />;
  // Several weightings: one set of cards each, headed by its Leq, never figures pooled across them.
  const sets = statsCardSets(ctx.texts, stats);

  // The size does not depend on the layout: both orientations ask for the same height and width,
  // and the Leq card in `setCards` repeats these two calls to match.
  const cards = (c: BuildContext, l: StatsCards) => {
    const h = longSide(c, 10);
    const w = shortSide(c, 80);
    return {
      min: makeContainer(l.min, h, w, 'min'),
      max: makeContainer(l.max, h, w, 'max'),
      average: makeContainer(l.average, h, w, 'average'),
      range: makeContainer(l.range, h, w, 'range'),
    };
  };

  // The four cards one under another, or in two columns in landscape.
  const fourCards = (k: ReturnType<typeof cards>, landscape: boolean) =>
    landscape ? (
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {k.min}
          {k.max}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {k.average}
          {k.range}
        </Box>
      </Box>
    ) : (
      <>
        {k.min}
        {k.max}
        {k.average}
        {k.range}
      </>
    );

  const okButton = (width: number) => (
    <Button variant="contained" sx={{ width }} onClick={() => ctx.navigator.pop()}>
      {ctx.texts.ok}
    </Button>
  );

  // One section per weighting. The weighting serves as React key, so it must not occur twice among
  // the sets.
  const setCards = (c: BuildContext, landscape: boolean) =>
    sets.map((set) => {
      const k = cards(c, set.cards);
      // The weighting is part of the card's name, so the Leq cards stay distinguishable: a set
      // weighted A gets `leq-A`.
      const leq = makeContainer(set.leq, longSide(c, 10), shortSide(c, 80), `leq-${set.weighting}`);
      return (
        <Box key={set.weighting} component="section" aria-label={set.title} data-summary={set.weighting} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%' }}>
          <Typography component="h2" sx={{ fontSize: 20 }}>
            {set.title}
          </Typography>
          {leq}
          {fourCards(k, landscape)}
        </Box>
      );
    });

  // The single group of four cards from `lines` is drawn only when there are no sets; otherwise
  // the sets take its place, so pooled and per-weighting figures never stand side by side.
  const portraitContent = (c: BuildContext) => {
    const k = cards(c, lines);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 2 }}>
        {excludedLine}
        {calibrationBox(shortSide(c, 80))}
        {sets.length > 0 ? setCards(c, false) : fourCards(k, false)}
        <Box sx={{ height: longSide(c, 3) }} />
        {okButton(shortSide(c, 30))}
        <AcousticAnalysisSection figures={figures} texts={c.texts} width={shortSide(c, 80)} />
        {marksFigures(shortSide(c, 80))}
      </Box>
    );
  };

  // Widths follow the long side here. With a single group the gap is 0 and the two empty boxes
  // around the button make the space; with several sets a gap of 2 is needed to keep the sections
  // apart.
  const landScapeContent = (c: BuildContext) => {
    const k = cards(c, lines);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2, gap: sets.length > 0 ? 2 : 0 }}>
        {excludedLine}
        {calibrationBox(longSide(c, 80))}
        {sets.length > 0 ? setCards(c, true) : fourCards(k, true)}
        <Box sx={{ height: shortSide(c, 5) }} />
        {okButton(longSide(c, 15))}
        <Box sx={{ height: shortSide(c, 5) }} />
        <AcousticAnalysisSection figures={figures} texts={c.texts} width={longSide(c, 80)} />
        {marksFigures(longSide(c, 80))}
      </Box>
    );
  };

  return (
    <AppPage
      title={ctx.texts.dataDetailsTitle}
      content={<StatelessContent portraitContent={portraitContent} landScapeContent={landScapeContent} />}
    />
  );
}

/** `runner` computes the figures away from the page; without one they are computed on it. */
export function createDataDetailsStatsPage(measurement: Measurement, runner?: StatsRunner): ReactElement {
  return <DataDetailsStatsPage measurement={measurement} runner={runner} />;
}
