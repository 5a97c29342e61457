/*
 * Draws the main page as two columns of tiles: the configuration supplies the entries, the window
 * size their shape. Each notification from ble redraws MainPageGrid, which reads the entries again
 * and hands them to MainPageGridItem, where a tap is told from a long press. That press state sits
 * in refs, so it survives such a redraw as long as the tile's label, its key, stays the same.
 */
import { useRef } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import IosShareIcon from '@mui/icons-material/IosShare';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import { ICON_BLUETOOTH_CONNECTED, ICON_BLUETOOTH_DISABLED } from '../../configs/770/MainGridConfiguration';
import { AppConfiguration } from '../../configs/770/AppConfiguration';
import type { MainGridEntry } from '../../configs/base/AMainGridConfiguration';
import type { BuildContext } from '../../util/Datastore';
import { useBuildContext } from '../BuildContext';
import { useListenable } from '../hooks';
import { AssetIcon } from '../AssetIcon';
import { isLandscape, longSide, shortSide } from '../screen';
import { FirstRunHint } from './FirstRunHint';

const LONG_PRESS_MS = 500;

/** Tile sizes from the window: three rows of two fill the height less the bars. */
export function gridLayout(width: number, height: number): { aspectRatio: number; spacing: number; landscape: boolean } {
  const landscape = isLandscape({ width, height });
  if (landscape) {
    // A window of 800 × 400 gives half the long side, 400, over (400 - 100) / 3 = 100, so a ratio
    // of 4.
    return { aspectRatio: longSide({ width, height }, 50) / ((height - 56 - 24 - 20) / 3), spacing: 6, landscape };
  }
  // A window of 400 × 800 gives 200 over (800 - 80) / 3 = 240, a ratio of about 0.83, with a gap
  // of 8 px.
  return { aspectRatio: width / 2 / ((height - 56 - 24) / 3), spacing: longSide({ width, height }, 1), landscape };
}

export function MainPageGrid() {
  const ctx = useBuildContext();
  // Every connection-manager notification rebuilds the tiles (and recolours the CONNECTION icon).
  const ble = ctx.services.ble;
  useListenable(ble);
  const entries = AppConfiguration.current.gridConfiguration(ctx.texts, ble).entries;
  const { aspectRatio, spacing, landscape } = gridLayout(ctx.width, ctx.height);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: `${spacing}px`,
        p: 0,
      }}
    >
      <FirstRunHint ble={ble} config={ctx.services.platform.config} db={ctx.services.database.db} texts={ctx.texts} />
      {entries.map((entry) => (
        <MainPageGridItem key={entry.label} entry={entry} ctx={ctx} aspectRatio={aspectRatio} landscape={landscape} />
      ))}
    </Box>
  );
}

function MainPageGridItem({
  entry,
  ctx,
  aspectRatio,
  landscape,
}: {
  entry: MainGridEntry;
  ctx: BuildContext;
  aspectRatio: number;
  landscape: boolean;
}) {
  const timer = useRef<number | undefined>(undefined);
  // Set when the timer fires, so that the click following the release does not run the tap action
  // as well.
  const longPressed = useRef(false);
  const iconWidth = shortSide(ctx, landscape ? 12 : 20);
  // Long press exists in the portrait layout only.
  const longPress = !landscape && entry.longPressAction ? entry.longPressAction : undefined;
  const startPress = () => {
    // Reset at every press, because a long press released outside the tile may bring no click to
    // clear the flag.
    longPressed.current = false;
    if (!longPress) return;
    timer.current = window.setTimeout(() => {
      longPressed.current = true;
      longPress(ctx);
    }, LONG_PRESS_MS);
  };
  // Release and leaving the tile both end the wait, so a press under 500 ms or one that slides off
  // never counts as long. Clearing a timer that has fired, or was never started, does nothing.
  const endPress = () => window.clearTimeout(timer.current);
  return (
    <ButtonBase
      focusRipple
      aria-label={entry.label}
      aria-description={entry.iconLabel}
      data-tile={entry.label}
      onClick={() => {
        // The flag is cleared after the check so that a later keyboard click, which has no pointer
        // press before it, still runs the tap action.
        if (!longPressed.current) entry.tapAction(ctx);
        longPressed.current = false;
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        // Holding a touch can also open the browser's context menu; it is held back only on tiles
        // that have a long press of their own.
        if (longPress) e.preventDefault();
      }}
      sx={{
        aspectRatio: String(aspectRatio),
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.08)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
        px: 1,
      }}
    >
      {entry.usePlatformIcon ? (
        <PlatformIcon entry={entry} size={entry.platformIcon === 'share' ? shortSide(ctx, landscape ? 12 : 19) : iconWidth} />
      ) : (
        <AssetIcon src={entry.iconAsset} color={entry.iconColor} width={iconWidth} title={entry.iconLabel} />
      )}
      <Typography
        component="span"
        sx={{ mt: 1, fontWeight: 500, whiteSpace: 'nowrap', maxWidth: '100%', fontSize: 'clamp(10px, 4.5vmin, 22px)' }}
      >
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Any name other than the two Bluetooth ones gets the share icon, which ignores the entry's
 * colour.
 */
function PlatformIcon({ entry, size }: { entry: MainGridEntry; size: number }) {
  // The explicit false matters: MUI's icons hide themselves from screen readers by default, which
  // would silence the label.
  const a11y = entry.iconLabel === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-hidden': false, 'aria-label': entry.iconLabel };
  const sx = { fontSize: size, color: entry.iconColor };
  if (entry.platformIcon === ICON_BLUETOOTH_CONNECTED) return <BluetoothConnectedIcon sx={sx} data-icon={entry.platformIcon} {...a11y} />;
  if (entry.platformIcon === ICON_BLUETOOTH_DISABLED) return <BluetoothDisabledIcon sx={sx} data-icon={entry.platformIcon} {...a11y} />;
  return <IosShareIcon sx={{ fontSize: size }} {...a11y} />;
}
