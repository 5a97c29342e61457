import { ChangeNotifier } from '../base/ChangeNotifier';
import { en, type Language, type Texts } from '../l10n/catalogue';
import type { NavigatorApi } from './Navigation';
import type { AppServices } from './AppServices';

/** What a page build hands to code that has no build context of its own. */
export interface BuildContext {
  readonly language: Language;
  readonly texts: Texts;
  readonly navigator: NavigatorApi;
  /** Window size in logical pixels at build time. */
  readonly width: number;
  readonly height: number;
  /** A short message at the bottom of the screen. */
  showSnackbar(message: string): void;
  /** False once the page that built this context has left the navigation stack. */
  readonly mounted: boolean;
  /** The app's services; throws where the page is drawn without them (a component test that needs none). */
  readonly services: AppServices;
}

export class Datastore extends ChangeNotifier {
  private static _singleton: Datastore | undefined;

  /** The most recently built page context; never cleared. */
  context: BuildContext | undefined;
  debugMode = false;

  private constructor() {
    super();
  }

  static get instance(): Datastore {
    return (Datastore._singleton ??= new Datastore());
  }

  /** Tests start each case from a fresh store. */
  static resetForTests(): void {
    Datastore._singleton = undefined;
  }
}

/** The texts of the current context; English before the first page is built. */
export function currentTexts(): Texts {
  return Datastore.instance.context?.texts ?? en;
}

/** The language of the current context; English before the first page is built. */
export function currentLanguage(): Language {
  return Datastore.instance.context?.language ?? 'en';
}
