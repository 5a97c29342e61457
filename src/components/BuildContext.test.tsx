// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useReducer, type ReactElement } from 'react';
import { NavigatorHost } from './navigation/NavigatorHost';
import { useBuildContext, usePublishedContext } from './BuildContext';
import type { NavigationStack } from './navigation/NavigationStack';
import { Datastore, type BuildContext } from '../util/Datastore';

/**
 * Both maps are keyed by page name and overwritten at every render, so a lookup gives the page's
 * latest context and a way to render it again from outside.
 */
const seen = new Map<string, BuildContext>();
const rerenders = new Map<string, () => void>();

function Page({ name }: { name: string }): ReactElement {
  const ctx = useBuildContext();
  usePublishedContext(ctx);
  const [, force] = useReducer((n: number) => n + 1, 0);
  seen.set(name, ctx);
  rerenders.set(name, force);
  return <p>{name}</p>;
}

describe('the published page context', () => {
  it('is the top page\'s, also when a covered page renders again, and the page below\'s after a pop', async () => {
    let stack: NavigationStack | undefined;
    // By the time render returns, effects have run, so the published context can be read at once.
    render(<NavigatorHost home={<Page name="main" />} onStack={(s) => (stack = s)} />);
    expect(Datastore.instance.context).toBe(seen.get('main'));

    act(() => void stack!.push(<Page name="details" />));
    expect(Datastore.instance.context).toBe(seen.get('details'));

    // A covered page keeps rendering (it listens to the meter, say); it must not take over.
    act(() => rerenders.get('main')!());
    // Rendering main again runs its body while details is on top. Publishing during render would
    // put main's context here; the effect publishes only for the top page.
    expect(Datastore.instance.context).toBe(seen.get('details'));

    await act(async () => stack!.pop());
    // Main publishes again because its top-route flag turns true, which reruns the effect even
    // when its context object is the same.
    expect(Datastore.instance.context).toBe(seen.get('main'));
  });
});
