import type { ReactElement, ReactNode } from 'react';
import { Alert, Box, Checkbox, CircularProgress, FormControlLabel, List, ListItem, Typography } from '@mui/material';
import { AppBarAction } from '../../../components/AppBarAction';
import { AppPage, PageAppBar } from '../../../components/AppPage';
import { BlocContent } from '../../../components/Content';
import { shortSide } from '../../../components/screen';
import type { Measurement } from '../../../database/nosql/770/Measurement';
import { Localisation } from '../../../l10n/Localisation';
import type { BuildContext } from '../../../util/Datastore';
import { DialogHelper } from '../../../util/DialogHelper';
import { AExporterBloc, AExporterState, MeasurementSelectionChanged, RequestExportEvent } from './AExporterBloc';

export const DIMMED_WHITE = 'rgba(255,255,255,0.24)';

export function getTileText(measurement: Measurement): string {
  return `${measurement.name}\t\t\t${Localisation.formatTimeStamp(measurement.timestamp)}`;
}

/** The button is live only with a selection and no export running. */
export function isActionEnabled(state: AExporterState): boolean {
  return state.areMeasurementsSelected && !state._isProcessing;
}

export interface AExporterPageProps<S extends AExporterState> {
  bloc: AExporterBloc<S>;
  title: (ctx: BuildContext) => string;
  tooltip: (ctx: BuildContext) => string;
  getIcon: (state: S) => ReactNode;
  processingText: (ctx: BuildContext, state: S) => string;
  failureTitle: (ctx: BuildContext) => string;
  /** Shown above the list when idle (the share page's prepared files). */
  banner?: (ctx: BuildContext, state: S) => ReactNode;
}

/** The common export and share page; landscape shows the portrait content. */
export function AExporterPage<S extends AExporterState>(props: AExporterPageProps<S>): ReactElement {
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
  const onAction = () => DialogHelper.showExportFormatDialog(ctx, (format) => void bloc.add(new RequestExportEvent(format)));
  const action = (
    <AppBarAction label={tooltip(ctx)} disabled={!isActionEnabled(state)} onClick={onAction}>
      {getIcon(state)}
    </AppBarAction>
  );
  const showList = state._measurements.length > 0 && !state._isProcessing;
  const side = Math.min(ctx.width * 0.75, ctx.height * 0.75);
  const body = showList ? (
    <Box>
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
              label={<Typography sx={{ whiteSpace: 'pre' }}>{getTileText(m)}</Typography>}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  ) : (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: side, height: side, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="loading" size={Math.min(side, shortSide(ctx, 75))} thickness={1.5} />
        {state._isProcessing && (
          <Typography role="status" sx={{ position: 'absolute', fontSize: 20, textAlign: 'center' }}>
            {processingText(ctx, state)}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return <AppPage title={title(ctx)} appBar={<PageAppBar title={title(ctx)} actions={action} />} content={body} />;
}
