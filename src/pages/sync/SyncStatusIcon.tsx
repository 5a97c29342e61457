/*
 * Turns the current sync state into an icon with a tooltip. The wording comes from stateText, so
 * it matches the state line on the sync page.
 */
import { Tooltip } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { useBuildContext } from '../../components/BuildContext';
import { stateText } from './syncStateText';
import { useSyncState } from './useSyncState';

/** The sync state in the main page's app bar; nothing while sync is off. */
export function SyncStatusIcon() {
  const t = useBuildContext().texts;
  const state = useSyncState();
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (state.kind === 'off') return null;
  const label = stateText(t, state);
  // Connecting and syncing share the last icon; the label tells them apart.
  const icon =
    state.kind === 'inSync' ? <CloudDoneIcon /> : state.kind === 'offline' ? <CloudOffIcon /> : state.kind === 'error' ? <SyncProblemIcon color="warning" /> : <SyncIcon />;
  return (
    <Tooltip title={label}>
      <span role="status" aria-label={label} data-sync-state={state.kind} style={{ display: 'inline-flex', marginRight: 8 }}>
        {icon}
      </span>
    </Tooltip>
  );
}
