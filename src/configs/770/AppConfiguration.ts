/*
 * Supplies the 770's variant of each part that the base configuration leaves abstract: main
 * widget, connection rules, grid and drawer. Constructing an instance registers it in the base
 * class, and `current` hands that same instance back under this narrower type. Grid and drawer are
 * built anew on each call from the texts passed in.
 */
import { AAppConfiguration } from '../base/AAppConfiguration';
import { ConnectionConfiguration } from './ConnectionConfiguration';
import { MainGridConfiguration } from './MainGridConfiguration';
import { MainDrawerConfiguration } from './MainDrawerConfiguration';
import type { PageElement } from '../../util/Navigation';
import type { Texts } from '../../l10n/catalogue';
import type { BleHelper } from '../../util/BleHelper';

export class AppConfiguration extends AAppConfiguration {
  get mainWidget(): PageElement {
    return AAppConfiguration.pages.mainGrid();
  }

  /** A new object on every read; nothing is cached. */
  get connectionConfiguration(): ConnectionConfiguration {
    return new ConnectionConfiguration();
  }

  gridConfiguration(texts: Texts, ble: BleHelper): MainGridConfiguration {
    return new MainGridConfiguration(texts, this.os, ble);
  }

  drawerConfiguration(texts: Texts): MainDrawerConfiguration {
    return new MainDrawerConfiguration(texts);
  }

  static get current(): AppConfiguration {
    // One product configuration exists per build; it is the 770's.
    return AAppConfiguration.current;
  }
}
