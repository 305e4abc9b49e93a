/*
 * Renders the report hook and the live account hook side by side over two sources the test drives
 * by hand. The report is emitted first and the account second, so the text on screen shows which
 * of the two changes the credits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppProviders, useWatchedUser } from '../services/context';
import type { AccountDoc, LeadReport, LiveState } from '../data';
import { ACCOUNT, fakeServices, liveSource, loadedUser } from '../test/kit';
import { useLeadReport } from './useLeadReport';
import { useLiveAccount } from './useAccount';

/**
 * `raw` needs the whole account, not just the two changed keys: `followAccount` checks `raw` and
 * passes it to `setUser`, and a missing key would leave the user state as it was.
 */
const account = (numberOfLeads: string, plan: string): AccountDoc => ({
  docId: ACCOUNT.id, raw: { ...ACCOUNT, numberOfLeads, plan }, fields: { ...ACCOUNT, numberOfLeads, plan }, issues: [],
});
const report = (over: Partial<LeadReport> = {}): LeadReport => ({
  id: `L1_${ACCOUNT.id}`, leadId: 'L1', accountId: ACCOUNT.id, reason: 'wrong-number', note: '', createdAt: undefined,
  status: 'open', operatorNote: '', decidedAt: undefined, issues: [], ...over,
});

/** The lead detail screen's part: the report on the lead, and the account kept live. */
function Probe() {
  const { data: r } = useLeadReport('L1', true);
  useLiveAccount();
  const user = useWatchedUser();
  // Reads as status:credits/plan, so "returned:0/" means a returned report, no credits and an
  // empty plan.
  return <p>{`${r === undefined ? 'waiting' : r?.status ?? 'none'}:${user.numberofLeads}/${user.plan}`}</p>;
}

afterEach(cleanup);

describe('useLeadReport', () => {
  it('a returned report reads nothing itself: the credit it gives back comes with the live account', async () => {
    const reports = liveSource<LeadReport | null>();
    const accounts = liveSource<AccountDoc | null>();
    const f = fakeServices({ data: { watchLeadReport: reports.watch, watchAccount: accounts.watch } });
    // The user must start loaded, because `useLiveAccount` opens no listener while the name is
    // empty.
    render(<AppProviders services={f.services} user={loadedUser({ numberOfLeads: '0', plan: '' })}><Probe /></AppProviders>);
    expect(reports.args).toEqual(['L1']);

    // Only the report changes here, so the credits must still be 0.
    act(() => reports.emit({ status: 'snapshot', docs: report({ status: 'returned' }) } as LiveState<LeadReport | null>));
    expect(await screen.findByText('returned:0/')).toBeInTheDocument();
    expect(f.data.getAccount).not.toHaveBeenCalled();

    // the operator's return, as stored: one credit, and the plan it was spent under
    act(() => accounts.emit({ status: 'snapshot', docs: account('1', 'S') }));
    expect(screen.getByText('returned:1/S')).toBeInTheDocument();
    expect(vi.mocked(f.data.getAccount)).not.toHaveBeenCalled();
  });
});
