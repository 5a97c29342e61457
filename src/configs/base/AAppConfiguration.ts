import type { PageElement } from '../../util/Navigation';
import type { AConnectionConfiguration } from './AConnectionConfiguration';
import type { AMainGridConfiguration } from './AMainGridConfiguration';
import type { AMainDrawerConfiguration } from './AMainDrawerConfiguration';
import type { PageFactory } from './PageFactory';
import type { Texts } from '../../l10n/catalogue';
import type { BleHelper } from '../../util/BleHelper';

/** What every product configuration supplies; the instance made at start-up is the current one. */
export abstract class AAppConfiguration {
  private static _currentConfiguration: AAppConfiguration | undefined;
  private static _pages: PageFactory | undefined;

  /** Unset until the package information has arrived. */
  appVersion: string | undefined;

  /** The platform's name, for the tiles and icons that differ on iOS. */
  constructor(readonly os: 'android' | 'ios' | 'web') {
    AAppConfiguration._currentConfiguration = this;
  }

  /** Tests start each case with no configuration and no page factory. */
  static resetForTests(): void {
    AAppConfiguration._currentConfiguration = undefined;
    AAppConfiguration._pages = undefined;
  }

  static get current(): AAppConfiguration {
    const c = AAppConfiguration._currentConfiguration;
    if (!c) throw new Error('No application configuration yet');
    return c;
  }

  static get hasCurrent(): boolean {
    return AAppConfiguration._currentConfiguration !== undefined;
  }

  /** The UI layer registers how pages are built before the first page is shown. */
  static registerPages(pages: PageFactory): void {
    AAppConfiguration._pages = pages;
  }

  static get pages(): PageFactory {
    const p = AAppConfiguration._pages;
    if (!p) throw new Error('No page factory registered');
    return p;
  }

  abstract get mainWidget(): PageElement;
  abstract get connectionConfiguration(): AConnectionConfiguration;
  /** Built with the texts of the page that shows them, so the labels follow its language. */
  abstract gridConfiguration(texts: Texts, ble: BleHelper): AMainGridConfiguration;
  abstract drawerConfiguration(texts: Texts): AMainDrawerConfiguration;

  /** The home page: the main page with its app bar, drawer and grid. */
  getMainAppPage(): PageElement {
    return AAppConfiguration.pages.mainPage();
  }
}
