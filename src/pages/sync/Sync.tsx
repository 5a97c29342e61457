/*
 * Draws the form that connects the app to a sync server and lets the user test the connection or
 * switch sync on and off. The address, database and user name are read from the sync service when
 * the page opens; without a saved address, a suggested one may fill the gap. The test button and
 * the switch share one runner, which disables both while an action is under way. What an action
 * led to is kept as a message, while the sync state comes from its own subscription, so the switch
 * and the state line also follow changes this form did not cause.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Alert, Box, Button, FormControlLabel, Stack, Switch, TextField, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { useBuildContext } from '../../components/BuildContext';
import type { SyncService, SyncProblem } from '../../database/sync/SyncService';
import type { AppServices } from '../../components/services';
import type { SyncSettings } from '../../database/sync/syncAddress';
import { logRejection } from '../../base/failureLog';
import { problemText, stateText } from './syncStateText';
import { useSyncState } from './useSyncState';
import { SyncSetupGuide } from './SyncSetupGuide';

type Message = { severity: 'success' | 'error' | 'info'; text: string } | undefined;

function SyncPage({ sync }: { sync: SyncService }) {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const state = useSyncState();
  const [settings, setSettings] = useState<SyncSettings>({ serverUrl: '', database: '', userName: '' });
  // Held only while the page is open and cleared once used; never stored.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(undefined);

  useEffect(() => {
    let live = true;
    sync
      .loadSettings()
      .then(async (s) => {
        // The effect may have been cleaned up while the settings were being read; a late answer
        // must not touch the form.
        if (!live) return;
        if (s) setSettings({ serverUrl: s.serverUrl, database: s.database, userName: s.userName });
        if (s?.serverUrl) return;
        // Nothing set up yet: offer the server behind the app's own origin, unless the user typed meanwhile.
        const offered = await sync.suggestedServer();
        // `live` is checked again because the second await can also outlast the page. The updater
        // form reads the address as it is at this moment; the `settings` of the closure would
        // still be those of the render that started the effect.
        if (live && offered) setSettings((now) => (now.serverUrl === '' ? { ...now, serverUrl: offered } : now));
      })
      .catch(logRejection('sync page', 'settings not read'));
    return () => {
      live = false;
    };
  }, [sync]);

  // Returns a change handler for one key. Spreading the newest settings keeps the other two
  // fields, so field('database') leaves the address and user name as they are.
  const field = (key: keyof SyncSettings) => (e: React.ChangeEvent<HTMLInputElement>) => setSettings((s) => ({ ...s, [key]: e.target.value }));
  const showProblem = (problem: SyncProblem | undefined, ok: string) =>
    setMessage(problem ? { severity: 'error', text: problemText(t, problem) } : { severity: 'success', text: ok });

  // Both actions go through here. A rejection is logged and shown as the general server error, and
  // because `finally` comes after the catch, the controls are enabled again whether the action
  // succeeded or failed.
  const run = (op: () => Promise<void>) => {
    setBusy(true);
    op()
      .catch((e: unknown) => {
        logRejection('sync page', 'sync action failed')(e);
        setMessage({ severity: 'error', text: t.syncProblem_serverError });
      })
      .finally(() => setBusy(false));
  };

  const test = () =>
    run(async () => {
      setMessage(undefined);
      showProblem(await sync.testConnection(settings, password), t.syncConnectionOk);
    });

  // An error state counts as off, so the switch can be turned on again to retry; every other kind
  // except 'off' shows it as on.
  const on = state.kind !== 'off' && state.kind !== 'error';
  const toggle = (wanted: boolean) =>
    run(async () => {
      setMessage(undefined);
      if (!wanted) {
        await sync.switchOff();
        return;
      }
      // Switching on needs the password typed in this visit, so an empty field ends here with a
      // hint and the service is not called. Switching off has already returned above and needs
      // none.
      if (password === '') {
        setMessage({ severity: 'info', text: t.syncPasswordNeeded });
        return;
      }
      const problem = await sync.switchOn(settings, password);
      setPassword('');
      // Success adds no message, since the switch and the state line show it. The empty text is
      // never displayed: `problem` is set here, so the error branch is taken.
      if (problem) showProblem(problem, '');
    });

  return (
    <Stack spacing={2} sx={{ p: 2 }} component="form" autoComplete="on" onSubmit={(e) => e.preventDefault()}>
      <TextField label={t.syncServer} value={settings.serverUrl} onChange={field('serverUrl')} slotProps={{ htmlInput: { inputMode: 'url' } }} placeholder="https://" />
      <TextField label={t.syncDatabase} value={settings.database} onChange={field('database')} autoCapitalize="none" />
      <TextField label={t.syncUser} value={settings.userName} onChange={field('userName')} autoComplete="username" autoCapitalize="none" />
      <TextField label={t.syncPassword} type="password" value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={test} disabled={busy}>
          {t.syncTest}
        </Button>
        {/* The label says what the switch is set to. */}
        <FormControlLabel control={<Switch checked={on} disabled={busy} onChange={(e) => toggle(e.target.checked)} />} label={on ? t.syncOn : t.syncOff} />
      </Box>
      {message && (
        <Alert severity={message.severity} data-role="sync-message">
          {message.text}
        </Alert>
      )}
      <Typography data-role="sync-state" data-state={state.kind}>
        {/* Each thing said once: "off" is the switch's label, and a problem the message above names is not repeated. */}
        {state.kind === 'off' ? '' : state.kind === 'error' && message?.text === problemText(t, state.problem) ? t.syncStateError : stateText(t, state)}
      </Typography>
      <SyncSetupGuide texts={t} />
    </Stack>
  );
}

function SyncPageFrame({ sync }: { sync: SyncService }) {
  const t = useBuildContext().texts;
  return <AppPage title={t.syncTitle} content={<SyncPage sync={sync} />} />;
}

export function createSyncPage(_services: AppServices, sync: SyncService): ReactElement {
  return <SyncPageFrame sync={sync} />;
}
