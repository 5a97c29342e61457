/*
 * Lays out the help page: a button that pushes a PDF viewer for the manual onto the context's
 * navigator, with a note below it, sized by the screen's short side.
 */
import type { ReactElement } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { useBuildContext } from '../../components/BuildContext';
import { createPdfViewerPage } from '../../components/PdfViewer';
import { shortSide } from '../../components/screen';
import type { BuildContext } from '../../util/Datastore';

function build(ctx: BuildContext): ReactElement {
  const t = ctx.texts;
  return (
    <Stack sx={{ alignItems: 'center' }}>
      <Box sx={{ height: shortSide(ctx, 10) }} />
      <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void ctx.navigator.push(createPdfViewerPage(t.helpManualTitle, t.helpManualAsset))}>
        {t.helpOpenManual}
      </Button>
      <Typography data-testid="help-hold" sx={{ mt: 3, px: 2, maxWidth: shortSide(ctx, 90) }}>
        {t.helpHoldNote}
      </Typography>
    </Stack>
  );
}

/**
 * The context comes from a hook, which must run inside a component, so the factory returns this
 * element and build stays a plain function.
 */
function HelpPageBase() {
  const ctx = useBuildContext();
  return <AppPage title={ctx.texts.helpTitle} content={build(ctx)} />;
}

export function createHelpPage(): ReactElement {
  return <HelpPageBase />;
}
