/*
 * Turns sync states and problems into text in the user's language.
 */
import type { SyncProblem, SyncState } from '../../database/sync/SyncStatus';
import type { Texts } from '../../l10n/catalogue';

export function problemText(t: Texts, problem: SyncProblem): string {
  // The key is built from the problem's name: serverError reads syncProblem_serverError, so a new
  // problem needs a matching catalogue entry.
  return t[`syncProblem_${problem}`];
}

/** One line for the state, with the counts while documents move. */
export function stateText(t: Texts, state: SyncState): string {
  switch (state.kind) {
    case 'off':
      return t.syncStateOff;
    case 'connecting':
      return t.syncStateConnecting;
    case 'syncing':
      // Three pending documents add " (+3)" after the counts; with none the suffix is left out.
      return `${t.syncStateSyncing}: ${t.syncProgress(state.sent, state.received)}${state.pending > 0 ? ` (+${state.pending})` : ''}`;
    case 'inSync':
      return t.syncStateInSync;
    case 'offline':
      return t.syncStateOffline;
    case 'error':
      return `${t.syncStateError}: ${problemText(t, state.problem)}`;
  }
}
