/*
 * Checks the stack's route list and the promises its pushes return, using plain elements and no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { NavigationStack } from './NavigationStack';

const page = (name: string) => createElement('div', null, name);

describe('NavigationStack', () => {
  it('resolves a push when that page is popped, never popping the first page', async () => {
    const s = new NavigationStack(page('main'), undefined);
    let done = false;
    const pushed = s.push(page('a')).then(() => (done = true));
    expect(s.routes).toHaveLength(2);
    s.pop();
    await pushed;
    expect(done).toBe(true);
    s.pop();
    expect(s.routes).toHaveLength(1);
  });

  it('replaces the top page and pops back to the first one', async () => {
    const s = new NavigationStack(page('main'), undefined);
    const first = s.push(page('profile'));
    // Kept before the replacement, since the route is then no longer in the list.
    const covered = s.routes[1];
    const second = s.pushReplacement(page('editor'));
    // Replacing a page settles the promise of its push; otherwise this await would hang until the
    // test times out.
    await first;
    expect(covered.mounted).toBe(false);
    expect(s.routes.map((r) => (r.element.props as { children: string }).children)).toEqual(['main', 'editor']);
    void s.push(page('details'));
    s.popUntilFirst();
    // The editor's promise settles although another page lay above it.
    await second;
    expect(s.routes).toHaveLength(1);
  });
});
