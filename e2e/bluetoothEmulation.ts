/**
 * A Tamvo-770 emulated by Chromium itself (CDP BluetoothEmulation), so tests run the real Web
 * Bluetooth code path. The emulation lives in the browser: call dispose() after each test.
 *
 *   const meter = await setUpEmulatedMeter(browser, page);
 *   meter.pickInChooser('Tamvo-770');      // answers the next device chooser
 *   ... meter.writes, meter.subscriptions, await meter.dropLink()
 *
 * It cannot push notifications (this Chromium has no command for it).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { COMMAND_CHARACTERISTIC, METER_SERVICE as SERVICE, NOTIFICATION_FFF2 } from '../src/base/meterProtocol';
import { CLIENT_CHARACTERISTIC_CONFIGURATION as CCCD } from '../src/platform/ble/gattUuids';

// The meter's UUIDs are the app's own, so the emulated meter cannot drift from them.
export const METER_SERVICE = SERVICE;
export const METER_COMMAND = COMMAND_CHARACTERISTIC;
export const METER_NOTIFY = NOTIFICATION_FFF2;
/** Not a meter characteristic: something readable for the debugger. */
export const METER_READABLE = '0000fff3-0000-1000-8000-00805f9b34fb';

export interface EmulatedMeterOptions {
  name?: string;
  address?: string;
  /** What a read of METER_READABLE returns. */
  readValue?: number[];
  /** The service that holds the characteristics; another one plays a meter with unknown services. */
  serviceUuid?: string;
}

export interface EmulatedPeripheral {
  readonly address: string;
  /** Bytes of every write, per characteristic UUID, in arrival order. */
  readonly writes: Array<{ uuid: string; bytes: number[] }>;
  /** 'subscribe' / 'unsubscribe' per notification switch, with the characteristic UUID. */
  readonly subscriptions: Array<{ uuid: string; op: 'subscribe' | 'unsubscribe' }>;
  /** Reads of any characteristic so far. */
  readonly reads: number;
  readonly connections: number;
  /** Service discovery requests so far, answered or failed. */
  readonly discoveries: number;
  readonly promptsAnswered: number;
  /** From now on every service discovery is answered with this GATT code (0 succeeds). */
  answerDiscoveriesWith(code: number): void;
  /** Answers the next device chooser with the device of that name as soon as it is listed. */
  pickInChooser(name: string): void;
  /** Closes the next device chooser without a pick, as a user does who finds no meter in it. */
  cancelChooser(): void;
  /** Drops the link; the peripheral accepts the next connection attempt. */
  dropLink(): Promise<void>;
  dispose(): Promise<void>;
}

