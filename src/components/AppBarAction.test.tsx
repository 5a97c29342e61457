// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppBarAction } from './AppBarAction';

// Unmounts the tree after each test; the table's cases share one label, and a button left behind
// would make getByRole find two.
afterEach(cleanup);

describe('AppBarAction', () => {
  // Leaving disabled out and passing false both deliver the press, but only false writes the state
  // attributes; getAttribute gives null for the missing ones.
  it.each([
    [undefined, 1, null],
    [false, 1, 'true'],
    [true, 0, 'false'],
  ] as const)('disabled=%s: %i press(es) delivered, data-enabled %s', (disabled, calls, dataEnabled) => {
    const onClick = vi.fn();
    render(
      <AppBarAction label="Export measurements" disabled={disabled} onClick={onClick}>
        <span>icon</span>
      </AppBarAction>,
    );
    const button = screen.getByRole('button', { name: 'Export measurements' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(calls);
    expect(button.getAttribute('data-enabled')).toBe(dataEnabled);
    expect(button.getAttribute('aria-disabled')).toBe(disabled === undefined ? null : String(disabled));
  });

  it('stays focusable and shows its label as tooltip while disabled', async () => {
    render(
      <AppBarAction label="Share measurements" disabled onClick={() => undefined}>
        <span>icon</span>
      </AppBarAction>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Share measurements' });
    // The native property must stay false although aria-disabled is set: a natively disabled
    // button takes no focus and would not open the tooltip on hover.
    expect(button.disabled).toBe(false);
    fireEvent.mouseOver(button);
    // The tooltip does not appear in the same step as the hover, so findByRole waits for it.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Share measurements');
  });
});
