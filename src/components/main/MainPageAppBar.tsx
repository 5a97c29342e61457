import { useRef, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { Datastore } from '../../util/Datastore';
import { useBuildContext } from '../BuildContext';
import { useDrawer } from '../AppPage';
import { assetUrl } from '../AssetIcon';
import { RecordingChip } from '../RecordingChip';

const TAPS_FOR_DEBUG = 20;

/**
 * Title, drawer button, `status` (the sync state, which the app's root puts there) and the logo;
 * 20 taps on the logo switch debug mode on.
 */
export function MainPageAppBar({ height = 56, title, status }: { height?: number; title: string; status?: ReactNode }) {
  const ctx = useBuildContext();
  const drawer = useDrawer();
  // Lives as long as the app bar; no time window between taps.
  const taps = useRef(0);
  const onLogoTap = () => {
    taps.current++;
    if (taps.current < TAPS_FOR_DEBUG) return;
    taps.current = 0;
    Datastore.instance.debugMode = true;
    ctx.showSnackbar(ctx.texts.debugModeEnabled);
  };
  return (
    <AppBar position="static" sx={{ height }}>
      <Toolbar sx={{ minHeight: height, height }}>
        <IconButton edge="start" color="inherit" aria-label={ctx.texts.openMenu} onClick={() => drawer.open()}>
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        <RecordingChip />
        {status}
        <Box
          component="button"
          type="button"
          aria-label="Logo"
          onClick={onLogoTap}
          sx={{ width: 65, height: height - 8, border: 0, p: 0, background: 'none', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/logo.svg')} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
