// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useReducer, type ReactElement } from 'react';
import { NavigatorHost } from './navigation/NavigatorHost';
import { useBuildContext, usePublishedContext } from './BuildContext';
import type { NavigationStack } from './navigation/NavigationStack';
import { Datastore, type BuildContext } from '../util/Datastore';

/**
 * These maps outlive a single test, so the two tests use different page names to keep their
 * entries apart.
 */
const seen = new Map<string, BuildContext>();
const renders = new Map<string, number[]>();
const rerenders = new Map<string, () => void>();

function Page({ name }: { name: string }): ReactElement {
  const ctx = useBuildContext();
  usePublishedContext(ctx);
  const [, force] = useReducer((n: number) => n + 1, 0);
  seen.set(name, ctx);
  // Each drawing appends its width, so a test can tell the first drawing after an event from the
  // last.
  renders.set(name, [...(renders.get(name) ?? []), ctx.width]);
  // The reducer's dispatch redraws this one page from outside, without its parent drawing again.
  rerenders.set(name, force);
  return <p>{name}</p>;
}

describe('the published page context', () => {
  it('is the top page\'s, also when a covered page renders again, and the page below\'s after a pop', async () => {
    let stack: NavigationStack | undefined;
    render(<NavigatorHost home={<Page name="main" />} onStack={(s) => (stack = s)} />);
    expect(Datastore.instance.context).toBe(seen.get('main'));

    act(() => void stack!.push(<Page name="details" />));
    expect(Datastore.instance.context).toBe(seen.get('details'));

    // A covered page keeps rendering (it listens to the meter, say); it must not take over.
    act(() => rerenders.get('main')!());
    expect(Datastore.instance.context).toBe(seen.get('details'));

    // The awaited form of act also flushes promise callbacks and the effects that follow from them
    // before the context is read.
    await act(async () => stack!.pop());
    expect(Datastore.instance.context).toBe(seen.get('main'));
  });

  it('leaves a covered page alone when the window turns, and draws it at the new size when uncovered', async () => {
    const turn = (width: number) =>
      act(() => {
        // Setting the property alone tells nobody; the resize event below does that. Without
        // configurable, the second turn could not define it again.
        Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
        window.dispatchEvent(new Event('resize'));
      });
    turn(412);
    let stack: NavigationStack | undefined;
    render(<NavigatorHost home={<Page name="list" />} onStack={(s) => (stack = s)} />);
    act(() => void stack!.push(<Page name="chart" />));
    // Forgets the drawings made while mounting and pushing, so a missing entry for 'list' after
    // the turn means it was not drawn at all.
    renders.clear();

    turn(915);
    // Only the last width counts here, so drawings in between are allowed.
    expect(renders.get('chart')?.at(-1)).toBe(915);
    expect(renders.get('list')).toBeUndefined();

    await act(async () => stack!.pop());
    // Its first drawing after the pop has the new width already, not one frame later.
    expect(renders.get('list')?.[0]).toBe(915);
  });
});
