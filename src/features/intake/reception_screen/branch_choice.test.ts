/*
 * Runs a table of branch lists, load flags and candidates through the reconciliation and compares
 * the id that comes back, where null means that no branch is chosen.
 */
import { describe, expect, it } from 'vitest';
import { reconciledBranchId } from './branch_choice';

const two = [{ id: 'branch-1' }, { id: 'branch-2' }];

describe('the branch of the order', () => {
  // The last row leaves one usable id: the entry without an id is filtered out, and the numeric 7
  // is compared as the text '7'.
  it.each([
    ['keeps the candidate before any load', [], false, 'branch-9', 'branch-9'],
    ['keeps the candidate while the loaded list is empty', [], true, 'branch-9', 'branch-9'],
    ['keeps a candidate among the branches', two, true, 'branch-2', 'branch-2'],
    ['drops a branch that no longer exists', two, true, 'branch-9', null],
    ['chooses nothing of several without a candidate', two, true, null, null],
    ['takes the only branch, whatever the candidate', [{ id: 'b' }], true, 'branch-9', 'b'],
    ['takes the only branch with an id', [{ name: 'без id' }, { id: 7 }], true, null, '7'],
  ])('%s', (_case, branches, loaded, candidate, expected) => {
    expect(reconciledBranchId(branches, loaded, candidate)).toBe(expected);
  });
});
