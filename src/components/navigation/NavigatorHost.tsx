import { startTransition, useEffect, useReducer, useState, type ReactElement } from 'react';
import { Box } from '@mui/material';
import { NavigationStack } from './NavigationStack';
import { NavigatorContext, RouteContext, TopRouteContext } from '../BuildContext';
import { PageErrorBoundary } from '../PageErrorBoundary';

/** Renders the navigation stack; covered pages stay mounted, hidden, and keep their state. */
export function NavigatorHost({ home, onStack }: { home: ReactElement; onStack?: (s: NavigationStack) => void }) {
  const [stack] = useState(() => new NavigationStack(home));
  useEffect(() => {
    onStack?.(stack);
    return () => stack.dispose();
  }, [stack, onStack]);
  // A page pushed or uncovered is drawn as a transition: React draws it in slices, so the tap's
  // frame comes at once and no long task holds the page while a new one is built.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Until the transition is drawn the page tapped on still shows: it takes no second tap meanwhile.
  const [shown] = useState(() => new Map<unknown, HTMLElement>());
  useEffect(() => {
    const l = () => {
      for (const [key, el] of shown) el.inert = key !== stack.top.key;
      startTransition(redraw);
    };
    stack.addListener(l);
    return () => stack.removeListener(l);
  }, [stack, shown]);
  const topKey = stack.top.key;
  return (
    <NavigatorContext.Provider value={stack}>
      {stack.routes.map((route) => (
        <RouteContext.Provider key={route.key} value={route}>
          <TopRouteContext.Provider value={route.key === topKey}>
          <Box
            ref={(el: HTMLElement | null) => {
              if (el) shown.set(route.key, el);
              else shown.delete(route.key);
            }}
            data-route={route.key}
            aria-hidden={route.key !== topKey}
            sx={{ display: route.key === topKey ? 'block' : 'none', height: '100dvh' }}
          >
            <PageErrorBoundary onBackToMain={route === stack.routes[0] ? undefined : () => stack.popUntilFirst()}>
              {route.element}
            </PageErrorBoundary>
          </Box>
          </TopRouteContext.Provider>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
