/*
 * Turns the rows of the app configuration into a navigation list. A MainDrawerEntry becomes a
 * button with icon and label, and a row of the other kind becomes a centred image. A tap first
 * closes the drawer, then runs the row's action with the build context.
 */
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { AppConfiguration } from '../../configs/770/AppConfiguration';
import { MainDrawerEntry } from '../../configs/base/AMainDrawerConfiguration';
import { useBuildContext } from '../BuildContext';
import { AssetIcon, assetUrl } from '../AssetIcon';
import { useDrawer } from '../AppPage';

export function MainPageDrawer() {
  const ctx = useBuildContext();
  const drawer = useDrawer();
  // Built afresh at every build, so the rows follow debug mode.
  const rows = AppConfiguration.current.drawerConfiguration(ctx.texts).rows;
  // Rows are keyed by position, so a row inserted in the middle makes the later ones take over
  // their neighbours' elements; a row that kept state of its own would need a stable key.
  return (
    <Box sx={{ width: 280 }} role="navigation" aria-label={ctx.texts.drawerLabel}>
      <List>
        {rows.map((row, i) =>
          row instanceof MainDrawerEntry ? (
            <ListItem key={i} disablePadding>
              <ListItemButton
                onClick={() => {
                  // Closed at the tap: the Profile row reads the store before its page opens.
                  drawer.close();
                  row.action(ctx);
                }}
              >
                <ListItemIcon>
                  <AssetIcon src={row.iconAsset} color={row.color} width={row.iconHeight} height={row.iconHeight} />
                </ListItemIcon>
                <ListItemText primary={row.label} />
              </ListItemButton>
            </ListItem>
          ) : (
            <ListItem key={i} sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <img src={assetUrl(row.asset)} alt="Tamvo" style={{ width: row.width }} />
            </ListItem>
          ),
        )}
      </List>
    </Box>
  );
}
