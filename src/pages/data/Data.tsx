import { startTransition, useEffect, useReducer, useState, type ReactElement } from 'react';
import { Alert, Box, IconButton, List, ListItem, ListItemButton, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { AppBarAction } from '../../components/AppBarAction';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { FullsizeSpinner } from '../../components/FullsizeSpinner';
import type { DbHandle } from '../../database/nosql/base/Database';
import { Measurement } from '../../database/nosql/770/Measurement';
import { Localisation } from '../../l10n/Localisation';
import { Datastore, type BuildContext } from '../../util/Datastore';
import { DialogHelper } from '../../util/DialogHelper';
import { AAppConfiguration } from '../../configs/base/AAppConfiguration';
import { deleteQuestion, skippedMessage, storageFailureText } from './dataTexts';
import { logRejection } from '../../base/failureLog';
import { takeRecoveredNotice, type RecoveredRecording } from '../../database/nosql/journal/recoverRecordings';
import { BackupMenu } from './BackupMenu';
import { useListenable } from '../../components/hooks';
import { DataListToolbar } from './DataListToolbar';
import { SiteFilter, sitesOf } from './SiteFilter';
import { figureExclusions } from '../../util/analysis/excludedReadings';
import { applyListQuery, DEFAULT_LIST_QUERY, formatDuration, formatRowLevel, type ListQuery, type ListRowFilter } from './dataListQuery';

// The search and the order last chosen, kept while the app runs.
let sessionQuery: ListQuery = DEFAULT_LIST_QUERY;
let sessionSite = '';

type ReadState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; measurements: Measurement[]; skipped: number; recovered: RecoveredRecording[] };

/** The recovered recordings that no list has named yet; said once. */
async function recoveredNotice(db: DbHandle): Promise<RecoveredRecording[]> {
  try {
    return await takeRecoveredNotice(db);
  } catch (e) {
    logRejection('data list', 'recovery notice not read')(e);
    return [];
  }
}

// The list reads record bodies only; the details page loads the readings of the one it opens.
// It never waits for recovery: a recovered recording is read again when it is ready.
async function readAll(db: DbHandle): Promise<ReadState> {
  try {
    const r = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
    return { kind: 'ready', measurements: r.measurements, skipped: r.skipped, recovered: await recoveredNotice(db) };
  } catch {
    return { kind: 'failed' };
  }
}

/** Saves or deletions that report failure are treated like ones that throw. */
async function mustSucceed(op: Promise<boolean>): Promise<void> {
  if (!(await op)) throw new Error('not stored');
}

