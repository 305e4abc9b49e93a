/*
 * Checks how a stored account reaches a UserBloc: by one load, through the hook in a mounted
 * probe, and by following live changes. Each test fakes the reads it needs, then looks at the
 * returned status, the user's fields and version, and the city topics collected in f.subscribed. A
 * load can draw the device's copy first and settle on the server's answer later, so those tests
 * hold one of the two back and release it in a chosen order. An account that cannot be read is
 * expected to put none of its values into the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppProviders } from '../services/context';
import type { AccountDoc } from '../data';
import { UserBloc } from '../model/user';
import { ACCOUNT, fakeServices, loadedUser } from '../test/kit';
import { followAccount, loadAccount, useAccount } from './useAccount';

/**
 * Only raw carries values; fields and issues stay empty, so whatever reaches the user, or gets an
 * account refused, comes from raw.
 */
const doc = (raw: Record<string, unknown>): AccountDoc => ({ docId: 'acct-1', raw, fields: {}, issues: [] });

afterEach(cleanup);

describe('loadAccount', () => {
  it('shares one read between screens that open together', async () => {
    const f = fakeServices({ data: { getAccount: vi.fn(async () => doc(ACCOUNT)) } });
    const user = new UserBloc();
    // Both loads start before either has an answer, which is what lets them share the read. The
    // topic, too, is subscribed once for the two.
    const results = await Promise.all([loadAccount(f.services, user), loadAccount(f.services, user)]);
    expect(results).toEqual(['loaded', 'loaded']);
    expect(f.data.getAccount).toHaveBeenCalledTimes(1);
    expect(f.subscribed).toEqual(['Pune']);
    // loaded: nothing is read again unless forced
    expect(await loadAccount(f.services, user)).toBe('loaded');
    expect(f.data.getAccount).toHaveBeenCalledTimes(1);
  });

  // In both rows the name and city are good and another key is not. A loader that copied keys over
  // one by one would leave those two changed, which the checks on the user would catch.
  it.each([
    ['a key of another type', { ...ACCOUNT, numberOfLeads: 3 }],
    ['a missing last key after good ones', Object.fromEntries(Object.entries(ACCOUNT).filter(([k]) => k !== 'plan'))],
  ])('loads nothing of an account with %s, also over a loaded one', async (_case, raw) => {
    const f = fakeServices({ data: { getAccount: vi.fn(async () => doc(raw)) } });
    const empty = new UserBloc();
    expect(await loadAccount(f.services, empty)).toBe('malformed');
    expect([empty.name, empty.city, empty.version]).toEqual(['', '', 0]);

    const loaded = loadedUser({ name: 'Old Name', city: 'Delhi' });
    const before = loaded.version;
    // Without force a loaded user is not read again, so the bad account would never be met.
    expect(await loadAccount(f.services, loaded, { force: true })).toBe('malformed');
    expect([loaded.name, loaded.city, loaded.version]).toEqual(['Old Name', 'Delhi', before]);
    expect(f.subscribed).toEqual([]);
  });

  it('tells a missing document from a failed read, and a failed read can be tried again', async () => {
    // The default answer is "no document"; each Once below replaces it for the next call only, so
    // the three loads meet null, a rejection and a good account in that order.
    const getAccount = vi.fn<() => Promise<AccountDoc | null>>(async () => null);
    const f = fakeServices({ data: { getAccount } });
    const user = new UserBloc();
    expect(await loadAccount(f.services, user)).toBe('missing');
    getAccount.mockRejectedValueOnce(new Error('offline'));
    expect(await loadAccount(f.services, user)).toBe('failed');
    getAccount.mockResolvedValueOnce(doc(ACCOUNT));
    expect(await loadAccount(f.services, user)).toBe('loaded');
    expect(user.name).toBe(ACCOUNT.name);
  });
});

