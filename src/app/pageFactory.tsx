import { useEffect, useState, type ReactElement } from 'react';
import type { PageFactory } from '../configs/base/PageFactory';
import { AppPage } from '../components/AppPage';
import { FullsizeSpinner } from '../components/FullsizeSpinner';
import { MainPageAppBar } from '../components/main/MainPageAppBar';
import { MainPageDrawer } from '../components/main/MainPageDrawer';
import { MainPageGrid } from '../components/main/MainPageGrid';
import { SyncStatusIcon } from '../pages/sync/SyncStatusIcon';
import type { AppServices } from '../components/services';
import type { Measurement } from '../database/nosql/770/Measurement';
import { AppConfiguration } from '../configs/770/AppConfiguration';
import { Localisation } from '../l10n/Localisation';

const TITLE = 'Tamvo-770';

type Create<A extends unknown[]> = (services: AppServices, ...args: A) => ReactElement;

/** A page factory whose code can also be fetched ahead of the first opening. */
type LazyPage<A extends unknown[]> = ((...args: A) => ReactElement) & { preload(): void };

/**
 * A page whose code (and the libraries only it needs: charts, PDF, the debugger) is fetched when
 * it is first opened, or ahead with `preload`, so the main page starts with less. Once fetched,
 * the page is made at once, with no loading page in between. The service worker precaches every
 * chunk, so this works offline as before.
 */
export function lazyPage<A extends unknown[]>(services: AppServices, load: () => Promise<Create<A>>): LazyPage<A> {
  let loaded: Create<A> | undefined;
  let loading: Promise<Create<A>> | undefined;
  const get = () =>
    (loading ??= load().then(
      (create) => (loaded = create),
      (e: unknown) => {
        // A chunk that failed to load (offline before it was cached) is fetched again next time.
        loading = undefined;
        throw e;
      },
    ));
  // The page is made once, like an eagerly built one: its state container must not be renewed on redraws.
  const Made = ({ create, args }: { create: Create<A>; args: A }) => useState(() => create(services, ...args))[0];
  // Not React's lazy and Suspense: Suspense holds back content that arrives soon after its
  // fallback (about 300 ms), which was most of the time of a tap on a tile.
  const Loading = ({ args }: { args: A }) => {
    const [got, setGot] = useState<{ create?: Create<A>; error?: Error }>({});
    useEffect(() => {
      let live = true;
      get().then(
        (create) => live && setGot({ create }),
        (error: unknown) => live && setGot({ error: error instanceof Error ? error : new Error(String(error)) }),
      );
      return () => {
        live = false;
      };
    }, []);
    // A page whose code cannot be fetched goes to the page's error boundary, as a failed render does.
    if (got.error) throw got.error;
    return got.create ? <Made create={got.create} args={args} /> : <AppPage title="" content={<FullsizeSpinner />} />;
  };
  const page = (...args: A) => (loaded ? <Made create={loaded} args={args} /> : <Loading args={args} />);
  return Object.assign(page, { preload: () => void get().catch(() => undefined) });
}

/** Work that may wait until the page has nothing else to do (at most two seconds). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/** The app's pages, each made with the services of this run. */
export const createPageFactory = (services: AppServices): PageFactory => {
  // The list loads no chart or analysis code: the details page reaches its statistics and chart through here.
  const dataDetails = lazyPage(services, async () => (await import('../pages/data/DataDetails')).createDataDetailsPage);
  const dataDetailsStats = lazyPage(services, async () => {
    const [{ createDataDetailsStatsPage }, { statsInWorker }] = await Promise.all([import('../pages/data/DataDetailsStats'), import('./workers/statsWorkerClient')]);
    // A day's figures would hold the page for a few hundred ms at phone speed: they are computed in a worker.
    return (_s: AppServices, measurement: Measurement) => createDataDetailsStatsPage(measurement, typeof Worker === 'function' ? statsInWorker : undefined);
  });
  const chart = lazyPage(services, async () => {
    const { createChartPage, warmUpChartPage } = await import('../pages/chart/TamvoLineChartBase');
    whenIdle(() => warmUpChartPage(services));
    return (_s: AppServices, measurement: Measurement) => createChartPage(measurement);
  });
  const profile = lazyPage(services, async () => (await import('../pages/base/profile/profile/ProfileBase')).createProfilePage);
  const profileEdit = lazyPage(services, async () => (await import('../pages/base/profile/edit/ProfileEditBase')).createProfileEditPage);
  const syncPage = () => import('../pages/sync/Sync');
  const data = lazyPage(services, async () => {
    const { createDataPage } = await import('../pages/data/Data');
    // A tap on a row does not wait for the details page's code: fetched once the list has drawn
    // (the list's own code may be fetched ahead, without it).
    return () => {
      whenIdle(() => dataDetails.preload());
      return createDataPage();
    };
  });
  const ahead = { dataDetails, dataDetailsStats, chart };
  // The drawer's pages: a tap on Profile or Sync should not wait for their code. The sync
  // service itself stays unloaded until the page opens: most devices never sync.
  let drawerPagesAhead = false;
  const preloadDrawerPages = () => {
    if (drawerPagesAhead) return;
    drawerPagesAhead = true;
    whenIdle(() => {
      profile.preload();
      profileEdit.preload();
      void syncPage().catch(() => undefined);
    });
  };
  // Once the main page has drawn, the list's code and the device locale's formats (the first
  // date formatted builds them, a task of its own) get ready in idle time, not on the DATA tap.
  const ListAhead = () => {
    useEffect(() => {
      whenIdle(() => {
        Localisation.formatTimeStamp(new Date());
        data.preload();
      });
    }, []);
    return null;
  };
  return {
    mainGrid: () => (
      <>
        <MainPageGrid />
        <ListAhead />
      </>
    ),
    mainPage: () => {
      preloadDrawerPages();
      return (
        <AppPage
          title={TITLE}
          content={AppConfiguration.current.mainWidget as React.ReactNode}
          drawer={<MainPageDrawer />}
          appBar={<MainPageAppBar height={56} title={TITLE} status={<SyncStatusIcon />} />}
        />
      );
    },
    connection: lazyPage(services, async () => (await import('../pages/base/ConnectionPageBase')).createConnectionPage),
    bluetoothDebugger: lazyPage(services, async () => (await import('../pages/BluetoothDebugger/BluetoothDebugger')).createBluetoothDebuggerPage),
    measure: lazyPage(services, async () => (await import('../pages/measure/Measure')).createMeasurePage),
    share: lazyPage(services, async () => (await import('../pages/base/exporter/share/SharePageBase')).createSharePage),
    data,
    dataDetails,
    dataDetailsStats,
    chart,
    preload: (page) => ahead[page].preload(),
    help: lazyPage(services, async () => (await import('../pages/base/HelpPageBase')).createHelpPage),
    about: lazyPage(services, async () => (await import('../pages/base/AboutPageBase')).createAboutPage),
    exportPage: lazyPage(services, async () => (await import('../pages/base/exporter/export/ExportPageBase')).createExportPage),
    profile,
    profileEdit,
    debug: lazyPage(services, async () => (await import('../pages/debug/Debug')).createDebugPage),
    sync: lazyPage(services, async () => {
      const [{ createSyncPage }, sync] = await Promise.all([syncPage(), services.sync.service()]);
      return (s: AppServices) => createSyncPage(s, sync);
    }),
  };
};