function DataState() {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const db = ctx.services.database.db;
  const syncStatus = ctx.services.sync.status;
  const recovery = ctx.services.recovery;
  const [recoveredBefore] = useState(() => recovery.recoveredCount);
  // The listing is read once, when the page is opened.
  const [pending] = useState(() => readAll(db));
  const [read, setRead] = useState<ReadState>({ kind: 'loading' });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [query, setQueryState] = useState<ListQuery>(sessionQuery);
  const setQuery = (q: ListQuery) => {
    sessionQuery = q;
    setQueryState(q);
  };
  // Further narrowing beside the search: one site, once measurements name sites ('' is every site).
  const [site, setSiteState] = useState(sessionSite);
  const setSite = (s: string) => {
    sessionSite = s;
    setSiteState(s);
  };
  const listFilters: ListRowFilter<Measurement>[] = site === '' ? [] : [(m) => m.site.trim() === site];
  // Said once on this device: the browser refused to keep the data.
  const [notPersistent, setNotPersistent] = useState(false);
  const persistence = ctx.services.persistence;
  useEffect(() => {
    let live = true;
    persistence.takeRefusedNotice().then(
      (tell) => {
        if (live && tell) setNotPersistent(true);
      },
      logRejection('data list', 'persistence not looked at'),
    );
    return () => {
      live = false;
    };
  }, [persistence]);
  // The running recording is listed on top from memory, with its readings so far.
  const recording = ctx.services.recording;
  useListenable(recording);
  const running = recording.measurement;

  useEffect(() => {
    let live = true;
    void pending.then((r) => {
      // A transition: the rows are drawn in slices, the tap's frame does not wait for all of them.
      if (live) startTransition(() => setRead(r));
    });
    return () => {
      live = false;
    };
  }, [pending]);

  // Measurements that arrive from the team's server or from recovery are listed as they come;
  // reads are not stacked up.
  useEffect(() => {
    let live = true;
    let reading = false;
    let again = false;
    const reread = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      void readAll(db).then((r) => {
        reading = false;
        // A notice read earlier stays: each recovered recording is named by one read only.
        if (live && r.kind === 'ready') setRead((prev) => ({ ...r, recovered: [...(prev.kind === 'ready' ? prev.recovered : []), ...r.recovered] }));
        if (again && live) {
          again = false;
          reread();
        }
      });
    };
    const unsubscribe = syncStatus.onArrivals(reread);
    recovery.addListener(reread);
    // A recording that ends (or a new one) is read again from the store: its row then shows what was saved.
    let runningUuid = recording.measurement?.uuid;
    const onRecording = () => {
      if (recording.measurement?.uuid === runningUuid) return;
      runningUuid = recording.measurement?.uuid;
      reread();
    };
    recording.addListener(onRecording);
    // One recovered between the first read and now would otherwise wait for the next.
    if (recovery.recoveredCount !== recoveredBefore) reread();
    return () => {
      live = false;
      unsubscribe();
      recovery.removeListener(reread);
      recording.removeListener(onRecording);
    };
  }, [db, syncStatus, recovery, recoveredBefore, recording]);

  const fail = (error?: unknown) => ctx.showSnackbar(storageFailureText(t, error));

  const openMeasurement = async (m: Measurement) => {
    m.alreadySeen = true;
    // The seen-mark is saved in the background while the details page opens; it writes that one field.
    void m.saveAlreadySeen(db).catch(logRejection('data list', 'seen-mark not saved'));
    const nav = (Datastore.instance.context ?? ctx).navigator;
    // Through the page factory: the details page's code (and what it needs) loads when first opened.
    await nav.push(AAppConfiguration.pages.dataDetails(m));
    redraw();
  };

  const editMeasurement = (m: Measurement) => {
    DialogHelper.showTextEditDialog(
      (text) => {
        // An empty or blank name keeps the one there is.
        if (text.trim() === '') return;
        const before = m.name;
        m.name = text;
        // Only the name is written, onto the latest stored version: the readings are left alone.
        // A recording not stored yet takes its name with it at its first write.
        const saving = m === recording.measurement ? m.saveName(db).then(() => undefined) : mustSucceed(m.saveName(db));
        saving.then(redraw, (e: unknown) => {
          // Keep the row showing what is stored.
          m.name = before;
          fail(e);
        });
      },
      m.name,
      t.dataEditMeasurement,
    );
  };

  const deleteMeasurement = (m: Measurement) => {
    DialogHelper.showYewNoDialog(
      () => {
        mustSucceed(m.delete(db)).then(() => {
          setRead((r) => (r.kind === 'ready' ? { ...r, measurements: r.measurements.filter((x) => x !== m) } : r));
        }, fail);
      },
      deleteQuestion(t, m.name),
      t.dataDeleteMeasurement,
    );
  };

  const deleteAllMeasurements = () => {
    DialogHelper.showYewNoDialog(
      () => {
        void (async () => {
          const { measurements, skipped } = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
          // The running recording is not among "all": it is ended by Stop, never deleted under it.
          const runningId = recording.measurement?.uuid;
          for (const m of measurements) if (m.uuid !== runningId) await mustSucceed(m.delete(db));
          setRead({ kind: 'ready', measurements: [], skipped, recovered: [] });
        })().catch((e: unknown) => {
          fail(e);
          // Show what is left after a partial deletion.
          void readAll(db).then(setRead);
        });
      },
      t.dataDeleteAllQuestion,
      t.dataDeleteMeasurement,
    );
  };

  const body = (_c: BuildContext) => {
    if (read.kind === 'loading') return <FullsizeSpinner percent={50} />;
    // The running recording stays on top; the stored ones follow the search and the order.
    const stored = applyListQuery(
      read.kind === 'ready' ? read.measurements.filter((m) => m.uuid !== running?.uuid) : [],
      query,
      listFilters,
    );
    const shown = [...(running && applyListQuery([running], query, listFilters).length > 0 ? [running] : []), ...stored];
    if (read.kind === 'failed') {
      return (
        <Alert severity="error" sx={{ m: 2 }}>
          {t.dataReadFailed}
        </Alert>
      );
    }
    return (
      <>
        {notPersistent && (
          // A standing fact, not an interruption: a status, not an alert.
          <Alert severity="warning" role="status" sx={{ m: 1 }} data-testid="storage-notice" closeText={t.dataStorageNoticeClose} onClose={() => setNotPersistent(false)}>
            {t.dataStorageNotPersistent}
          </Alert>
        )}
        {read.skipped > 0 && (
          <Alert severity="warning" sx={{ m: 1 }} data-skipped={read.skipped}>
            {skippedMessage(t, read.skipped)}
          </Alert>
        )}
        {read.recovered.length > 0 && (
          <Alert severity="info" sx={{ m: 1 }} data-testid="recovered-notice">
            {t.dataRecovered.replace('{names}', read.recovered.map((r) => r.name).join(', '))}
          </Alert>
        )}
        <DataListToolbar
          texts={t}
          query={query}
          onChange={setQuery}
          filters={<SiteFilter texts={t} sites={sitesOf([...(running ? [running] : []), ...read.measurements])} value={site} onChange={setSite} />}
        />
        {shown.length === 0 && read.measurements.length > 0 && (
          <Typography sx={{ p: 2, textAlign: 'center' }} data-testid="no-match">
            {t.dataListNoMatch}
          </Typography>
        )}
        <List disablePadding>
          {shown.map((m) => (
            <MeasurementRow
              key={m.uuid}
              measurement={m}
              recovered={read.recovered.some((r) => r.uuid === m.uuid)}
              recording={m === running}
              onOpen={() => void openMeasurement(m)}
              onDelete={() => deleteMeasurement(m)}
              onEdit={() => editMeasurement(m)}
            />
          ))}
        </List>
      </>
    );
  };

  return (
    <AppPage
      title={t.dataTitle}
      appBar={
        <PageAppBar
          title={t.dataTitle}
          actions={
            <>
              <BackupMenu onRestored={() => void readAll(db).then(setRead)} />
              <AppBarAction label={t.dataDeleteAll} onClick={deleteAllMeasurements} setApart>
                <DeleteIcon />
              </AppBarAction>
            </>
          }
        />
      }
      content={<StatefulContent portraitContent={body} landScapeContent={body} />}
    />
  );
}

