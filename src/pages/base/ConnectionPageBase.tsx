/*
 * Draws the connection page: the link's state, the devices found, the button that scans or
 * disconnects, and advice when something goes wrong. The page decides little itself; presses go to
 * a ConnectionFlow created once per page, and the page redraws when the flow or the Bluetooth
 * manager notifies. The flow calls back through its host to open dialogs or close the page.
 * Problems from the browser's chooser come straight from the Bluetooth client and end in a dialog
 * or, for a chooser closed without a pick, in a checklist on the page.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Alert, AlertTitle, Box, Button, Divider, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { useListenable } from '../../components/hooks';
import { assetUrl } from '../../components/AssetIcon';
import { isLandscape, longSide, shortSide } from '../../components/screen';
import { AppConfiguration } from '../../configs/770/AppConfiguration';
import type { BleDevice, ScanProblem } from '../../platform/ble/BleClient';
import { BleStatus } from '../../util/BleHelper';
import { Datastore, type BuildContext } from '../../util/Datastore';
import { DialogHelper } from '../../util/DialogHelper';
import { ConnectionFlow } from './ConnectionFlow';
import { AAppConfiguration } from '../../configs/base/AAppConfiguration';

/** The OK dialog for a chooser that ended without a device the app accepts. */
function showScanProblem(ctx: BuildContext, problem: ScanProblem): void {
  const t = ctx.texts;
  // A closed chooser is no error and gets no dialog. Ruling it out here, and the other two kinds
  // below, also leaves the last branch with the kind that carries the name put into the message.
  if (problem.kind === 'noPick') return;
  if (problem.kind === 'permissionDenied') DialogHelper.showOkDialog(t.connPermissionMessage, t.connPermissionTitle, { context: ctx });
  else if (problem.kind === 'noName') DialogHelper.showOkDialog(t.connNoNameMessage, t.connNotAcceptedTitle, { context: ctx });
  else DialogHelper.showOkDialog(t.connNotAcceptedMessage.replace('{name}', problem.name), t.connNotAcceptedTitle, { context: ctx });
}

/**
 * The configuration is looked up at each call, so the name follows whichever one is current.
 */
function replaceDeviceName(name: string): string {
  return AppConfiguration.current.connectionConfiguration.replaceDeviceName(name);
}

function getStatusText(ctx: BuildContext): string {
  const t = ctx.texts;
  const ble = ctx.services.ble;
  // With no device known the name is empty and the status text stands alone.
  const name = (d: BleDevice | undefined) => replaceDeviceName(d?.name ?? '');
  switch (ble.status) {
    case BleStatus.DISCONNECTED:
      return t.connStatusDisconnected;
    case BleStatus.SCANNING:
      return t.connStatusScanning;
    case BleStatus.CONNECTING:
      return t.connStatusConnecting + name(ble.connectingDevice);
    case BleStatus.CONNECTED:
    // A link that is coming back still reads as connected here, and the button offers to
    // disconnect, matching what the flow does on a press in that state. The icon is stricter and
    // shows connected for CONNECTED alone.
    case BleStatus.RECONNECTING:
      return t.connStatusConnected + name(ble.connectedDevice);
    case BleStatus.DISCONNECTING:
      return t.connStatusDisconnecting + name(ble.connectedDevice);
  }
}

/**
 * The label has to follow `ConnectionFlow.buttonCallback`: where this says disconnect, a press
 * must disconnect. A change to the states in one belongs in the other too.
 */
function getButtonText(ctx: BuildContext): string {
  const t = ctx.texts;
  switch (ctx.services.ble.status) {
    case BleStatus.DISCONNECTED:
      return t.connButtonSearch;
    case BleStatus.SCANNING:
      return t.connButtonScanning;
    case BleStatus.CONNECTING:
      return t.connButtonConnecting;
    case BleStatus.CONNECTED:
    case BleStatus.RECONNECTING:
      return t.connButtonDisconnect;
    case BleStatus.DISCONNECTING:
      return t.connButtonDisconnecting;
  }
}

