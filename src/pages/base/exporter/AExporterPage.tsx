import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Alert, Box, Button, Checkbox, CircularProgress, FormControlLabel, List, ListItem, Typography } from '@mui/material';
import { AppBarAction } from '../../../components/AppBarAction';
import { AppPage, PageAppBar } from '../../../components/AppPage';
import { BlocContent } from '../../../components/Content';
import { isLandscape, shortSide } from '../../../components/screen';
import type { Measurement } from '../../../database/nosql/770/Measurement';
import { Localisation } from '../../../l10n/Localisation';
import type { BuildContext } from '../../../util/Datastore';
import { DialogHelper } from '../../../util/DialogHelper';
import { ExportFormat } from '../../../util/ExportFormat';
import { chooseReportContents } from '../../../util/reportContents';
import { logFailure } from '../../../base/failureLog';
import { AExporterBloc, AExporterState, MeasurementSelectionChanged, RequestExportEvent } from './AExporterBloc';

export const DIMMED_WHITE = 'rgba(255,255,255,0.24)';

export function getTileText(measurement: Measurement): string {
  return `${measurement.name}\t\t\t${Localisation.formatTimeStamp(measurement.timestamp, measurement.utcOffset)}`;
}

/**
 * The row's text on a narrow screen: a long name wraps, and the time keeps its own line part in
 * view instead of being pushed off by the name.
 */
function TileLabel({ measurement: m }: { measurement: Measurement }) {
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 2, minWidth: 0 }}>
      <Typography component="span" data-role="name" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
        {m.name}
      </Typography>{' '}
      <Typography component="span" data-role="time" sx={{ whiteSpace: 'nowrap', color: 'text.secondary' }}>
        {Localisation.formatTimeStamp(m.timestamp, m.utcOffset)}
      </Typography>
    </Box>
  );
}

/** The button is live only with a selection and no export running. */
export function isActionEnabled(state: AExporterState): boolean {
  return state.areMeasurementsSelected && !state._isProcessing;
}

export interface AExporterPageProps<S extends AExporterState> {
  bloc: AExporterBloc<S>;
  title: (ctx: BuildContext) => string;
  tooltip: (ctx: BuildContext) => string;
  /**
   * The icon gets the state because it has to look dimmed whenever `isActionEnabled` says no.
   */
  getIcon: (state: S) => ReactNode;
  processingText: (ctx: BuildContext, state: S) => string;
  failureTitle: (ctx: BuildContext) => string;
  /** Shown above the list when idle (the share page's prepared files). */
  banner?: (ctx: BuildContext, state: S) => ReactNode;
}

/** A second tap of a double tap on Cancel comes this late at most; it must not tick the list that appears under it. */
const AFTER_CANCEL_MS = 400;

/** The percentage in the wording of the details page's progress. */
function percentText(ctx: BuildContext, percent: number): string {
  return ctx.texts.exportProgressPercent.replace('{percent}', String(percent)).trim();
}

/** The common export and share page; landscape shows the portrait content. */
export function AExporterPage<S extends AExporterState>(props: AExporterPageProps<S>): ReactElement {
  // ExporterContent is rendered as a component, not called, so the hooks it uses belong to it and
  // not to whatever calls this function.
  const content = (ctx: BuildContext, bloc: AExporterBloc<S>, state: S) => <ExporterContent {...props} ctx={ctx} bloc={bloc} state={state} />;
  return <BlocContent bloc={props.bloc} portraitContent={content} landScapeContent={content} />;
}

function ExporterContent<S extends AExporterState>({
  ctx,
  bloc,
  state,
  title,
  tooltip,
  getIcon,
  processingText,
  failureTitle,
  banner,
}: AExporterPageProps<S> & { ctx: BuildContext; state: S }) {
  const onAction = () =>
    DialogHelper.showExportFormatDialog(ctx, (format) => {
      if (format !== ExportFormat.PDF) {
        void bloc.add(new RequestExportEvent(format));
        return;
      }
      // A report's contents are chosen first, for the selection as it is at the tap.
      chooseReportContents(ctx, state._selectedMeasurements, (sections) => void bloc.add(new RequestExportEvent(format, sections))).catch((e: unknown) =>
        logFailure('exporter', 'report contents not offered', e),
      );
    });
  const action = (
    <AppBarAction label={tooltip(ctx)} disabled={!isActionEnabled(state)} onClick={onAction}>
      {getIcon(state)}
    </AppBarAction>
  );
  const [afterCancel, setAfterCancel] = useState(false);
  useEffect(() => {
    if (!afterCancel) return;
    const timer = setTimeout(() => setAfterCancel(false), AFTER_CANCEL_MS);
    return () => clearTimeout(timer);
  }, [afterCancel]);
  const onCancel = () => {
    setAfterCancel(true);
    bloc.cancelExport();
  };
  const showList = state._measurements.length > 0 && !state._isProcessing;
  const side = Math.min(ctx.width * 0.75, ctx.height * 0.75);
  const body = showList ? (
    <Box sx={afterCancel ? { pointerEvents: 'none' } : undefined}>
      {state._failure !== undefined && (
        <Alert severity="error" role="alert" sx={{ m: 1 }}>
          {failureTitle(ctx)}: {state._failure}
        </Alert>
      )}
      {banner?.(ctx, state)}
      <List dense>
        {state._measurements.map((m) => (
          <ListItem key={m.uuid} divider>
            <FormControlLabel
              sx={{ width: '100%', m: 0 }}
              control={
                <Checkbox
                  checked={state.isMeasurementSelected(m)}
                  onChange={(_e, checked) => void bloc.add(new MeasurementSelectionChanged(m, checked))}
                />
              }
              label={<TileLabel measurement={m} />}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  ) : (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: isLandscape(ctx) ? 'row' : 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: side, height: side, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={ctx.texts.loadingLabel} size={Math.min(side, shortSide(ctx, 75))} thickness={1.5} />
        {state._isProcessing && (
          // One live region for both lines, so a screen reader hears the percentage too.
          <Box role="status" sx={{ position: 'absolute', textAlign: 'center', fontSize: 20 }}>
            <Typography sx={{ fontSize: 'inherit' }}>{processingText(ctx, state)}</Typography>
            {state._percent !== undefined && <Typography sx={{ fontSize: 'inherit' }}>{percentText(ctx, state._percent)}</Typography>}
          </Box>
        )}
      </Box>
      {state._isProcessing && (
        <Button variant="outlined" onClick={onCancel}>
          {ctx.texts.cancel}
        </Button>
      )}
    </Box>
  );
  return <AppPage title={title(ctx)} appBar={<PageAppBar title={title(ctx)} actions={action} />} content={body} />;
}
