/*
 * Puts the share action into the common exporter page: texts, icon, progress line and banner are
 * passed to AExporterPage as callbacks. The bloc holds all the state, and the functions here only
 * read it. A tap on the banner's button goes back to the bloc, whose next state decides whether
 * the banner stays.
 */
import type { ReactElement } from 'react';
import type { AppServices } from '../../../../util/AppServices';
import IosShareIcon from '@mui/icons-material/IosShare';
import ShareIcon from '@mui/icons-material/Share';
import { Alert, Button, List, ListItem } from '@mui/material';
import type { Platform } from '../../../../platform/Platform';
import { baseName } from '../../../../platform/files/FileSystem';
import type { BuildContext } from '../../../../util/Datastore';
import { AExporterPage, DIMMED_WHITE, isActionEnabled } from '../AExporterPage';
import { SharePageBaseBloc, type SharePageBaseState } from './SharePageBaseBloc';

function getIcon(os: Platform['os'], state: SharePageBaseState): ReactElement {
  const color = isActionEnabled(state) ? '#ffffff' : DIMMED_WHITE;
  return os === 'ios' ? <IosShareIcon sx={{ color }} /> : <ShareIcon sx={{ color }} />;
}

/** The prepared files when the sheet wanted a fresh tap, with one button that opens it for all of them. */
function PendingShare({ ctx, state, onShare }: { ctx: BuildContext; state: SharePageBaseState; onShare: () => void }): ReactElement | null {
  // The list fills only when the platform rejects with ShareNeedsGestureError; a completed share,
  // another failure or a new run empties it.
  if (state._pendingShare.length === 0) return null;
  return (
    <Alert
      severity="info"
      sx={{ m: 1 }}
      action={
        <Button variant="contained" onClick={onShare}>
          {ctx.texts.shareTitle}
        </Button>
      }
    >
      {ctx.texts.shareReady}
      <List dense aria-label={ctx.texts.shareReady}>
        {state._pendingShare.map((p) => (
          <ListItem key={p} sx={{ py: 0 }}>
            {baseName(p)}
          </ListItem>
        ))}
      </List>
    </Alert>
  );
}

/** Said where the share fell back to downloads, so the files are looked for in the right place. */
function DownloadedInstead({ ctx, state }: { ctx: BuildContext; state: SharePageBaseState }): ReactElement | null {
  // Survives a later failed share, since copyWith carries it over; withProcessing resets it.
  if (!state._downloadedInstead) return null;
  return (
    <Alert severity="info" role="status" sx={{ m: 1 }} data-testid="share-downloaded">
      {ctx.texts.shareDownloadedInstead}
    </Alert>
  );
}

/**
 * With three measurements selected, the second one shows "2/3" after the preparing text. onShare
 * must call sharePending directly in the click: an await before it could use up the tap the share
 * sheet needs.
 */
export function SharePageBase({ bloc, os }: { bloc: SharePageBaseBloc; os: Platform['os'] }): ReactElement {
  return (
    <AExporterPage
      bloc={bloc}
      title={(ctx) => ctx.texts.shareTitle}
      tooltip={(ctx) => ctx.texts.shareTooltip}
      getIcon={(state) => getIcon(os, state)}
      processingText={(ctx, state) => `${ctx.texts.sharePreparing}${state._progress}/${state._selectedMeasurements.length}`}
      failureTitle={(ctx) => ctx.texts.shareFailed}
      banner={(ctx, state) => (
        <>
          <DownloadedInstead ctx={ctx} state={state} />
          <PendingShare ctx={ctx} state={state} onShare={() => bloc.sharePending()} />
        </>
      )}
    />
  );
}

/**
 * Each call makes a new bloc with no pending files, so call it once per opened page, not on every
 * render.
 */
export function createSharePage(services: AppServices): ReactElement {
  return <SharePageBase bloc={new SharePageBaseBloc(services)} os={services.platform.os} />;
}