describe('loadAccount with a copy of the account on the device', () => {
  /** A server read that answers when told to; the copy answers at once. */
  function slowServer(copy: AccountDoc | null) {
    // Assigned only when getAccount is called, so a test must not answer before the load has asked
    // the server.
    let answer!: (r: { doc: AccountDoc | null } | { error: Error }) => void;
    const getAccount = vi.fn(() => new Promise<AccountDoc | null>((resolve, reject) => {
      answer = (r) => ('error' in r ? reject(r.error) : resolve(r.doc));
    }));
    const f = fakeServices({ data: { getAccount, getCachedAccount: vi.fn(async () => copy) } });
    // Wrapped so that the variable is looked up at the call; returned directly, it would still be
    // undefined here.
    return { f, answer: (r: Parameters<typeof answer>[0]) => answer(r) };
  }
  // Waits until the copy has been drawn, told by the name no longer being empty.
  const seen = async (user: UserBloc) => { await vi.waitFor(() => expect(user.name).not.toBe('')); };

  // The columns are the server's reply, the load's status, then the name and credits left in the
  // user. A missing or unreadable account empties the name drawn from the copy but leaves its
  // count at '3'; an unreachable server leaves the copy standing, and the load counts as loaded.
  it.each([
    ['a newer account', { doc: doc({ ...ACCOUNT, numberOfLeads: '1' }) }, 'loaded', ACCOUNT.name, '1'],
    ['no account any more', { doc: null }, 'missing', '', '3'],
    ['an account it cannot read', { doc: doc({ ...ACCOUNT, plan: 7 }) }, 'malformed', '', '3'],
    ['no answer (unreachable)', { error: new Error('unavailable') }, 'loaded', ACCOUNT.name, '3'],
  ] as const)('draws the copy at once; the server then finds %s', async (_case, reply, status, name, credits) => {
    const { f, answer } = slowServer(doc(ACCOUNT));
    const user = new UserBloc();
    const load = loadAccount(f.services, user);
    await seen(user);
    expect([user.name, user.numberofLeads]).toEqual([ACCOUNT.name, '3']);
    answer(reply);
    expect(await load).toBe(status);
    expect([user.name, user.numberofLeads]).toEqual([name, credits]);
    // the city's topic once, from the copy
    expect(f.subscribed).toEqual(['Pune']);
  });

  it('follows the server to another city, and never draws a broken copy', async () => {
    const moved = slowServer(doc(ACCOUNT));
    const user = new UserBloc();
    const load = loadAccount(moved.f.services, user);
    await seen(user);
    moved.answer({ doc: doc({ ...ACCOUNT, city: 'Delhi' }) });
    expect(await load).toBe('loaded');
    expect(user.city).toBe('Delhi');
    // The copy's city was subscribed first, so the server's city adds a second topic instead of
    // replacing the first entry.
    expect(moved.f.subscribed).toEqual(['Pune', 'Delhi']);

    const broken = slowServer(doc({ ...ACCOUNT, name: undefined }));
    const other = new UserBloc();
    const second = loadAccount(broken.f.services, other);
    await Promise.resolve();
    expect(other.version).toBe(0);
    // With the copy refused there is nothing to fall back on, so the same server error that gives
    // 'loaded' over a good copy gives 'failed' here.
    broken.answer({ error: new Error('unavailable') });
    expect(await second).toBe('failed');
    expect(other.name).toBe('');
  });

  it('takes no copy once the server has answered', async () => {
    let release!: (d: AccountDoc | null) => void;
    const getCachedAccount = vi.fn(() => new Promise<AccountDoc | null>((r) => { release = r; }));
    const f = fakeServices({ data: { getAccount: vi.fn(async () => doc({ ...ACCOUNT, numberOfLeads: '9' })), getCachedAccount } });
    const user = new UserBloc();
    // Records the count at each notification, so a brief draw of the old '3' would be caught even
    // if '9' replaced it at once.
    const drawn: string[] = [];
    user.addListener(() => drawn.push(user.numberofLeads));
    const load = loadAccount(f.services, user);
    await vi.waitFor(() => expect(f.data.getAccount).toHaveBeenCalled());
    // A zero timeout lets the pending promise callbacks run, so the server's '9' is dealt with
    // before the copy is released. Released earlier, the copy could rightly be drawn first.
    await new Promise((r) => setTimeout(r, 0));
    release(doc(ACCOUNT));
    expect(await load).toBe('loaded');
    // the older count was never drawn
    expect(drawn).toContain('9');
    expect(drawn).not.toContain('3');
  });
});

