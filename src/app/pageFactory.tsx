import { Suspense, lazy, useState, type ComponentType, type ReactElement } from 'react';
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

const TITLE = 'Tamvo-770';

/**
 * A page whose code (and the libraries only it needs: charts, PDF, the debugger) is fetched when
 * it is first opened, so the main page starts with less. The service worker precaches every chunk,
 * so this works offline as before.
 */
function lazyPage<A extends unknown[]>(
  services: AppServices,
  load: () => Promise<(services: AppServices, ...args: A) => ReactElement>,
): (...args: A) => ReactElement {
  const Page: ComponentType<{ args: A }> = lazy(async () => {
    const create = await load();
    // The page is made once, like an eagerly built one: its state container must not be renewed on redraws.
    const Made = ({ args }: { args: A }) => useState(() => create(services, ...args))[0];
    return { default: Made };
  });
  return (...args: A) => (
    <Suspense fallback={<AppPage title="" content={<FullsizeSpinner />} />}>
      <Page args={args} />
    </Suspense>
  );
}

/** The app's pages, each made with the services of this run. */
export const createPageFactory = (services: AppServices): PageFactory => ({
  mainGrid: () => <MainPageGrid />,
  mainPage: () => (
    <AppPage
      title={TITLE}
      content={AppConfiguration.current.mainWidget as React.ReactNode}
      drawer={<MainPageDrawer />}
      appBar={<MainPageAppBar height={56} title={TITLE} status={<SyncStatusIcon />} />}
    />
  ),
  connection: lazyPage(services, async () => (await import('../pages/base/ConnectionPageBase')).createConnectionPage),
  bluetoothDebugger: lazyPage(services, async () => (await import('../pages/BluetoothDebugger/BluetoothDebugger')).createBluetoothDebuggerPage),
  measure: lazyPage(services, async () => (await import('../pages/measure/Measure')).createMeasurePage),
  share: lazyPage(services, async () => (await import('../pages/base/exporter/share/SharePageBase')).createSharePage),
  // The list loads no chart or analysis code: the details page reaches its statistics and chart through here.
  data: lazyPage(services, async () => (await import('../pages/data/Data')).createDataPage),
  dataDetails: lazyPage(services, async () => (await import('../pages/data/DataDetails')).createDataDetailsPage),
  dataDetailsStats: lazyPage(services, async () => {
    const { createDataDetailsStatsPage } = await import('../pages/data/DataDetailsStats');
    return (_s: AppServices, measurement: Measurement) => createDataDetailsStatsPage(measurement);
  }),
  chart: lazyPage(services, async () => {
    const { createChartPage } = await import('../pages/chart/TamvoLineChartBase');
    return (_s: AppServices, measurement: Measurement) => createChartPage(measurement);
  }),
  help: lazyPage(services, async () => (await import('../pages/base/HelpPageBase')).createHelpPage),
  about: lazyPage(services, async () => (await import('../pages/base/AboutPageBase')).createAboutPage),
  exportPage: lazyPage(services, async () => (await import('../pages/base/exporter/export/ExportPageBase')).createExportPage),
  profile: lazyPage(services, async () => (await import('../pages/base/profile/profile/ProfileBase')).createProfilePage),
  profileEdit: lazyPage(services, async () => (await import('../pages/base/profile/edit/ProfileEditBase')).createProfileEditPage),
  debug: lazyPage(services, async () => (await import('../pages/debug/Debug')).createDebugPage),
  sync: lazyPage(services, async () => {
    const [{ createSyncPage }, sync] = await Promise.all([import('../pages/sync/Sync'), services.sync.service()]);
    return (s: AppServices) => createSyncPage(s, sync);
  }),
});