export async function setUpEmulatedMeter(
  browser: Browser,
  page: Page,
  options: EmulatedMeterOptions = {},
): Promise<EmulatedPeripheral> {
  const name = options.name ?? 'Tamvo-770';
  const address = options.address ?? '09:09:09:77:00:01';
  const readValue = options.readValue ?? [1, 2, 255];
  const serviceUuid = options.serviceUuid ?? METER_SERVICE;
  const bt: CDPSession = await browser.newBrowserCDPSession();
  const pageSession: CDPSession = await page.context().newCDPSession(page);

  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [serviceUuid],
  });
  const { serviceId } = await bt.send('BluetoothEmulation.addService', { address, serviceUuid });
  const uuidOf = new Map<string, string>();
  const addCharacteristic = async (uuid: string, properties: Record<string, boolean>) => {
    const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid,
      properties,
    });
    uuidOf.set(characteristicId, uuid);
    return characteristicId;
  };
  await addCharacteristic(METER_COMMAND, { write: true });
  const notifyId = await addCharacteristic(METER_NOTIFY, { notify: true });
  // Without the client configuration descriptor startNotifications fails with NotSupportedError.
  await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD });
  await addCharacteristic(METER_READABLE, { read: true, write: true });

  const state = {
    writes: [] as Array<{ uuid: string; bytes: number[] }>,
    subscriptions: [] as Array<{ uuid: string; op: 'subscribe' | 'unsubscribe' }>,
    reads: 0,
    connections: 0,
    discoveries: 0,
    discoveryCode: 0,
    promptsAnswered: 0,
  };
  // Commands typed by the protocol's own parameter types, by name (Playwright does not export them).
  type Command = Parameters<CDPSession['send']>[0];
  const reply = <M extends Command>(method: M, params: Parameters<typeof bt.send<M>>[1]) => void bt.send(method, params).catch(() => undefined);

  const onGatt = (p: { address: string; type: 'connection' | 'discovery' }) => {
    if (p.address !== address) return;
    if (p.type === 'connection') state.connections++;
    if (p.type === 'discovery') state.discoveries++;
    const code = p.type === 'discovery' ? state.discoveryCode : 0;
    reply('BluetoothEmulation.simulateGATTOperationResponse', { address, type: p.type, code });
  };
  const onCharacteristic = (p: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'; data?: string }) => {
    const uuid = uuidOf.get(p.characteristicId);
    if (!uuid) return;
    const response: Parameters<typeof bt.send<'BluetoothEmulation.simulateCharacteristicOperationResponse'>>[1] & { data?: string } = {
      characteristicId: p.characteristicId,
      type: p.type,
      code: 0,
    };
    if (p.type === 'write') state.writes.push({ uuid, bytes: [...Buffer.from(p.data ?? '', 'base64')] });
    if (p.type === 'read') {
      state.reads++;
      response.data = Buffer.from(readValue).toString('base64');
    }
    if (p.type === 'subscribe-to-notifications') state.subscriptions.push({ uuid, op: 'subscribe' });
    if (p.type === 'unsubscribe-from-notifications') state.subscriptions.push({ uuid, op: 'unsubscribe' });
    reply('BluetoothEmulation.simulateCharacteristicOperationResponse', response);
  };
  const onDescriptor = (p: { descriptorId: string; type: 'read' | 'write' }) => {
    reply('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: p.descriptorId,
      type: p.type,
      code: 0,
      ...(p.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
    });
  };
  bt.on('BluetoothEmulation.gattOperationReceived', onGatt);
  bt.on('BluetoothEmulation.characteristicOperationReceived', onCharacteristic);
  bt.on('BluetoothEmulation.descriptorOperationReceived', onDescriptor);

  let wanted: string | undefined;
  let cancelNext = false;
  const advertisedFor = new Set<string>();
  const answered = new Set<string>();
  await pageSession.send('DeviceAccess.enable');
  pageSession.on('DeviceAccess.deviceRequestPrompted', (p: { id: string; devices: Array<{ id: string; name: string }> }) => {
    // The prompt event can come more than once for one chooser: answer it once.
    if (answered.has(p.id)) return;
    if (cancelNext) {
      answered.add(p.id);
      cancelNext = false;
      void pageSession.send('DeviceAccess.cancelPrompt', { id: p.id }).catch(() => undefined);
      return;
    }
    if (wanted === undefined) return;
    // This Chromium lists the emulated peripheral without its name; its id is the address.
    const device = p.devices.find((d) => d.name === wanted || (d.id === address && wanted === name));
    if (device) {
      answered.add(p.id);
      state.promptsAnswered++;
      wanted = undefined;
      void pageSession.send('DeviceAccess.selectPrompt', { id: p.id, deviceId: device.id }).catch(() => undefined);
      return;
    }
    if (advertisedFor.has(p.id)) return;
    advertisedFor.add(p.id);
    // All scan record fields are needed: without them Chromium crashes.
    reply('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: address,
        rssi: -50,
        scanRecord: { name, uuids: [serviceUuid], manufacturerData: [], appearance: 0, txPower: 0 },
      },
    });
  });

  return {
    address,
    writes: state.writes,
    subscriptions: state.subscriptions,
    get reads() {
      return state.reads;
    },
    get connections() {
      return state.connections;
    },
    get discoveries() {
      return state.discoveries;
    },
    get promptsAnswered() {
      return state.promptsAnswered;
    },
    answerDiscoveriesWith(code: number) {
      state.discoveryCode = code;
    },
    pickInChooser(deviceName: string) {
      wanted = deviceName;
    },
    cancelChooser() {
      cancelNext = true;
    },
    async dropLink() {
      await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    },
    async dispose() {
      bt.off('BluetoothEmulation.gattOperationReceived', onGatt);
      bt.off('BluetoothEmulation.characteristicOperationReceived', onCharacteristic);
      bt.off('BluetoothEmulation.descriptorOperationReceived', onDescriptor);
      await bt.send('BluetoothEmulation.disable').catch(() => undefined);
      await bt.detach().catch(() => undefined);
      await pageSession.detach().catch(() => undefined);
    },
  };
}
