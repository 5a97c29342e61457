import { useEffect, useState } from 'react';
import { Alert } from '@mui/material';
import { Device } from '../../database/nosql/770/Device';
import { logFailure } from '../../base/failureLog';
import type { BleHelper } from '../../util/BleHelper';
import type { ConfigStore } from '../../platform/config/ConfigStore';
import type { DbHandle } from '../../database/nosql/base/Database';
import type { Texts } from '../../l10n/catalogue';

/** Set on this device once a meter has been connected; the hint never shows again after that. */
export const METER_CONNECTED_ONCE_KEY = 'meterConnectedOnce';

function flagSet(config: ConfigStore): boolean {
  return config.get(METER_CONNECTED_ONCE_KEY) === '1';
}

function setFlag(config: ConfigStore): void {
  try {
    config.set(METER_CONNECTED_ONCE_KEY, '1');
  } catch (e) {
    // A blocked storage only means the hint may come back next time.
    logFailure('FirstRunHint', 'first-connection flag not kept', e);
  }
}

/**
 * "Connect your meter first" until a meter has been connected on this device: the flag, or a
 * device record from a connection made before the flag existed. Gone as soon as a link is up.
 */
export function FirstRunHint({ ble, config, db, texts }: { ble: BleHelper; config: ConfigStore; db: DbHandle; texts: Texts }) {
  const connected = ble.connectedDevice !== undefined;
  const [known, setKnown] = useState(() => flagSet(config));
  useEffect(() => {
    if (!connected || flagSet(config)) return;
    setFlag(config);
    setKnown(true);
  }, [connected, config]);
  useEffect(() => {
    if (known) return;
    let live = true;
    new Device('').getAllStored(db, false).then(
      (records) => {
        if (!live || records.length === 0) return;
        setFlag(config);
        setKnown(true);
      },
      (e: unknown) => logFailure('FirstRunHint', 'device records not read', e),
    );
    return () => {
      live = false;
    };
  }, [known, db, config]);
  if (known || connected) return null;
  return (
    <Alert severity="info" role="note" data-testid="first-run-hint" sx={{ m: 1, gridColumn: '1 / -1' }}>
      {texts.firstRunHint}
    </Alert>
  );
}
