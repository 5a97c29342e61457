import { useEffect, type ReactElement } from 'react';
import type { BuildContext } from '../util/Datastore';
import type { Bloc } from '../util/Bloc';
import { useBuildContext } from './BuildContext';
import { useBlocState } from './hooks';
import { isLandscape } from './screen';

export interface ContentProps {
  portraitContent: (ctx: BuildContext) => ReactElement;
  landScapeContent: (ctx: BuildContext) => ReactElement;
}

/** Chooses the layout at every build: landscape exactly when the window is wider than high. */
export function StatelessContent({ portraitContent, landScapeContent }: ContentProps) {
  const ctx = useBuildContext();
  return isLandscape(ctx) ? landScapeContent(ctx) : portraitContent(ctx);
}

/** Pages with state of their own keep it in hooks and render through this base. */
export const StatefulContent = StatelessContent;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event type: the page only reads states
type AnyBloc<S> = Bloc<any, S>;

export interface BlocContentProps<B extends AnyBloc<S>, S> {
  bloc: B;
  portraitContent: (ctx: BuildContext, bloc: B, state: S) => ReactElement;
  landScapeContent: (ctx: BuildContext, bloc: B, state: S) => ReactElement;
}

/** A page driven by a state container; rebuilt for every state, the container closed with the page. */
export function BlocContent<B extends AnyBloc<S>, S>({ bloc, portraitContent, landScapeContent }: BlocContentProps<B, S>) {
  const ctx = useBuildContext();
  const state = useBlocState(bloc);
  useEffect(() => () => bloc.close(), [bloc]);
  return isLandscape(ctx) ? landScapeContent(ctx, bloc, state) : portraitContent(ctx, bloc, state);
}
