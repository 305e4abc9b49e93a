/*
 * Takes the device copy through its whole life: made from an account and its leads, saved, read
 * back and cleared. The tests check both what is read back and the raw stored string, since
 * reading rebuilds each card from known fields and would hide anything extra that was written.
 * They share one storage key, so the storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStartCopy, makeStartCopy, readStartCopy, saveStartCopy, START_COPY_CARDS, START_COPY_KEY, startCopyAccount } from './startCopy';

const user = { id: 'acct-1', name: 'Asha', plan: 'G', numberofLeads: '3', city: 'Pune' };
/**
 * A lead as the feed gives it, including the owner's number and description, which must not reach
 * the copy. `over` is spread last, so a test's own fields win.
 */
const lead = (i: number, over: Record<string, unknown> = {}) => ({
  id: `L${i}`, title: `Lead ${i}`, owner: 'Ravi', cost: '2 lakh', location: 'Adajan', visibility: 'B', sold: false,
  multiBuyer: {} as Record<string, unknown>, buyer: undefined as string | undefined,
  ownerMobileNumber: '9000000001', description: 'Modular kitchen', ...over,
});

beforeEach(() => localStorage.clear());

describe('the device copy of the first screen', () => {
  it('keeps what an unbought card shows, and of the buyers only whether this account is one', () => {
    // The account bought the first lead through a `multiBuyer` key and the second through `buyer`;
    // the third belongs to someone else, hence true, true, false.
    const leads = [lead(1, { multiBuyer: { other: 'brought', 'acct-1': 'brought' } }), lead(2, { sold: true, buyer: 'acct-1' }), lead(3, { buyer: 'other' })];
    saveStartCopy(makeStartCopy(user, leads));
    const raw = localStorage.getItem(START_COPY_KEY)!;
    for (const secret of ['9000000001', 'Modular kitchen', 'other']) expect(raw).not.toContain(secret);
    expect(readStartCopy('acct-1')!.leads.map((l) => l.mine)).toEqual([true, true, false]);
  });

  it('keeps each card\'s posting time and how many bought it, as a count, for the card\'s age and "Bought by"', () => {
    const posted = new Date(2026, 11, 20, 9, 30);
    saveStartCopy(makeStartCopy(user, [lead(1, { createdDate: posted, multiBuyer: { other: 'brought', 'acct-1': 'brought' } }), lead(2)]));
    const [a, b] = readStartCopy('acct-1')!.leads;
    // The second lead has no posting date, so `createdAt` is left out, while its count of 0 is
    // kept.
    expect([a!.createdAt, a!.boughtBy, b!.createdAt, b!.boughtBy]).toEqual([posted.getTime(), 2, undefined, 0]);
    expect(localStorage.getItem(START_COPY_KEY)).not.toContain('other');
  });

  it('keeps the first screen\'s cards only', () => {
    // Fifty must stay above START_COPY_CARDS, or the cut would not be tested.
    const copy = makeStartCopy(user, Array.from({ length: 50 }, (_, i) => lead(i)));
    expect(copy.leads).toHaveLength(START_COPY_CARDS);
    expect(copy.leads[0]!.id).toBe('L0');
  });

  it('is read for its own account only, and gone after clearing', () => {
    saveStartCopy(makeStartCopy(user, [lead(1)]));
    expect(readStartCopy('acct-2')).toBeNull();
    expect(readStartCopy('')).toBeNull();
    expect(readStartCopy('acct-1')).toMatchObject({ account: 'acct-1', name: 'Asha', plan: 'G', credits: '3', city: 'Pune' });
    // This reads only the account id and needs no account to compare with.
    expect(startCopyAccount()).toBe('acct-1');
    clearStartCopy();
    expect(readStartCopy('acct-1')).toBeNull();
    expect(startCopyAccount()).toBeNull();
  });

  // Each row fails at a different check: the parse, the version, the empty list, the card's id and
  // the type of `name`. One bad card rejects the whole copy.
  it.each([
    ['not JSON', '{'],
    ['an older format', JSON.stringify({ account: 'acct-1', name: 'A', plan: '', credits: '1', city: 'P', leads: [] })],
    ['no cards', JSON.stringify({ v: 1, account: 'acct-1', name: 'A', plan: '', credits: '1', city: 'P', leads: [] })],
    ['a card without an id', JSON.stringify({ v: 1, account: 'acct-1', name: 'A', plan: '', credits: '1', city: 'P', leads: [{ sold: false, mine: false }] })],
    ['a name of the wrong type', JSON.stringify({ v: 1, account: 'acct-1', name: 5, plan: '', credits: '1', city: 'P', leads: [{ id: 'x', sold: false, mine: false }] })],
  ])('a damaged copy (%s) draws nothing', (_name, raw) => {
    // Written straight to the storage, because saveStartCopy adds the current version itself.
    localStorage.setItem(START_COPY_KEY, raw);
    expect(readStartCopy('acct-1')).toBeNull();
  });

  it('a store that refuses writes keeps no copy and throws nothing', () => {
    // Passed in place of localStorage; the throw from `setItem` has to be caught inside
    // saveStartCopy.
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => {} };
    expect(() => saveStartCopy(makeStartCopy(user, [lead(1)]), full)).not.toThrow();
  });
});