function ConnectionPageBase() {
  const ctx = useBuildContext();
  const ctxRef = useRef(ctx);
  // The flow and the problem listener are set up once and outlive the render that made them.
  // Reading the context through this ref gives their dialogs the latest texts, for example after a
  // change of language.
  ctxRef.current = ctx;
  const ble = ctx.services.ble;
  const client = ctx.services.platform.ble;
  // _bluetoothChanged: every notification only redraws.
  useListenable(ble);
  // The found devices and the button's, a row's and a connection's actions live in the flow.
  const [flow] = useState(
    () =>
      new ConnectionFlow(ble, {
        // The radio is off or the query for it failed; the flow treats both alike.
        showBluetoothOff: () => {
          const c = ctxRef.current;
          DialogHelper.showOkDialog(c.texts.connBluetoothOffMessage, c.texts.connBluetoothOffTitle, { context: c });
        },
        showNoWebBluetooth: () => {
          const c = ctxRef.current;
          DialogHelper.showOkDialog(c.texts.connNoWebBluetoothMessage, c.texts.connNoWebBluetoothTitle, { context: c });
        },
        // Uses the context registered in the Datastore at that moment; with none registered,
        // nothing is popped. The flow calls this about a second after connecting, and only while
        // the page is open.
        closePage: () => Datastore.instance.context?.navigator.pop(),
      }, { db: ctx.services.database.db }),
  );
  useListenable(flow);
  // A completed discovery may show that the device is not a meter; discoveries do not notify.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What `onDiscovery` returns serves as the effect's clean-up. The redraw makes the page ask
  // `offersMeterService` again, whose answer decides on the warning.
  useEffect(() => ble.onDiscovery(redraw), [ble]);
  useEffect(() => {
    // Until `open` has run, the flow adds no found devices and closes no page; after `close` it
    // stops doing both. A scan or link in progress carries on.
    flow.open();
    return () => flow.close();
  }, [flow]);
  const foundDevices = flow.foundDevices;

  // A pick the app cannot take, or a refused permission, is said instead of ending in silence.
  // A chooser closed without a pick gets the checklist on the page, until the next scan or link.
  const [noPick, setNoPick] = useState(false);
  useEffect(() => {
    // A client may lack `onScanProblem`; then there is nothing to listen to or cancel. The button
    // for showing all devices is tied to the same member and is absent as well.
    const sub = client.onScanProblem?.((problem) => {
      if (problem.kind === 'noPick') setNoPick(true);
      else showScanProblem(ctxRef.current, problem);
    });
    return () => sub?.cancel();
  }, [client]);
  const statusNow = ble.status;
  useEffect(() => {
    // Runs when the status changes, not at each render. If the chooser closes during SCANNING, the
    // checklist is set and the following change to DISCONNECTED leaves it alone; the next scan or
    // connection removes it.
    if (statusNow !== BleStatus.DISCONNECTED) setNoPick(false);
  }, [statusNow]);

  // One function serves both orientations and asks for the current one itself, because only sizes
  // differ: the icon takes 13 of the short side in landscape and 30 in portrait. The list has a
  // fixed height and scrolls inside it, so many devices do not push the rest away.
  const body = (c: BuildContext) => {
    const landscape = isLandscape(c);
    const connected = ble.status === BleStatus.CONNECTED;
    const icon = connected ? 'assets/icons/pruefen_connected.svg' : 'assets/icons/pruefen.svg';
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img
            src={assetUrl(icon)}
            data-asset={icon}
            alt=""
            style={{ height: shortSide(c, landscape ? 13 : 30), aspectRatio: '1' }}
          />
        </Box>
        <Typography data-testid="connection-status" variant="h6" component="p" sx={{ textAlign: 'left' }}>
          {getStatusText(c)}
        </Typography>
        {ble.offersMeterService() === false && (
          <Alert
            severity="error"
            role="alert"
            data-testid="connection-no-service"
            action={
              <Button color="inherit" size="small" sx={{ textTransform: 'none' }} onClick={() => void c.navigator.push(AAppConfiguration.pages.bluetoothDebugger())}>
                {c.texts.openBluetoothDebugger}
              </Button>
            }
          >
            {c.texts.noMeterService}
          </Alert>
        )}
        {noPick && <NoMeterChecklist texts={c.texts} onClose={() => setNoPick(false)} />}
        <Typography variant="subtitle1" component="p">
          {c.texts.connAvailableDevices}
        </Typography>
        <Divider />
        <Box sx={{ height: landscape ? shortSide(c, 30) : longSide(c, 40), overflowY: 'auto' }}>
          <List aria-label={c.texts.connAvailableDevices} dense>
            {foundDevices.map((d) => (
              <ListItem key={d.id} disablePadding>
                <ListItemButton onClick={() => void flow.connect(d)}>
                  <ListItemText
                    primary={d.name ? replaceDeviceName(d.name) : c.texts.connNoDeviceName}
                    slotProps={{ primary: { sx: { color: d.name ? '#ffffff' : '#f44336' } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
        {ble.status === BleStatus.DISCONNECTED && client.onScanProblem !== undefined && (
          // The chooser first offers likely meters; this asks for every device, for a meter that advertises differently.
          <Button onClick={() => void flow.startScan(true)} sx={{ alignSelf: 'center', textTransform: 'none' }}>
            {c.texts.connShowAllDevices}
          </Button>
        )}
      </Box>
    );
  };

  return (
    <AppPage
      title={ctx.texts.connTitle}
      content={<StatefulContent portraitContent={body} landScapeContent={body} />}
      bottomBar={
        <Box sx={{ p: 1 }}>
          <Button fullWidth variant="contained" onClick={() => flow.buttonCallback()} sx={{ fontSize: 'calc(0.875rem * 1.25)', textTransform: 'none' }}>
            {getButtonText(ctx)}
          </Button>
        </Box>
      }
    />
  );
}

/** What to check when the browser's chooser closed with no meter in it. */
function NoMeterChecklist({ texts: t, onClose }: { texts: BuildContext['texts']; onClose: () => void }) {
  // Holds no state: dismissing it calls back to the page, which clears `noPick`. It is announced
  // as a status, not an alert, since closing the chooser may have been intended.
  return (
    <Alert severity="info" role="status" data-testid="no-meter-checklist" closeText={t.connNoPickDismiss} onClose={onClose}>
      <AlertTitle>{t.connNoPickTitle}</AlertTitle>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        <li>{t.connNoPickMeterOn}</li>
        <li>{t.connNoPickBluetoothOn}</li>
        <li>{t.connNoPickBrowser}</li>
      </Box>
    </Alert>
  );
}

export function createConnectionPage(): ReactElement {
  return <ConnectionPageBase />;
}
