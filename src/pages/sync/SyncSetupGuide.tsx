import { useEffect, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';
import { logRejection } from '../../base/failureLog';

// The server guide from the repository, bundled in its own chunk: the installed app has it offline.
const loadGuide = () => import('../../../docs/sync-server.md?raw').then((m) => m.default);

/** "Needs a CouchDB server you run: setup", the link opening the server guide in the app. */
export function SyncSetupGuide({ texts: t }: { texts: Texts }) {
  const [open, setOpen] = useState(false);
  const [guide, setGuide] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!open || guide !== undefined) return;
    let live = true;
    loadGuide().then((text) => {
      if (live) setGuide(text);
    }, logRejection('sync page', 'setup guide not loaded'));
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
          <Box component="pre" data-testid="sync-setup-guide" sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'inherit', fontSize: 14 }}>
            {guide ?? t.syncSetupLoading}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{t.syncSetupClose}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
