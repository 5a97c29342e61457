/*
 * Shows whether the browser has granted persistent storage and how much space is used and free.
 * Both questions are asked once when the section appears, and the rows are built from the answers
 * at each render.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useBuildContext } from '../../components/BuildContext';
import { Localisation } from '../../l10n/Localisation';
import type { StorageEstimate } from '../../platform/storage/StorageService';
import { logRejection } from '../../base/failureLog';

/**
 * Undefined stands both for an answer still awaited and for one that failed; either way the row
 * reads as unknown.
 */
interface Figures {
  persistent: boolean | undefined;
  estimate: StorageEstimate | undefined;
}

/** Whether the browser keeps the data, and the space used and still free, as it says them now. */
export function StorageSection() {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const storage = ctx.services.platform.storage;
  const [figures, setFigures] = useState<Figures>({ persistent: undefined, estimate: undefined });

  useEffect(() => {
    let live = true;
    // Each call catches its own failure and yields undefined, so one that fails does not take the
    // other's answer with it.
    void Promise.all([
      storage.persisted().catch((e: unknown) => {
        logRejection('Debug', 'persistence not read')(e);
        return undefined;
      }),
      storage.estimate().catch((e: unknown) => {
        logRejection('Debug', 'storage estimate not read')(e);
        return undefined;
      }),
    ]).then(([persistent, estimate]) => {
      if (live) setFigures({ persistent, estimate });
    });
    // An answer arriving after the section has gone is dropped.
    return () => {
      live = false;
    };
  }, [storage]);

  // Decimal megabytes: 2,500,000 bytes are shown as 2.5.
  const mb = (bytes: number | undefined) =>
    bytes === undefined ? t.debugStorageUnknown : t.debugStorageMegabytes.replace('{mb}', Localisation.formatNumber(bytes / 1e6));
  const { persistent, estimate } = figures;
  // Free space is the quota less the usage, held at zero: a quota of 100 MB with 120 MB used gives
  // 0, not -20.
  const rows: Array<[string, string, string]> = [
    ['persistent', t.debugStoragePersistent, persistent === undefined ? t.debugStorageUnknown : persistent ? t.debugStorageYes : t.debugStorageNo],
    ['used', t.debugStorageUsed, mb(estimate?.usage)],
    ['free', t.debugStorageFree, mb(estimate && Math.max(0, estimate.quota - estimate.usage))],
  ];
  return (
    <Box component="section" aria-label={t.debugStorageHeading} sx={{ width: '100%', maxWidth: 560, px: 2, boxSizing: 'border-box', mt: 2 }}>
      <Typography variant="h6" component="h2">
        {t.debugStorageHeading}
      </Typography>
      {rows.map(([key, label, value]) => (
        <Typography key={key} data-storage={key}>
          {`${label}: ${value}`}
        </Typography>
      ))}
    </Box>
  );
}
