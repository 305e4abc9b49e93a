import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, within } from '@testing-library/dom';
import { makeStartCopy, saveStartCopy } from './model/startCopy';

const user = { id: 'acct-1', name: 'Asha', plan: 'S', numberofLeads: '4', city: 'Pune' };
const lead = (id: string, over: Record<string, unknown> = {}) => ({
  id, title: `Lead ${id}`, owner: 'Ravi', cost: '2 lakh', location: 'Adajan', visibility: 'B', sold: false,
  multiBuyer: {} as Record<string, unknown>, buyer: undefined as string | undefined, ...over,
});

/** Loads the start-up script afresh, as a page load does, with its own hand-over state. */
async function start(path = '/main') {
  window.history.replaceState(null, '', path);
  vi.resetModules();
  const takeOver = await import('./pages/home/takeOver');
  await import('./firstScreen');
  // drawn once the fonts are there (jsdom has none to wait for)
  await new Promise((r) => setTimeout(r, 0));
  return { takeOver, drawing: document.querySelector<HTMLElement>('.first-screen') };
}

const signIn = (id: string) => {
  localStorage.setItem('CapacitorStorage.initialGuide', 'true');
  localStorage.setItem('CapacitorStorage.id', id);
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => vi.unstubAllGlobals());

describe('the start-up drawing', () => {
  it('draws the copied greeting and cards at once, busy, with each card\'s status', async () => {
    signIn('acct-1');
    saveStartCopy(makeStartCopy(user, [lead('a'), lead('b', { sold: true, buyer: 'other' }), lead('c', { visibility: 'D' }), lead('d', { sold: true, buyer: 'acct-1' }),
      lead('e', { withdrawn: true }), lead('f', { withdrawn: true, multiBuyer: { 'acct-1': 'brought' } })]));
    const { drawing } = await start();
    expect(drawing).not.toBeNull();
    expect(drawing).toHaveAttribute('aria-busy', 'true');
    expect(document.documentElement).toHaveClass('first-screen-shown');
    const d = within(drawing!);
    expect(d.getByText('Hi, Asha')).toBeInTheDocument();
    expect(d.getByText('Silver Member')).toBeInTheDocument();
    expect([...drawing!.querySelectorAll('.lead-card__status')].map((b) => b.textContent))
      .toEqual(['Buy', 'Sold', 'Upgrade Plan To Buy', 'Purchased', 'Not for sale', 'Purchased']);
    expect(drawing!.textContent).not.toContain('No Leads');
  });

  it.each([
    ['another account signed in', () => signIn('acct-2'), '/main'],
    ['signed out', () => signIn('0'), '/main'],
    ['a deep link', () => signIn('acct-1'), '/leadDetails/a'],
  ])('draws nothing when %s', async (_name, arrange, path) => {
    saveStartCopy(makeStartCopy(user, [lead('a')]));
    arrange();
    expect((await start(path)).drawing).toBeNull();
  });

  it('on the phone build trusts the copy\'s own account (its preferences are native)', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    saveStartCopy(makeStartCopy(user, [lead('a')]));
    expect((await start()).drawing).not.toBeNull();
  });

  it('keeps the last tap on a card or its "Buy", and says it is getting ready', async () => {
    signIn('acct-1');
    saveStartCopy(makeStartCopy(user, [lead('a'), lead('b', { sold: true, buyer: 'other' })]));
    const { takeOver, drawing } = await start();
    const [buyA, soldB] = [...drawing!.querySelectorAll<HTMLElement>('.lead-card__status')];
    fireEvent.click(soldB!);
    expect(takeOver.takeEarlyTap()).toBeNull();
    fireEvent.click(drawing!.querySelector('.lead-card__body')!);
    fireEvent.click(buyA!);
    expect(buyA).toHaveAttribute('data-getting-ready');
    expect(within(drawing!).getByText('Buy: getting ready')).toBeInTheDocument();
    expect(takeOver.takeEarlyTap()).toEqual({ kind: 'buy', leadId: 'a' });
    expect(takeOver.takeEarlyTap()).toBeNull();
  });

  it('waits for the fonts, at most a moment, and draws nothing once the app has taken over', async () => {
    signIn('acct-1');
    saveStartCopy(makeStartCopy(user, [lead('a')]));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise(() => {}) } });
    try {
      const first = await start();
      expect(first.drawing).toBeNull();
      await new Promise((r) => setTimeout(r, 250));
      expect(document.querySelector('.first-screen')).not.toBeNull();

      document.body.innerHTML = '<div id="root"></div>';
      const second = await start();
      second.takeOver.takeOver();
      await new Promise((r) => setTimeout(r, 250));
      expect(document.querySelector('.first-screen')).toBeNull();
      expect(document.documentElement).not.toHaveClass('first-screen-shown');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
