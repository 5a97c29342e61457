// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../components/navigation/NavigatorHost';
import type { NavigationStack } from '../components/navigation/NavigationStack';
import { ServicesContext } from '../components/services';
import { testServices } from '../test/testServices';
import { lazyPage } from './pageFactory';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Create = (services: unknown, name: string) => ReactElement;

/**
 * Gives back a getter, not the stack itself, because the stack arrives through the onStack
 * callback during rendering.
 */
function host(): () => NavigationStack {
  let stack: NavigationStack | undefined;
  render(
    <ServicesContext.Provider value={testServices()}>
      <NavigatorHost home={<p>main page</p>} onStack={(s) => (stack = s)} />
    </ServicesContext.Provider>,
  );
  return () => stack!;
}

const named: Create = (_s, name) => <p>page {name}</p>;

describe('a page fetched on first opening', () => {
  it('stands in a loading page until its code arrives, and once it is there shows at once, fetched once', async () => {
    // Replaced by the promise's own resolver once load runs, which happens in the loading page's
    // effect; calling it before the push would do nothing.
    let arrive: (c: Create) => void = () => undefined;
    const load = vi.fn(() => new Promise<Create>((r) => (arrive = r)));
    const page = lazyPage(testServices(), load);
    const stack = host();

    // The void keeps the callback from returning push's result, so act stays synchronous and the
    // loading page can be checked before any code arrives.
    act(() => void stack().push(page('one')));
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.queryByText('page one')).toBeNull();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // page is looked for.
    await act(async () => arrive(named));
    expect(screen.getByText('page one')).toBeDefined();

    // No await: the second opening draws the page in the same render.
    act(() => void stack().push(page('two')));
    expect(screen.getByText('page two')).toBeDefined();
    // Still one call after two openings: the second found the create function already kept and
    // never mounted the loading page.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, shows at once on its first opening', async () => {
    const page = lazyPage(testServices(), () => Promise.resolve(named));
    page.preload();
    // Lets the preload's promise settle, so the create function is kept before the page is made;
    // otherwise the opening would start with the spinner.
    await act(async () => undefined);
    const stack = host();
    act(() => void stack().push(page('ahead')));
    expect(screen.getByText('page ahead')).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('whose code cannot be fetched shows the error page, and is fetched again at the next opening', async () => {
    // React reports errors caught by a boundary on the console; the spy keeps that out of the test
    // output until afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<Create>>().mockRejectedValueOnce(new Error('chunk not loaded')).mockResolvedValue(named);
    const page = lazyPage(testServices(), load);
    const stack = host();
    await act(async () => void stack().push(page('offline')));
    expect(screen.getByRole('alert')).toBeDefined();
    // The rejection cleared the kept promise, so this opening calls load again and gets the
    // second, resolving answer: two calls in all.
    await act(async () => void stack().push(page('online')));
    expect(screen.getByText('page online')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
