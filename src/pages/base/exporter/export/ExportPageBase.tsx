import type { ReactElement } from 'react';
import type { AppServices } from '../../../../util/AppServices';
import IosShareIcon from '@mui/icons-material/IosShare';
import { AssetIcon } from '../../../../components/AssetIcon';
import { getPlatform } from '../../../../platform/Platform';
import { AExporterPage, DIMMED_WHITE, isActionEnabled } from '../AExporterPage';
import { ExportPageBaseBloc, type ExportPageBaseState } from './ExportPageBaseBloc';

function getIcon(state: ExportPageBaseState): ReactElement {
  const color = isActionEnabled(state) ? '#ffffff' : DIMMED_WHITE;
  if (getPlatform().os === 'ios') return <IosShareIcon sx={{ color }} />;
  return <AssetIcon src="assets/icons/ic_share.svg" color={color} width={25} height={25} />;
}

export function ExportPageBase({ bloc }: { bloc: ExportPageBaseBloc }): ReactElement {
  return (
    <AExporterPage
      bloc={bloc}
      title={(ctx) => ctx.texts.exportTitle}
      tooltip={(ctx) => ctx.texts.exportTooltip}
      getIcon={getIcon}
      processingText={(ctx) => ctx.texts.exportGenerating}
      failureTitle={(ctx) => ctx.texts.exportFailed}
    />
  );
}

export function createExportPage(services: AppServices): ReactElement {
  return <ExportPageBase bloc={new ExportPageBaseBloc(services)} />;
}
