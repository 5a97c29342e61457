import { createContext, useContext, useEffect, useMemo } from 'react';
import { Datastore } from '../util/Datastore';
import { textsFor, type Language } from '../l10n/catalogue';
import type { BuildContext } from '../util/Datastore';
import type { NavigatorApi } from '../util/Navigation';
import type { Route } from './navigation/NavigationStack';
import { useWindowSize } from './hooks';
import { snackbarStore } from './SnackbarHost';
import { ServicesContext } from './services';

export const LanguageContext = createContext<Language>('en');
export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const RouteContext = createContext<Route | null>(null);
/** True for the page on top of the navigation stack. */
export const TopRouteContext = createContext<boolean>(true);

const noNavigator: NavigatorApi = {
  push: async () => {},
  pushReplacement: async () => {},
  pop: () => {},
  popUntilFirst: () => {},
  canPop: () => false,
};

/** The page's build context: texts, navigator, window size, snackbar and whether the page is still shown. */
export function useBuildContext(): BuildContext {
  const language = useContext(LanguageContext);
  const navigator = useContext(NavigatorContext) ?? noNavigator;
  const route = useContext(RouteContext);
  const { width, height } = useWindowSize(useContext(TopRouteContext));
  const services = useContext(ServicesContext);
  return useMemo<BuildContext>(
    () => ({
      language,
      texts: textsFor(language),
      navigator,
      width,
      height,
      showSnackbar: (message: string) => snackbarStore.show(message),
      get mounted() {
        return route ? route.mounted : true;
      },
      get services() {
        if (!services) throw new Error('No app services: render inside ServicesContext');
        return services;
      },
    }),
    [language, navigator, route, width, height, services],
  );
}

/**
 * Hands the context of the page on top of the stack to code outside a page build. Covered pages
 * stay rendered, so setting it during render would let whichever page rendered last win.
 */
export function usePublishedContext(ctx: BuildContext): void {
  const onTop = useContext(TopRouteContext);
  useEffect(() => {
    if (onTop) Datastore.instance.context = ctx;
  }, [onTop, ctx]);
}
