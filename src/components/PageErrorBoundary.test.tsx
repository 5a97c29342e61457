// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from './navigation/NavigatorHost';
import { LanguageContext } from './BuildContext';
import type { NavigationStack } from './navigation/NavigationStack';
import { testServices } from '../test/testServices';

/**
 * React may call a failed component again before it gives up, so this one throws on each call and
 * the error surely reaches the boundary.
 */
function Broken(): ReactElement {
  throw new Error('value out of range');
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a page that throws while drawing', () => {
  it.each([
    ['en', 'This page could not be shown', 'Back to the main page'],
    ['de', 'Diese Seite konnte nicht angezeigt werden', 'Zurück zur Startseite'],
  ] as const)('leaves the rest of the app working, logs the error and leads back (%s)', async (language, title, back) => {
    // React reports a caught render error through console.error as well; the empty mock keeps that
    // out of the test output until restoreAllMocks puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let stack: NavigationStack | undefined;
    render(
      <LanguageContext.Provider value={language}>
        <NavigatorHost home={<p>main page</p>} onStack={(s) => (stack = s)} />
      </LanguageContext.Provider>,
    );
    // The host has handed its stack over during render, hence the `!`. `void` drops the promise of
    // push, so act gets no promise and stays synchronous.
    act(() => void stack!.push(<Broken />));

    expect(screen.getByRole('alert').textContent).toContain(title);
    // String turns an Error into "Error: value out of range", which makes the logged error
    // searchable as text.
    const logged = testServices().platform.log.flat().map(String).join(' ');
    expect(logged).toContain('value out of range');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: back })));
    expect(stack!.routes).toHaveLength(1);
    expect(screen.getByText('main page')).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
