/*
 * Fills the common exporter page with the texts and icon for exporting. The factory creates the
 * bloc and passes in the operating system, which only decides the icon's shape; its colour follows
 * the bloc's state.
 */
import type { ReactElement } from 'react';
import type { AppServices } from '../../../../util/AppServices';
import IosShareIcon from '@mui/icons-material/IosShare';
import { AssetIcon } from '../../../../components/AssetIcon';
import type { Platform } from '../../../../platform/Platform';
import { AExporterPage, DIMMED_WHITE, isActionEnabled } from '../AExporterPage';
import { ExportPageBaseBloc, type ExportPageBaseState } from './ExportPageBaseBloc';

function getIcon(os: Platform['os'], state: ExportPageBaseState): ReactElement {
  // Uses the same check that disables the button, so colour and behaviour cannot drift apart.
  const color = isActionEnabled(state) ? '#ffffff' : DIMMED_WHITE;
  if (os === 'ios') return <IosShareIcon sx={{ color }} />;
  return <AssetIcon src="assets/icons/ic_share.svg" color={color} width={25} height={25} />;
}

export function ExportPageBase({ bloc, os }: { bloc: ExportPageBaseBloc; os: Platform['os'] }): ReactElement {
  return (
    <AExporterPage
      bloc={bloc}
      title={(ctx) => ctx.texts.exportTitle}
      tooltip={(ctx) => ctx.texts.exportTooltip}
      getIcon={(state) => getIcon(os, state)}
      processingText={(ctx) => ctx.texts.exportGenerating}
      failureTitle={(ctx) => ctx.texts.exportFailed}
    />
  );
}

/**
 * The bloc starts loading measurements in its constructor, so each call begins a fresh load with
 * an empty selection.
 */
export function createExportPage(services: AppServices): ReactElement {
  return <ExportPageBase bloc={new ExportPageBaseBloc(services)} os={services.platform.os} />;
}