/**
 * Prints the problem if there is one, otherwise the name. An error without its problem, or the
 * reverse, prints a text no test looks for, so every test using this probe also checks that the
 * two come together.
 */
function Probe({ load }: { load: boolean }) {
  const { data: user, loading, error, problem, retry: reload } = useAccount({ load });
  // the error and its kind come together
  const shown = (error === null) !== (problem === null) ? 'error without its kind' : problem ?? `name:${user.name}`;
  return (
    <div>
      <p>{loading ? 'loading' : shown}</p>
      <button type="button" onClick={() => reload()}>again</button>
    </div>
  );
}

function mount(f: ReturnType<typeof fakeServices>, user: UserBloc, load = true) {
  return render(<AppProviders services={f.services} user={user}><Probe load={load} /></AppProviders>);
}

describe('useAccount', () => {
  it('reports loading, then the problem, then the account once a retry finds it', async () => {
    const getAccount = vi.fn<() => Promise<AccountDoc | null>>(async () => null);
    const f = fakeServices({ data: { getAccount } });
    mount(f, new UserBloc());
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('missing')).toBeInTheDocument();
    // Lasting, unlike a Once: every read from here on finds the account.
    getAccount.mockResolvedValue(doc(ACCOUNT));
    act(() => screen.getByText('again').click());
    expect(await screen.findByText(`name:${ACCOUNT.name}`)).toBeInTheDocument();
  });

  it('without load reads nothing and follows the user state loaded elsewhere', async () => {
    const f = fakeServices();
    const user = new UserBloc();
    mount(f, user, false);
    expect(screen.getByText('name:')).toBeInTheDocument();
    // The change is made on the user directly, with no read; act lets the probe redraw from the
    // notification before the text is checked.
    act(() => user.setUser(ACCOUNT));
    expect(screen.getByText(`name:${ACCOUNT.name}`)).toBeInTheDocument();
    expect(f.data.getAccount).not.toHaveBeenCalled();
  });

});

describe('followAccount', () => {
  it('takes every stored change into the user state, and reports a stored account that cannot be read', () => {
    // Filled in when followAccount subscribes, so it can be called only after that.
    let push!: (s: { status: 'snapshot'; docs: AccountDoc | null }) => void;
    const watchAccount = vi.fn((_id: string, l: typeof push) => { push = l; return () => {}; });
    const f = fakeServices({ data: { watchAccount } });
    // Starts from no credits and no plan, so the first push visibly changes both.
    const user = loadedUser({ numberOfLeads: '0', plan: '' });
    const problems: unknown[] = [];
    followAccount({ ...f.services, data: { ...f.services.data, watchAccount } }, user, ACCOUNT.id, (p) => problems.push(p));
    const seen: string[] = [];
    user.addListener(() => seen.push(`${user.numberofLeads}/${user.plan}`));

    // a credit given back by the operator, with the plan it had
    push({ status: 'snapshot', docs: doc({ ...ACCOUNT, numberOfLeads: '1', plan: 'G' }) });
    expect([user.numberofLeads, user.plan]).toEqual(['1', 'G']);
    // The count is taken here, not assumed, so the check holds however many notifications one
    // change gives.
    const notified = seen.length;
    // the same account again draws nothing
    push({ status: 'snapshot', docs: doc({ ...ACCOUNT, numberOfLeads: '1', plan: 'G' }) });
    expect(seen).toHaveLength(notified);
    push({ status: 'snapshot', docs: doc({ ...ACCOUNT, numberOfLeads: 'abc' }) });
    expect(user.numberofLeads).toBe('1');
    // One report for each push, the unchanged account included: null for the two that could be
    // read, then the problem. The refused 'abc' left the earlier '1' in place.
    expect(problems).toEqual([null, null, 'malformed']);
  });
});
