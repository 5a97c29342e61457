import { Alert, Button } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import type { LinkView } from './linkStatus';
import type { LinkFailure } from '../../util/BleHelper';

export interface LinkBannerProps {
  view: LinkView;
  /** The connected device was discovered and offers none of the meter's characteristics. */
  noMeterService: boolean;
  /** What Stop left behind while the meter was away; shown until the next recording starts. */
  stopNote: string | undefined;
  /** Why the last link that came back was given up; said while the meter is not connected. */
  failure?: LinkFailure;
  texts: Texts;
  onOpenDebugger: () => void;
}

/** The one message above the panels about the link, at most one at a time, most urgent first. */
export function LinkBanner({ view, noMeterService, stopNote, failure, texts, onOpenDebugger }: LinkBannerProps) {
  const box = { width: '100%', boxSizing: 'border-box' } as const;
  if (view === 'reconnecting' || view === 'retrying' || view === 'disconnected') {
    const text =
      view === 'reconnecting' ? texts.measureLinkReconnecting : view === 'retrying' ? texts.measureLinkRetrying : texts.measureLinkDisconnected;
    return (
      <Alert severity={view === 'disconnected' ? 'error' : 'warning'} variant="filled" role="alert" data-testid="measure-link-banner" data-link={view} sx={box}>
        {text}
        {view === 'disconnected' && failure && (
          <div data-testid="measure-link-reason">{failure === 'discovery' ? texts.measureLinkNoServices : texts.measureLinkNoNotifications}</div>
        )}
        {stopNote && <div data-testid="measure-stop-note">{stopNote}</div>}
      </Alert>
    );
  }
  if (noMeterService) {
    return (
      <Alert
        severity="error"
        role="alert"
        data-testid="measure-no-service"
        sx={box}
        action={
          <Button color="inherit" size="small" onClick={onOpenDebugger} sx={{ textTransform: 'none' }}>
            {texts.openBluetoothDebugger}
          </Button>
        }
      >
        {texts.noMeterService}
      </Alert>
    );
  }
  if (stopNote) {
    return (
      <Alert severity="info" role="status" data-testid="measure-stop-note" sx={box}>
        {stopNote}
      </Alert>
    );
  }
  return null;
}
