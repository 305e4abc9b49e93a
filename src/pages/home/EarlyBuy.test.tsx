/*
 * Checks that EarlyBuy answers a "Buy" pressed on the start-up drawing from the device copy alone,
 * while no account is loaded. A tap reaches it two ways, both covered: kept before the component
 * mounts, or kept while it is already mounted and listening. A tap it cannot answer has to stay
 * kept for the feed screen. The tap and the drawing are held outside React and outlive a render,
 * so each test has to end by clearing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppProviders } from '../../services/context';
import { UserBloc } from '../../model/user';
import { fakeServices } from '../../test/kit';
import type { CopiedLead, StartCopy } from '../../model/startCopy';
import EarlyBuy, { earlyOffer } from './EarlyBuy';
import { earlyTap, keepTap, showDrawing, takeEarlyTap, takeOver } from './takeOver';

const CONFIRM = 'One lead will be debited from your account after this transaction';

/**
 * The defaults pass every check of `earlyOffer` for a plan "S" account, so an override shows the
 * effect of one field alone.
 */
const copied = (id: string, over: Partial<CopiedLead> = {}): CopiedLead => ({
  id, title: `Lead ${id}`, owner: 'Ravi', cost: '2 lakh', location: 'Adajan', visibility: 'B', sold: false, mine: false, ...over,
});
const copyOf = (over: Partial<StartCopy> = {}): StartCopy => ({
  account: 'acct-1', name: 'Asha', plan: 'S', credits: '4', city: 'Pune',
  leads: [copied('a'), copied('sold', { sold: true }), copied('gold', { visibility: 'D' }), copied('off', { withdrawn: true })],
  ...over,
});

/** The drawing, with a card whose "Buy" says it is getting ready. */
function drawing() {
  const el = document.createElement('div');
  el.innerHTML = '<div class="lead-card"><button data-getting-ready>Buy</button><span role="status">Buy: getting ready</span></div>';
  document.body.append(el);
  showDrawing(el);
  return el;
}

function mount(copy = copyOf()) {
  // The answer's count plays no part in the text of the confirmation, which is drawn before
  // "Accept" calls this.
  const f = fakeServices({ data: { buyLeadWithCredit: vi.fn(async () => ({ numberOfLeads: '3', plan: 'S' })) } });
  // the account is not loaded yet: the app's code has only just run
  const user = new UserBloc();
  render(<AppProviders services={f.services} user={user}><EarlyBuy copy={copy} /></AppProviders>);
  return { ...f, user };
}

afterEach(() => {
  // Unmounted first, so no mounted EarlyBuy is still listening when the tap and the drawing are
  // cleared.
  cleanup();
  takeEarlyTap();
  takeOver();
  document.body.innerHTML = '';
});

describe('"Buy" on the start-up drawing, before the feed screen takes over', () => {
  it.each([
    ['a lead offered, with a credit shown', copyOf(), 'a', true],
    ['a sold lead', copyOf(), 'sold', false],
    ['a lead above the plan', copyOf(), 'gold', false],
    ['a withdrawn lead', copyOf(), 'off', false],
    ['a lead not in the copy', copyOf(), 'zzz', false],
    ['no credit shown (a payment needs the loaded account)', copyOf({ credits: '0' }), 'a', false],
    ['a count that is no number', copyOf({ credits: 'x' }), 'a', false],
  ])('is offered at once or left to the feed screen: %s', (_name, copy, leadId, offered) => {
    // Credits of "0" and "x" both end below 1, so `earlyOffer` returns null before it looks at the
    // lead's status.
    expect(earlyOffer(copy, leadId) !== null).toBe(offered);
  });

  it('a tap kept before the app\'s code ran opens the one confirmation, naming the count shown, and is taken once', async () => {
    const el = drawing();
    // Kept before the mount, so the effect's own first `offer()` has to find it; no listener is
    // there yet.
    keepTap({ kind: 'buy', leadId: 'a' });
    const s = mount();
    expect(await screen.findByText(CONFIRM)).toBeInTheDocument();
    // The copy shows 4 credits, so 4 - 1 = 3 are left.
    expect(screen.getByText('Lead: Lead a, Adajan. Cost: 1 lead credit (3 left after it).')).toBeInTheDocument();
    // the feed screen, taking over, finds no tap to carry out again; the drawing says nothing more
    expect(takeEarlyTap()).toBeNull();
    expect(el.querySelector('[data-getting-ready]')).toBeNull();
    expect(el.querySelector('[role="status"]')!.textContent).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(s.toasts).toEqual(['SUCCESS: Lead added to your profile.']));
    // The user is still empty, so "acct-1" can only have come from the copy.
    expect(s.data.buyLeadWithCredit).toHaveBeenCalledExactlyOnceWith('acct-1', 'a');
    // the dialog closes in the render after the answer
    await waitFor(() => expect(screen.queryAllByRole('alertdialog')).toHaveLength(0));
  });

  it('answers a tap made while it waits, and leaves one it cannot answer to the feed screen', async () => {
    drawing();
    const s = mount();
    // Now the listener gets the tap. For the sold lead `earlyOffer` gives null, and EarlyBuy
    // returns before `takeEarlyTap`, so the tap is still there to read.
    act(() => keepTap({ kind: 'buy', leadId: 'sold' }));
    expect(earlyTap()).toEqual({ kind: 'buy', leadId: 'sold' });
    // A newer tap replaces the one kept before. This one stops at the check of its kind, though
    // lead "a" itself could be offered.
    act(() => keepTap({ kind: 'open', leadId: 'a' }));
    expect(earlyTap()).toEqual({ kind: 'open', leadId: 'a' });
    expect(screen.queryByText(CONFIRM)).toBeNull();

    act(() => keepTap({ kind: 'buy', leadId: 'a' }));
    expect(await screen.findByText(CONFIRM)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(CONFIRM)).toBeNull();
    expect(s.data.buyLeadWithCredit).not.toHaveBeenCalled();
  });
});
