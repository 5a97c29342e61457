import type { ReactElement } from 'react';
import IosShareIcon from '@mui/icons-material/IosShare';
import ShareIcon from '@mui/icons-material/Share';
import { getPlatform } from '../../../../platform/Platform';
import { AExporterPage, DIMMED_WHITE, isActionEnabled } from '../AExporterPage';
import { SharePageBaseBloc, type SharePageBaseState } from './SharePageBaseBloc';

function getIcon(state: SharePageBaseState): ReactElement {
  const color = isActionEnabled(state) ? '#ffffff' : DIMMED_WHITE;
  return getPlatform().os === 'ios' ? <IosShareIcon sx={{ color }} /> : <ShareIcon sx={{ color }} />;
}

export function SharePageBase({ bloc }: { bloc: SharePageBaseBloc }): ReactElement {
  return (
    <AExporterPage
      bloc={bloc}
      title={(ctx) => ctx.texts.shareTitle}
      tooltip={(ctx) => ctx.texts.shareTooltip}
      getIcon={getIcon}
      processingText={(ctx, state) => `${ctx.texts.sharePreparing}${state._progress}/${state._selectedMeasurements.length}`}
      failureTitle={(ctx) => ctx.texts.shareFailed}
    />
  );
}

export function createSharePage(): ReactElement {
  return <SharePageBase bloc={new SharePageBaseBloc()} />;
}
