/*
 * Checks the feed's list arithmetic and its page requests without a database. Hand-made changes
 * run through `applyChanges`, and the result, the input list and the identity of unchanged entries
 * are compared. One `FeedPager` is then walked in order through waiting, connected and
 * disconnected.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyChanges, FeedPager } from './feedPages';
import type { ListChange } from './feedPages';

const add = (newIndex: number, v: string): ListChange<string> => ({ type: 'added', oldIndex: -1, newIndex, read: () => v });
const mod = (oldIndex: number, newIndex: number, v: string): ListChange<string> => ({ type: 'modified', oldIndex, newIndex, read: () => v });
/**
 * A removal has no new entry, so `read` throws here: a case using `del` fails if `applyChanges`
 * reads it.
 */
const del = (oldIndex: number): ListChange<string> => ({ type: 'removed', oldIndex, newIndex: -1, read: () => { throw new Error('not read'); } });

describe('applying a snapshot\'s changes', () => {
  // Indexes count in the list as earlier changes left it: ['b', 'd'] first becomes ['a', 'b',
  // 'd'], then index 2 puts 'c' before 'd'.
  it.each([
    ['adds at the top and inside', ['b', 'd'], [add(0, 'a'), add(2, 'c')], ['a', 'b', 'c', 'd']],
    ['replaces in place', ['a', 'b', 'c'], [mod(1, 1, 'B')], ['a', 'B', 'c']],
    ['moves a changed entry', ['a', 'b', 'c'], [mod(2, 0, 'C')], ['C', 'a', 'b']],
    ['removes, then adds at the indexes after the removal', ['a', 'b', 'c'], [del(0), add(2, 'd')], ['b', 'c', 'd']],
    ['no changes', ['a'], [], ['a']],
  ] as const)('%s', (_name, list, changes, want) => {
    const before = [...list];
    expect(applyChanges(list, changes)).toEqual(want);
    expect(list).toEqual(before);
  });

  it('reads only the changed entries and keeps the others\' objects', () => {
    const a = { id: 'a' };
    const c = { id: 'c' };
    const read = vi.fn(() => ({ id: 'b2' }));
    const out = applyChanges([a, { id: 'b' }, c], [{ type: 'modified', oldIndex: 1, newIndex: 1, read }]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(out[0]).toBe(a);
    expect(out[2]).toBe(c);
  });
});

describe('page requests', () => {
  it('keeps requests made before the feed query is there, then answers each one', () => {
    const pager = new FeedPager(10);
    pager.more();
    pager.more();
    const answer = vi.fn();
    expect(pager.connect(answer)).toBe(2);
    // The two early requests came back as the count 2, not as calls, so this one is the first call
    // of `answer`.
    pager.more();
    expect(answer).toHaveBeenCalledTimes(1);
    pager.disconnect();
    pager.more();
    expect(answer).toHaveBeenCalledTimes(1);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses a page size of %s', (size) => {
    expect(() => new FeedPager(size)).toThrow(RangeError);
  });
});
