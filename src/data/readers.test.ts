/*
 * Checks the functions that turn raw stored values into typed ones, calling them directly with
 * literals, so no database is needed. The lead reader carries on past a bad field and lists it in
 * `issues`, whereas `readPlan` stops at its first failed check and returns the reason as text. The
 * purchase cases cover who counts as a lead's buyer and how two result lists are joined by id.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase/firestore';
import { describeValue } from './errors';
import { parseCount } from './fields';
import { isBoughtBy, mergeBought, readLead } from './leads';
import { readPlan } from './plans';

describe('counts stored as text', () => {
  // A sign and surrounding spaces are allowed, but the rest must be whole decimal digits. `Number`
  // would turn the empty text into 0 and "1e3" into 1000, and `parseInt` would read "3abc" as 3. A
  // real number is refused as well, since counts are stored as text.
  it.each([
    ['0', 0], ['28', 28], ['-2', -2], [' 7 ', 7], ['+3', 3],
    ['', undefined], ['3abc', undefined], ['2.5', undefined], ['1e3', undefined], ['0x10', undefined],
    [3, undefined], [null, undefined], [undefined, undefined],
  ])('%j parses to %j', (stored, count) => {
    expect(parseCount(stored)).toBe(count);
  });
});

describe('lead reader', () => {
  // Only a number equal to zero means unsold. Missing or mistyped values read as sold, so a
  // damaged lead is not offered as available.
  it.each([
    [0, false], [1, true], [0.5, true], ['0', true], [false, true], [null, true], [undefined, true],
  ])('"sold" %j reads as sold=%j', (sold, expected) => {
    expect(readLead('L', sold === undefined ? {} : { sold }).sold).toBe(expected);
  });

  it('keeps good keys when others are bad, and names each bad one', () => {
    // Time zero is a valid date although its number is falsy, so it must survive beside the bad
    // fields. The array given for `multiBuyer` reads as an empty map and is still reported.
    const l = readLead('L', {
      title: null, owner: 'Ravi', cost: 200000, createdDate: Timestamp.fromMillis(0), sold: 0,
      amount: Number.NaN, buyer: 5, multiBuyer: ['me'],
    });
    expect(l).toMatchObject({ title: undefined, owner: 'Ravi', cost: undefined, sold: false, amount: undefined, buyer: undefined, multiBuyer: {} });
    expect(l.createdDate?.getTime()).toBe(0);
    expect(Object.fromEntries(l.issues.map((e) => [e.key, e.found]))).toMatchObject({
      title: 'null', cost: 'an integer', amount: 'a real number', buyer: 'an integer', multiBuyer: 'an array',
    });
    expect(l.issues.every((e) => e.collection === 'leads' && e.docId === 'L')).toBe(true);
  });

  it('treats a negative price as absent, so the general price applies', () => {
    const l = readLead('L', { amount: -10, sold: 0 });
    expect(l.amount).toBeUndefined();
    expect(l.issues.map((e) => e.key)).toContain('amount');
  });

  it('never puts a stored value into an error message', () => {
    const l = readLead('L', { title: { secret: 'hunter2' } });
    expect(l.issues.map((e) => e.message).join()).not.toContain('hunter2');
    // The description names the kind of value only, which is what keeps stored text out of the
    // messages.
    expect(describeValue({ secret: 'x' })).toBe('a map');
  });
});

describe('purchased test and merge', () => {
  const lead = (multiBuyer: Record<string, unknown>, buyer?: string) => ({ multiBuyer, buyer });
  // Having the account's key in `multiBuyer` is enough, whatever its value; otherwise `buyer` must
  // equal the account id.
  it.each([
    [lead({ me: 'brought' }), true],
    [lead({ me: 'anything' }, 'other'), true],
    [lead({ other: 'brought' }, 'me'), true],
    [lead({}, 'me'), true],
    [lead({ other: 'brought' }, 'other'), false],
    [lead({}), false],
    [lead({ toString: 'x' }), false],
  ])('%j bought by me: %j', (l, bought) => {
    expect(isBoughtBy(l, 'me')).toBe(bought);
    // Every object inherits `constructor`, so a lookup that is not limited to own keys would
    // report this id as a buyer.
    if (!bought) expect(isBoughtBy(l, 'constructor')).toBe(false);
  });

  it('lists multiBuyer results first, then buyer results not yet listed, each once, in their order', () => {
    // The first list gives x, c, a; the second then adds only z and b, as a and x are already
    // listed. Nothing is sorted.
    const a = [{ id: 'x' }, { id: 'c' }, { id: 'a' }];
    const b = [{ id: 'a' }, { id: 'z' }, { id: 'x' }, { id: 'b' }];
    expect(mergeBought(a, b).map((l) => l.id)).toEqual(['x', 'c', 'a', 'z', 'b']);
    expect(mergeBought([], b).map((l) => l.id)).toEqual(['a', 'z', 'x', 'b']);
    expect(mergeBought(a, [])).toEqual(a);
  });
});

describe('plan entry reader', () => {
  const good = { key: 'G', title: 'Gold', leads: '25', rate: 9999 };
  // From the third row on, one field of `good` is spoiled at a time, so the reason names that
  // field. "-5" does parse as a count and is refused for its sign; a rate of 0 is a number but not
  // a positive one.
  it.each([
    [undefined, 'entry missing'],
    ['Gold', 'entry is not a map'],
    [{ ...good, key: 'X' }, '"key"'],
    [{ ...good, key: 'B' }, '"key"'],
    [{ ...good, title: 5 }, '"title"'],
    [{ ...good, leads: 25 }, '"leads"'],
    [{ ...good, leads: '-5' }, '"leads"'],
    [{ ...good, rate: '9999' }, '"rate"'],
    [{ ...good, rate: 0 }, '"rate"'],
  ])('%j is skipped (%s)', (entry, reason) => {
    const r = readPlan('gold', entry);
    expect(typeof r).toBe('string');
    expect(r).toContain(reason);
  });

  it('reads a good entry whole', () => {
    expect(readPlan('gold', { ...good, rate: 9999.5 })).toEqual({ entry: 'gold', ...good, rate: 9999.5 });
  });
});
