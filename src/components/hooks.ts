import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/ChangeNotifier';
import type { Bloc } from '../util/Bloc';
import type { ScreenSize } from './screen';

/** Redraws the component on every notification while it is mounted. */
export function useListenable(notifier: ChangeNotifier): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const l = () => bump();
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [notifier]);
}

/** The newest state of a state container. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event type: only states are read
export function useBlocState<S>(bloc: Bloc<any, S>): S {
  return useSyncExternalStore(
    (cb) => bloc.subscribe(cb),
    () => bloc.state,
  );
}

function readSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The window's size. With `live` false (a page covered by another) a resize leaves the component
 * alone: a turn of the device redrew every page of the stack at once. It catches up when live again.
 */
export function useWindowSize(live = true): ScreenSize {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    if (!live) return;
    const onResize = () =>
      setSize((old) => {
        const now = readSize();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [live]);
  // Uncovered after a turn: drawn at once at the new size, not a frame late.
  if (live && (size.width !== window.innerWidth || size.height !== window.innerHeight)) return readSize();
  return size;
}

/** `isMounted()` is false once the component has been removed; async work checks it before updating. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/**
 * True for one drawing, once the app is first idle. Parts drawn closed and hidden in that
 * drawing (a dialog, the drawer) have their code run and their styles inserted ahead: a first
 * opening spent most of its tap's task on that, and each style inserted restyles the whole page.
 */
export function useWarmUpDrawing(wanted = true): boolean {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (!wanted || phase === 'done') return;
    if (phase === 'drawing') {
      const id = setTimeout(() => setPhase('done'));
      return () => clearTimeout(id);
    }
    if (typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => setPhase('drawing'), { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, [phase, wanted]);
  return phase === 'drawing';
}
