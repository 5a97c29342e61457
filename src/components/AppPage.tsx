import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { TopRouteContext, useBuildContext, usePublishedContext } from './BuildContext';
import { RecordingChip } from './RecordingChip';
import { useWarmUpDrawing } from './hooks';

export interface AppPageProps {
  title: string;
  content: ReactNode;
  bottomBar?: ReactNode;
  drawer?: ReactNode;
  /** Replaces the standard app bar (title and back arrow). */
  appBar?: ReactNode;
}

interface DrawerControl {
  open(): void;
  close(): void;
  hasDrawer: boolean;
}

const DrawerContext = createContext<DrawerControl>({ open() {}, close() {}, hasDrawer: false });

export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/** The page skeleton every screen is built on. */
export function AppPage({ title, content, bottomBar, drawer, appBar }: AppPageProps) {
  const ctx = useBuildContext();
  usePublishedContext(ctx);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const warmUp = useWarmUpDrawing(drawer !== undefined);
  // Once drawn ahead the drawer stays in the page, closed: each opening only slides it in, where
  // building it anew held the tap some 50 ms at phone speed.
  const [drawn, setDrawn] = useState(false);
  if (warmUp && !drawn) setDrawn(true);
  // A page pushed over this one closes the drawer: coming back finds the page itself, not a
  // drawer whose backdrop would take the first tap.
  const onTop = useContext(TopRouteContext);
  useEffect(() => {
    if (!onTop) setDrawerOpen(false);
  }, [onTop]);
  const control: DrawerControl = {
    open: () => setDrawerOpen(true),
    close: () => setDrawerOpen(false),
    hasDrawer: drawer !== undefined,
  };
  return (
    <DrawerContext.Provider value={control}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
        {appBar ?? <PageAppBar title={title} />}
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
          {content}
        </Box>
        {bottomBar !== undefined && <Box component="footer">{bottomBar}</Box>}
      </Box>
      {drawer !== undefined && (
        <Drawer
          open={drawerOpen && onTop}
          onClose={() => setDrawerOpen(false)}
          transitionDuration={onTop ? undefined : 0}
          ModalProps={{ keepMounted: drawn }}
          slotProps={{ paper: { 'aria-label': ctx.texts.menu } }}
        >
          {drawer}
        </Drawer>
      )}
    </DrawerContext.Provider>
  );
}

/** The standard app bar: back arrow that pops the page, the title, optional actions on the right. */
export function PageAppBar({
  title,
  actions,
  leading,
  recordingChip = true,
}: {
  title: string;
  actions?: ReactNode;
  /** Replaces the back arrow; pass null for none. */
  leading?: ReactNode | null;
  /** The running recording's chip; off on the measure page, which shows the recording itself. */
  recordingChip?: boolean;
}) {
  const ctx = useBuildContext();
  return (
    <AppBar position="static">
      <Toolbar>
        {leading === undefined ? (
          <IconButton edge="start" color="inherit" aria-label={ctx.texts.back} onClick={() => ctx.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          leading
        )}
        {/* No heading for a page without a title (the profile editor): it would be an empty one. */}
        <Typography variant="h6" component={title === '' ? 'div' : 'h1'} sx={{ flex: 1, ml: 1, minWidth: 0 }} noWrap title={title || undefined}>
          {title}
        </Typography>
        {recordingChip && <RecordingChip />}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
