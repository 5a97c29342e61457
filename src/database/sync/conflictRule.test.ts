/*
 * Checks the rule that picks the surviving leaf of a conflicted document, on plain Leaf values
 * with no database. A table pairs leaves with the expected resolution, a second test feeds one set
 * of leaves in several orders, and the last compares revisions directly. The expected remove lists
 * follow the input order of the live leaves, because toEqual compares arrays by position.
 */
import { describe, expect, it } from 'vitest';
import { compareRevs, resolveConflict, type Leaf } from './conflictRule';

/**
 * A missing editedAt counts as 0 in the rule, so even an edit time of 1 beats it.
 */
const live = (rev: string, editedAt?: number): Leaf => ({ rev, deleted: false, deletedByUser: false, editedAt });
const removed = (rev: string): Leaf => ({ rev, deleted: true, deletedByUser: false, editedAt: undefined });
const deletedByUser = (rev: string, editedAt: number): Leaf => ({ rev, deleted: true, deletedByUser: true, editedAt });

describe('conflict rule', () => {
  it.each([
    ['the later edit wins over a higher revision', [live('5-aa', 100), live('3-bb', 200)], { keep: '3-bb', remove: ['5-aa'] }],
    ['a tie goes to the higher generation', [live('4-zz', 100), live('10-aa', 100)], { keep: '10-aa', remove: ['4-zz'] }],
    ['a tie in the generation goes to the larger hash', [live('2-b', 7), live('2-c', 7), live('2-a', 7)], { keep: '2-c', remove: ['2-b', '2-a'] }],
    ['a copy without edit time loses to one with', [live('9-aa'), live('2-bb', 1)], { keep: '2-bb', remove: ['9-aa'] }],
    ['removed copies play no part', [removed('7-zz'), live('3-aa', 5)], { keep: '3-aa', remove: [] }],
    ['the user’s deletion wins over a later edit', [deletedByUser('3-aa', 100), live('3-bb', 900), live('4-cc', 950)], { keep: undefined, remove: ['3-bb', '4-cc'] }],
    ['nothing live, nothing to do', [removed('2-a'), deletedByUser('3-b', 1)], { keep: undefined, remove: [] }],
  ])('%s', (_name, leaves, expected) => {
    expect(resolveConflict(leaves)).toEqual(expected);
  });

  it('picks the same winner whatever order the leaves come in', () => {
    const leaves = [live('3-aa', 50), live('3-ab', 50), live('2-ff', 49), live('4-00', 50)];
    const winners = new Set<string | undefined>();
    // Four rotations and their reversals give 8 of the 24 possible orders, with each leaf first in
    // two of them.
    for (let i = 0; i < leaves.length; i++) {
      const rotated = [...leaves.slice(i), ...leaves.slice(0, i)];
      winners.add(resolveConflict(rotated).keep);
      winners.add(resolveConflict([...rotated].reverse()).keep);
    }
    expect([...winners]).toEqual(['4-00']);
  });

  it('orders revisions by generation as a number, not as text', () => {
    // As text '10-a' sorts before '9-z', so a plain string comparison would give the opposite
    // sign.
    expect(compareRevs('10-a', '9-z')).toBeGreaterThan(0);
    expect(compareRevs('9-z', '10-a')).toBeLessThan(0);
    expect(compareRevs('2-x', '2-x')).toBe(0);
  });
});
