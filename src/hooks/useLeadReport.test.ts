/*
 * Checks when a lead report makes `followReturnedCredit` read the account, and what then stands in
 * the user state. Each case hands it a fake `getAccount`, a fresh `UserBloc` without credits and a
 * report built from defaults, then compares the number of reads with the count shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountDoc, LeadReport } from '../data';
import { UserBloc } from '../model/user';
import { followReturnedCredit } from './useLeadReport';

function user(numberOfLeads = '0', id = 'A'): UserBloc {
  const u = new UserBloc();
  u.setUser({ name: 'N', numberOfLeads, mobileNumber: '', address: '', email: '', city: 'Pune', state: '', id, companyName: '', password: '', plan: '' });
  return u;
}
/**
 * `raw` stays empty, so the count and plan these cases expect can come only from `fields`.
 */
const account = (numberOfLeads: string, plan = ''): AccountDoc => ({ docId: 'A', raw: {}, fields: { numberOfLeads, plan }, issues: [] });
const report = (over: Partial<LeadReport> = {}): LeadReport => ({
  id: 'L1_A', leadId: 'L1', accountId: 'A', reason: 'wrong-number', note: '', createdAt: undefined,
  status: 'returned', operatorNote: '', decidedAt: undefined, issues: [], ...over,
});

describe('followReturnedCredit', () => {
  it.each([
    ['an open report', report({ status: 'open' })],
    ['a declined report', report({ status: 'declined' })],
    ['another account\'s report', report({ accountId: 'B', id: 'L1_B' })],
  ])('reads nothing for %s', async (_name, r) => {
    // The 9 differs from the starting 0, so an unwanted read could show in the count as well as in
    // the calls.
    const getAccount = vi.fn(async () => account('9'));
    const u = user('0');
    await followReturnedCredit({ getAccount }, u, r);
    expect(getAccount).not.toHaveBeenCalled();
    expect(u.numberofLeads).toBe('0');
  });

  it('shows the stored count once per report; a purchase during the read makes it read again', async () => {
    const u = user('0');
    const getAccount = vi.fn()
      .mockImplementationOnce(async () => {
        // a purchase finishing meanwhile sets the user state from its own, older, answer
        u.numberofLeads = '4';
        // This answer is already overtaken: the count went from 0 to 4 while it was being read.
        // The expected end is 5 with plan S from the second read, neither 4 nor 1.
        return account('1');
      })
      .mockResolvedValueOnce(account('5', 'S'));
    await followReturnedCredit({ getAccount }, u, report());
    expect(getAccount).toHaveBeenCalledTimes(2);
    expect([u.numberofLeads, u.plan]).toEqual(['5', 'S']);
    // The same report again must leave the total at two reads.
    await followReturnedCredit({ getAccount }, u, report());
    expect(getAccount).toHaveBeenCalledTimes(2);
  });

  it('a failed read is tried again at the next sighting', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const u = user('0');
    const getAccount = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(account('1'));
    // L2_A keeps this case apart from L1_A, which the case before has already used.
    await followReturnedCredit({ getAccount }, u, report({ id: 'L2_A' }));
    expect(u.numberofLeads).toBe('0');
    await followReturnedCredit({ getAccount }, u, report({ id: 'L2_A' }));
    expect(u.numberofLeads).toBe('1');
  });
});
