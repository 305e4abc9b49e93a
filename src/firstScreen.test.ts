/*
 * Loads the start-up script into a jsdom page and checks the provisional feed it draws before the
 * app's own screen: what it shows, when it shows nothing, and how it hands over. Its input is a
 * saved copy in localStorage or, with no copy, REST answers for the feed and the account from a
 * stubbed fetch. The script acts as it is imported, so storage, globals and path must be set
 * before start(). The hand-over module that start() returns is the instance the script itself
 * uses, so tests can take taps, hold back app code or take over.
 */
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
  // Without the reset, a second import would return the cached module and run nothing. The
  // hand-over module is imported after it, so that script and test share one instance and its
  // state.
  vi.resetModules();
  const takeOver = await import('./pages/home/takeOver');
  await import('./firstScreen');
  // drawn once the fonts are there (jsdom has none to wait for)
  await new Promise((r) => setTimeout(r, 0));
  return { takeOver, drawing: document.querySelector<HTMLElement>('.first-screen') };
}

const signIn = (id: string) => {
  localStorage.setItem('CapacitorStorage.initialGuide', 'true');
  // The prefix is the one Capacitor's Preferences use for web storage; the tests below use an id
  // of '0' for signed out.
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
    // One status per lead, in order: a is open, b went to someone else, c needs a higher plan than
    // S, d was bought by this user, e is withdrawn. f is withdrawn too, but its multiBuyer entry
    // for acct-1 wins, so it reads "Purchased".
    expect([...drawing!.querySelectorAll('.lead-card__status')].map((b) => b.textContent))
      .toEqual(['Buy', 'Sold', 'Upgrade Plan To Buy', 'Purchased', 'Not for sale', 'Purchased']);
    expect(drawing!.textContent).not.toContain('No Leads');
  });

  // The saved copy belongs to acct-1, so each row spoils one condition: a different signed-in id,
  // no signed-in id, or a path other than the feed's.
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
    // There is no signIn here: on a native build web storage holds no preferences to compare the
    // copy's account with, and their absence must not block the drawing.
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
    // The tap on the card body came first and was replaced by "Buy". Taking a tap also clears it,
    // so the app cannot act on it twice.
    expect(takeOver.takeEarlyTap()).toEqual({ kind: 'buy', leadId: 'a' });
    expect(takeOver.takeEarlyTap()).toBeNull();
  });

  it('waits for the fonts, at most a moment, and draws nothing once the app has taken over', async () => {
    signIn('acct-1');
    saveStartCopy(makeStartCopy(user, [lead('a')]));
    // jsdom has no document.fonts, so one is put in place whose load never settles: only the time
    // limit can bring the drawing. It is configurable so that it can be deleted afterwards.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise(() => {}) } });
    try {
      const first = await start();
      expect(first.drawing).toBeNull();
      await new Promise((r) => setTimeout(r, 250));
      expect(document.querySelector('.first-screen')).not.toBeNull();

      document.body.innerHTML = '<div id="root"></div>';
      const second = await start();
      // The take-over falls while the second run still waits for the fonts; when the limit passes,
      // that run must leave the page alone.
      second.takeOver.takeOver();
      await new Promise((r) => setTimeout(r, 250));
      expect(document.querySelector('.first-screen')).toBeNull();
      expect(document.documentElement).not.toHaveClass('first-screen-shown');
    } finally {
      // Left in place, fonts that never load would delay the drawing in the tests after this one.
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});

describe('the start-up drawing with no copy on the device', () => {
  const DOCS = 'projects/demo-dwellora/databases/(default)/documents';
  const text = (v: string) => ({ stringValue: v });
  // A lead in Firestore's REST form: values are tagged by type and integers travel as strings, so
  // `sold` is '0' or '1' here where the leads above have a boolean.
  const restLead = (id: string, title: string, over: Record<string, unknown> = {}) => ({
    document: {
      name: `${DOCS}/leads/${id}`,
      fields: {
        title: text(title), owner: text('Ravi'), cost: text('2 lakh'), location: text('Adajan'), visibility: text('B'), sold: { integerValue: '0' },
        // a server that ignored the field mask: none of this may be kept or drawn
        ownerMobileNumber: text('9123400001'), description: text('Secret brief'), ...over,
      },
    },
  });
  const account = (city = 'Pune') => ({
    name: `${DOCS}/Users/acct-1`,
    fields: { name: text('Asha'), plan: text('S'), numberOfLeads: text('4'), city: text(city), password: text('hunter2') },
  });
  const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

  /** The database's REST answers: the feed's page and the account, each as given (a function to hold one back). */
  function answering(page: () => Promise<Response>, acct: () => Promise<Response> = async () => json(account())) {
    const fetchFn = vi.fn((url: string) => (url.includes(':runQuery') ? page() : acct()));
    vi.stubGlobal('fetch', fetchFn);
    return fetchFn;
  }
  const settle = () => new Promise((r) => setTimeout(r, 10));

  beforeEach(() => {
    signIn('acct-1');
    localStorage.setItem('CapacitorStorage.lastCity', 'Pune');
  });

  it('draws the first page of the remembered city from one read, busy, and keeps nothing of it', async () => {
    let answer!: () => void;
    // Holding the feed's answer back leaves a gap in which to check that nothing is drawn and the
    // app code waits; the account is answered at once. The last entry has a read time but no
    // document, and must not become a card.
    const fetchFn = answering(() => new Promise((r) => {
      answer = () => r(json([
        restLead('a', 'Villa'), restLead('b', 'Flat', { sold: { integerValue: '1' }, buyer: text('other') }), { readTime: '2026-12-21T10:00:00Z' },
      ]));
    }));
    const { drawing: before, takeOver } = await start();
    // nothing to show yet: the app's screen is not hidden meanwhile
    expect(before).toBeNull();
    expect(document.documentElement).not.toHaveClass('first-screen-shown');
    // its code waits for the drawing's paint: on a slow link the read and the fonts go first
    const appCode = vi.fn();
    takeOver.afterDrawing(appCode);
    await settle();
    expect(appCode).not.toHaveBeenCalled();
    answer();
    await settle();
    // Polled rather than checked once, since the callback waits for a paint whose moment a fixed
    // delay would not guarantee.
    await vi.waitFor(() => expect(appCode).toHaveBeenCalledOnce());
    const drawing = document.querySelector<HTMLElement>('.first-screen');
    expect(drawing).toHaveAttribute('aria-busy', 'true');
    expect(document.documentElement).toHaveClass('first-screen-shown');
    expect(within(drawing!).getByText('Hi, Asha')).toBeInTheDocument();
    expect(within(drawing!).getByRole('status', { name: '4 Leads remaining' })).toBeInTheDocument();
    expect([...drawing!.querySelectorAll('.lead-card')].map((c) => `${c.querySelector('.lead-card__title')?.textContent}: ${c.querySelector('.lead-card__status')?.textContent}`))
      .toEqual(['Villa: Buy', 'Flat: Sold']);
    for (const hidden of ['9123400001', 'Secret brief', 'hunter2']) expect(drawing!.innerHTML).not.toContain(hidden);
    expect(localStorage.getItem('dwellora.firstScreen')).toBeNull();
    const [feedUrl, feedInit] = fetchFn.mock.calls.find(([u]) => u.includes(':runQuery')) as unknown as [string, RequestInit];
    expect(feedUrl).toContain('/documents:runQuery');
    expect(JSON.parse(feedInit.body as string).structuredQuery.where.fieldFilter.value).toEqual({ stringValue: 'Pune' });
  });

  // An undefined third entry makes answering() use its default, the Pune account, so only the feed
  // is at fault in those rows. In the malformed row a good lead precedes the bad one, yet the
  // whole page is dropped. In the Surat row the account no longer matches the remembered city,
  // Pune, so that city's leads are not shown.
  it.each([
    ['an empty city', async () => json([{ readTime: 't' }]), undefined],
    ['a refused read', async () => new Response('{}', { status: 403 }), undefined],
    ['no network', async () => { throw new TypeError('Failed to fetch'); }, undefined],
    ['a malformed document', async () => json([restLead('a', 'Villa'), { document: { name: `${DOCS}/leads/b`, fields: { title: 'bare' } } }]), undefined],
    ['an account of another city', async () => json([restLead('a', 'Villa')]), async () => json(account('Surat'))],
    ['a missing account', async () => json([restLead('a', 'Villa')]), async () => new Response('{}', { status: 404 })],
  ])('draws nothing for %s, and the app starts as without it', async (_, page, acct) => {
    answering(page, acct);
    const { takeOver } = await start();
    const appCode = vi.fn();
    takeOver.afterDrawing(appCode);
    await settle();
    // nor does its code wait any longer
    expect(appCode).toHaveBeenCalledOnce();
    expect(document.querySelector('.first-screen')).toBeNull();
    expect(document.documentElement).not.toHaveClass('first-screen-shown');
    expect(takeOver.drawingShown()).toBe(false);
    expect(document.body.textContent).not.toContain('No Leads');
  });

  it('draws nothing when the read answers after the feed screen has drawn its own cards', async () => {
    let answer!: (r: Response) => void;
    answering(() => new Promise((r) => { answer = r; }));
    const { takeOver } = await start();
    // the feed screen's cards are drawn: it takes over
    takeOver.takeOver();
    // The answer is a valid page, so only the take-over can be what keeps it off the screen.
    answer(json([restLead('a', 'Villa')]));
    await settle();
    expect(document.querySelector('.first-screen')).toBeNull();
    expect(document.documentElement).not.toHaveClass('first-screen-shown');
  });

  // Each row spoils one precondition that beforeEach set up. With acct-2's copy on the device and
  // acct-1 signed in, the copy is not drawn, and no read is made in its place.
  it.each([
    ['no remembered city', () => localStorage.removeItem('CapacitorStorage.lastCity')],
    ['signed out', () => signIn('0')],
    ['the phone build (its preferences are native)', () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true })],
    ['another account\'s copy on the device', () => saveStartCopy(makeStartCopy({ ...user, id: 'acct-2' }, [lead('a')]))],
  ])('asks nothing with %s', async (_, arrange) => {
    // These answers would give a full drawing, so an empty page cannot be put down to a failed
    // read.
    const fetchFn = answering(async () => json([restLead('a', 'Villa')]));
    arrange();
    await start();
    await settle();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(document.querySelector('.first-screen')).toBeNull();
  });
});
