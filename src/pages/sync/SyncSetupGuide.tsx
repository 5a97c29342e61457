/*
 * Shows a line with a link that opens the server guide in a dialog. The guide's text is fetched
 * when the dialog first opens, kept in state, split into blocks by `guideBlocks` and drawn one
 * block at a time. Until the text has arrived, the dialog shows a loading line.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import { logRejection } from '../../base/failureLog';
import { guideBlocks, type GuideBlock } from './guideBlocks';

// The server guide from the repository, bundled in its own chunk: the installed app has it offline.
const loadGuide = () => import('../../../docs/sync-server.md?raw').then((m) => m.default);

/** "Needs a CouchDB server you run: setup", the link opening the server guide in the app. */
export function SyncSetupGuide({ texts: t }: { texts: Texts }) {
  const [open, setOpen] = useState(false);
  const [guide, setGuide] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Once the text is in state, closing and reopening the dialog does not load it again. After a
    // failed load `guide` is still undefined, so the next opening calls `loadGuide` again.
    if (!open || guide !== undefined) return;
    let live = true;
    loadGuide().then((text) => {
      if (live) setGuide(text);
    }, logRejection('sync page', 'setup guide not loaded'));
    // Runs when the dialog closes or the component goes away during a load; the text arriving
    // later is then dropped.
    return () => {
      live = false;
    };
  }, [open, guide]);
  return (
    <>
      <Typography data-role="sync-needs-server">
        {t.syncNeedsServer}
        <Link component="button" type="button" onClick={() => setOpen(true)} sx={{ verticalAlign: 'baseline', fontSize: 'inherit' }}>
          {t.syncSetupLink}
        </Link>
      </Typography>
      <Dialog open={open} onClose={() => setOpen(false)} scroll="paper" fullWidth maxWidth="md" aria-labelledby="sync-setup-title">
        <DialogTitle id="sync-setup-title">{t.syncSetupTitle}</DialogTitle>
        <DialogContent dividers>
          <Box data-testid="sync-setup-guide" sx={{ overflowWrap: 'anywhere', fontSize: 14 }}>
            {guide === undefined ? <Typography>{t.syncSetupLoading}</Typography> : <GuideText blocks={guideBlocks(guide)} />}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{t.syncSetupClose}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The guide's blocks; a table's rows as lines of cells, which stay readable on a narrow screen. */
function GuideText({ blocks }: { blocks: GuideBlock[] }) {
  // The index can serve as key because the blocks come from one fixed text and are never
  // reordered.
  return (
    <>
      {blocks.map((b, i) => {
        switch (b.kind) {
          // Level 1 becomes an h2, every deeper level an h3. The first block gets no top margin,
          // so the text starts at the top of the box.
          case 'heading':
            return (
              <Typography key={i} component={b.level <= 1 ? 'h2' : 'h3'} variant={b.level <= 1 ? 'h6' : 'subtitle1'} sx={{ mt: i === 0 ? 0 : 2, mb: 1, fontWeight: 'bold' }}>
                {b.text}
              </Typography>
            );
          case 'paragraph':
            return (
              <Typography key={i} variant="body2" sx={{ mb: 1 }}>
                {b.text}
              </Typography>
            );
          // A '-' marker is drawn as a bullet, while a number such as '2.' stays as written. The
          // negative indent pulls the first line back into the left padding, so wrapped lines hang
          // under the text.
          case 'item':
            return (
              <Typography key={i} variant="body2" sx={{ mb: 0.5, pl: 3, textIndent: '-1.25rem' }}>
                {`${b.marker === '-' ? '•' : b.marker} ${b.text}`}
              </Typography>
            );
          // Cells 'A' and 'B' become "A · B"; the bottom border stands in for the table's grid,
          // and a header row is bold.
          case 'row':
            return (
              <Typography key={i} variant="body2" sx={{ mb: 0.5, fontWeight: b.header ? 'bold' : undefined, borderBottom: 1, borderColor: 'divider', pb: 0.5 }}>
                {b.cells.join(' · ')}
              </Typography>
            );
          // 'pre-wrap' keeps the code's spaces and line breaks but still wraps lines too long for
          // the dialog.
          case 'code':
            return (
              <Box key={i} component="pre" sx={{ m: 0, mb: 1, p: 1, bgcolor: 'action.hover', whiteSpace: 'pre-wrap', fontSize: 12 }}>
                {b.text}
              </Box>
            );
        }
      })}
    </>
  );
}