function MeasurementRow({
  measurement: m,
  recovered,
  recording = false,
  onOpen,
  onDelete,
  onEdit,
}: {
  measurement: Measurement;
  recovered: boolean;
  /** The app's running recording: Stop on the measure page ends it, so it has no delete. */
  recording?: boolean;
  onOpen: () => void;
  onDelete: () => void;
  onEdit: () => void;
}) {
  const t = useBuildContext().texts;
  return (
    <>
      {/* The divider belongs to the row: a list holds list items only. */}
      <ListItem divider disablePadding data-measurement={m.uuid} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }}>
          {/* pre-line keeps the line break, also in front of an empty name */}
          <Box sx={{ minWidth: 0 }}>
            <Typography data-role="title" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {`${m.name}\n${Localisation.formatTimeStamp(m.timestamp, m.utcOffset)}`}
            </Typography>
            <RowFigures measurement={m} />
          </Box>
        </ListItemButton>
        {recovered && (
          <Typography data-role="recovered" sx={{ px: 1, color: 'info.main' }}>
            {t.dataRecoveredBadge}
          </Typography>
        )}
        {recording && (
          <Typography data-role="recording" sx={{ px: 1, color: 'error.light', fontWeight: 'bold' }}>
            {t.dataRecordingBadge}
          </Typography>
        )}
        {!m.alreadySeen && !recording && (
          <Typography data-role="badge" sx={{ px: 1, color: 'warning.main', fontWeight: 'bold' }}>
            {t.dataNewBadge}
          </Typography>
        )}
        <Tooltip title={t.dataEditMeasurement}>
          <IconButton aria-label={t.dataEditMeasurement} onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        {!recording && (
          // Set apart from the edit button, at the row's end, so a slip does not hit it.
          <Tooltip title={t.dataDeleteMeasurement}>
            <IconButton aria-label={t.dataDeleteMeasurement} sx={{ color: '#fff', ml: 2 }} onClick={onDelete}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )}
      </ListItem>
    </>
  );
}

/** Duration and level of the readings; "–" where not known yet (or, for LAeq, where spans are left out of the figures). */
function RowFigures({ measurement: m }: { measurement: Measurement }) {
  const t = useBuildContext().texts;
  const summary = m.readingsSummary;
  // The statistics leave excluded spans out; a figure over every reading would disagree with them.
  const level = figureExclusions(m).length > 0 ? `LAeq ${t.dataListUnknown}` : formatRowLevel(t, summary);
  return (
    <Typography data-role="figures" variant="body2" sx={{ color: 'text.secondary' }}>
      {`${t.dataListDuration} ${formatDuration(summary?.durationMs)} · ${level}`}
    </Typography>
  );
}

export function createDataPage(): ReactElement {
  return <DataState />;
}
