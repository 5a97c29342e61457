/*
 * Connects the configuration layer to the React pages: the tile and drawer tables ask for a page
 * by role and get an element from here. Most roles point straight at a page module's create
 * function, while the main page and its grid are put together in place. The main page takes its
 * content from the current configuration, whose `mainWidget` comes back here for `mainGrid`, so
 * this object has to be registered before `mainPage` is called.
 */
import type { PageFactory } from '../configs/base/PageFactory';
import { AppPage } from './AppPage';
import { MainPageAppBar } from './main/MainPageAppBar';
import { MainPageDrawer } from './main/MainPageDrawer';
import { MainPageGrid } from './main/MainPageGrid';
import { AppConfiguration } from '../configs/770/AppConfiguration';
import { createConnectionPage } from '../pages/base/ConnectionPageBase';
import { createBluetoothDebuggerPage } from '../pages/BluetoothDebugger/BluetoothDebugger';
import { createMeasurePage } from '../pages/measure/Measure';
import { createSharePage } from '../pages/base/exporter/share/SharePageBase';
import { createExportPage } from '../pages/base/exporter/export/ExportPageBase';
import { createDataPage } from '../pages/data/Data';
import { createDataDetailsPage } from '../pages/data/DataDetails';
import { createHelpPage } from '../pages/base/HelpPageBase';
import { createAboutPage } from '../pages/base/AboutPageBase';
import { createProfilePage } from '../pages/base/profile/profile/ProfileBase';
import { createProfileEditPage } from '../pages/base/profile/edit/ProfileEditBase';
import { createDebugPage } from '../pages/debug/Debug';
import { createSyncPage } from '../pages/sync/Sync';

const TITLE = 'Tamvo-770';

export const pageFactory: PageFactory = {
  mainGrid: () => <MainPageGrid />,
  // The configuration is read when the page is built, not when this module loads.
  // `AppConfiguration.current` throws while no configuration instance exists, so one must be
  // constructed first.
  mainPage: () => (
    <AppPage
      title={TITLE}
      content={AppConfiguration.current.mainWidget as React.ReactNode}
      drawer={<MainPageDrawer />}
      appBar={<MainPageAppBar height={56} title={TITLE} />}
    />
  ),
  connection: createConnectionPage,
  bluetoothDebugger: createBluetoothDebuggerPage,
  measure: createMeasurePage,
  share: createSharePage,
  data: createDataPage,
  dataDetails: createDataDetailsPage,
  help: createHelpPage,
  about: createAboutPage,
  exportPage: createExportPage,
  profile: createProfilePage,
  profileEdit: createProfileEditPage,
  debug: createDebugPage,
  sync: createSyncPage,
};
