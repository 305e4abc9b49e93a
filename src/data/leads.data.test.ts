/*
 * Runs lead reads, live queries and both kinds of purchase against the emulator's database. Tests
 * put documents in place directly through `db`, act through `api`, and then read the raw documents
 * back, so a purchase is judged by what it stored as well as by what it returned. Live reads go
 * through a recorder that keeps the states in order and waits for a count or a condition. The
 * purchase tests lean on one rule: the order on the account and the sale on the lead are written
 * together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { createDataApi, isBoughtBy } from './index';
import type { DataApi, FeedPage, Lead, LiveState } from './index';
import { FeedPager } from './feedPages';
import { DataShapeError, InvalidIdError, isLastingRefusal, PurchaseRefusedError } from './errors';
import { recorder, storedFields, freshEachTest } from './testing/emulator';

/**
 * Both are reassigned by the `freshEachTest` callback, so the helpers below read them when called
 * and must not keep an older value.
 */
let db: Firestore;
let api: DataApi;
const t = freshEachTest('leads', (fresh) => ({ db, api } = fresh));

/**
 * Counts days of January 2025 in UTC, so a higher number is a newer lead: `day(1)` is 1 January,
 * 00:00.
 */
const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2025, 0, n)));

/** A complete lead; a key given as undefined is left out. */
function lead(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test's value replaces the default, including values of a wrong
  // type.
  const all: Record<string, unknown> = {
    title: 'Kitchen', owner: 'Ravi', ownerMobileNumber: '9000000001', cost: '2 lakh', location: 'Baner',
    place: 'Pune', createdDate: day(1), TimeToStart: 'May', description: 'Modular kitchen', visibility: 'B', sold: 0,
    ...fields,
  };
  // The SDK refuses undefined as a field value by default, so such keys are dropped here; null
  // stays and is stored as null.
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
}
const putLead = (id: string, fields: Record<string, unknown> = {}) => setDoc(doc(db, 'leads', id), lead(fields));
/**
 * Count and plan are typed unknown so that a test can store a number or null where the app expects
 * text.
 */
const putAccount = (id: string, numberOfLeads: unknown, plan: unknown = 'S', extra: Record<string, unknown> = {}) =>
  setDoc(doc(db, 'Users', id), { id, name: id, numberOfLeads, plan, ...extra });
/**
 * Gives the raw stored fields, or undefined when the document does not exist; the refusal tests
 * use that to show nothing was created.
 */
const data = async (path: string) => (await getDoc(doc(db, path))).data();
const ids = (leads: Lead[]) => leads.map((l) => l.id);
/** One lead through its live read, closed after the first snapshot. */
async function readLead(id: string): Promise<Lead> {
  // The first state is "waiting" and is skipped; the second must be a snapshot with a lead, so an
  // error state or a missing document throws here instead of failing later in an unclear way.
  const r = recorder<LiveState<Lead | null>>();
  const stop = api.watchLead(id, r.listener);
  const [, s] = await r.until(2);
  stop();
  if (s?.status !== 'snapshot' || !s.docs) throw new Error(`no snapshot for ${id}`);
  return s.docs;
}
/**
 * A state that is not a snapshot turns into its status word, so a comparison with a list of ids
 * fails and shows which state came instead.
 */
const snapshotIds = (s: LiveState<Lead[]>) => (s.status === 'snapshot' ? ids(s.docs) : s.status);
const feedIds = (s: LiveState<FeedPage<Lead>>) => (s.status === 'snapshot' ? ids(s.docs.leads) : s.status);

describe('reading leads', () => {
  it('round-trips the stored types and reads bad keys as documented defaults', async () => {
    await putLead('L1', { amount: 250 });
    await putLead('L2', { amount: 99.5, sold: 1, buyer: 'A', multiBuyer: { A: 'brought', B: 'brought' } });
    // Five keys of a wrong type at once: the text '0' is not the number 0, so this lead reads as
    // sold, and the text '250' is not taken as a price.
    await putLead('L3', { title: 7, sold: '0', createdDate: '2025-01-01', amount: '250', multiBuyer: 'A' });
    await putLead('L4', { sold: undefined, amount: null });

    const states: Record<string, Lead> = {};
    for (const id of ['L1', 'L2', 'L3', 'L4']) states[id] = await readLead(id);

    expect(states.L1).toMatchObject({ title: 'Kitchen', sold: false, amount: 250, buyer: undefined, multiBuyer: {}, issues: [] });
    expect(states.L1!.createdDate).toEqual(day(1).toDate());
    expect(states.L2).toMatchObject({ sold: true, amount: 99.5, buyer: 'A', multiBuyer: { A: 'brought', B: 'brought' } });
    // the only unsold value is the number 0
    expect(states.L3).toMatchObject({ title: undefined, sold: true, createdDate: undefined, amount: undefined, multiBuyer: {} });
    // Sorted because the order of issues follows the order of reading, which `leadFrom` starts
    // with "sold"; the test fixes which keys are listed, not their order.
    expect(states.L3!.issues.map((e) => e.key).sort()).toEqual(['amount', 'createdDate', 'multiBuyer', 'sold', 'title']);
    expect(states.L3!.issues.every((e) => e instanceof DataShapeError)).toBe(true);
    expect(states.L4).toMatchObject({ sold: true, amount: undefined });
  });

  it('the feed holds only the city\'s leads, newest first, and follows later writes', async () => {
    await putLead('old', { createdDate: day(1) });
    await putLead('new', { createdDate: day(3) });
    await putLead('mid', { createdDate: day(2) });
    // The newest of the four by date, so it would head the list if the city filter did not hold.
    await putLead('mumbai', { place: 'Mumbai', createdDate: day(4) });

    const r = recorder<LiveState<FeedPage<Lead>>>();
    const stop = api.watchFeed('Pune', new FeedPager(), r.listener);
    await r.until(2);
    await putLead('newest', { createdDate: day(5) });
    // The city is matched by exact text, so 'pune' is another place than 'Pune' and must stay out
    // of the feed.
    await putLead('other', { place: 'pune', createdDate: day(6) });
    // This write comes last and doubles as a marker: once the feed shows 'mid' as sold, the writes
    // before it have had their chance to appear, so the absence of 'other' means something.
    await setDoc(doc(db, 'leads', 'mid'), { sold: 1 }, { merge: true });
    const midSold = (s: LiveState<FeedPage<Lead>>) => s.status === 'snapshot' && s.docs.leads.some((l) => l.id === 'mid' && l.sold);
    const states = await r.until(midSold);
    stop();

    expect(states[0]).toEqual({ status: 'waiting' });
    expect(feedIds(states[1]!)).toEqual(['new', 'mid', 'old']);
    // Four leads fit well within the default page of 50, so there is nothing more to ask for.
    expect(states[states.length - 1]).toMatchObject({ docs: { more: false } });
    // Looks at the snapshots along the way too, since a lead that appeared briefly and left again
    // would not show in the final list.
    expect(states.slice(1).map(feedIds)).not.toContainEqual(expect.arrayContaining(['other']));
    expect(feedIds(states[states.length - 1]!)).toEqual(['newest', 'new', 'mid', 'old']);
  });

  it('the feed comes in pages on request; loaded pages stay live, and a change redraws only its own lead', async () => {
    for (let i = 1; i <= 5; i++) await putLead(`d${i}`, { createdDate: day(i) });
    // Pages of two over five leads give d5 and d4, then d3 and d2, then d1 alone, so the last page
    // is a short one.
    const pager = new FeedPager(2);
    const r = recorder<LiveState<FeedPage<Lead>>>();
    const stop = api.watchFeed('Pune', pager, r.listener);
    // Builds a condition on the exact ids in order; `more` is compared only when the caller passes
    // it, because some steps are about the list alone.
    const has = (want: string[], more?: boolean) => (s: LiveState<FeedPage<Lead>>) =>
      s.status === 'snapshot' && ids(s.docs.leads).join() === want.join() && (more === undefined || s.docs.more === more);
    await r.until(has(['d5', 'd4'], true));
    pager.more();
    await r.until(has(['d5', 'd4', 'd3', 'd2'], true));
    // a new lead lands in the first page, which is a closed range now: nothing falls out of sight
    await putLead('d6', { createdDate: day(6) });
    // Five leads from two pages of two: the first page has grown to three, and d4 was not pushed
    // out by the new lead.
    await r.until(has(['d6', 'd5', 'd4', 'd3', 'd2']));
    pager.more();
    const before = await r.until(has(['d6', 'd5', 'd4', 'd3', 'd2', 'd1'], false));
    // These objects are kept to compare by identity with the list after the next change.
    const kept = (before[before.length - 1] as { docs: FeedPage<Lead> }).docs.leads;
    await setDoc(doc(db, 'leads', 'd3'), { sold: 1 }, { merge: true });
    const after = await r.until((s) => s.status === 'snapshot' && s.docs.leads.some((l) => l.id === 'd3' && l.sold));
    const now = (after[after.length - 1] as { docs: FeedPage<Lead> }).docs.leads;
    // With `===`, true means the same object as before. The order is d6, d5, d4, d3, d2, d1, so
    // the single false at index 3 is the changed d3.
    expect(now.map((l, i) => l === kept[i])).toEqual([true, true, true, false, true, true]);
    // Written whole with another city, so d5 no longer matches the feed's query and must leave the
    // loaded pages, though the document still exists.
    await setDoc(doc(db, 'leads', 'd5'), lead({ place: 'Delhi', createdDate: day(5) }));
    await r.until(has(['d6', 'd4', 'd3', 'd2', 'd1']));
    stop();
    // asking after the end changes nothing
    pager.more();
  });

  it('a city without leads is empty only once the server says so', async () => {
    const r = recorder<LiveState<FeedPage<Lead>>>();
    const stop = api.watchFeed('Nowhere', new FeedPager(), r.listener);
    const states = await r.until(2);
    stop();
    // This is the first state after "waiting". An empty page from the device's cache would have
    // arrived here with `live` false and failed the comparison.
    expect(states[1]).toEqual({ status: 'snapshot', docs: { leads: [], live: true, more: false } });
  });

  it('the notification list holds the five newest leads of every city, live', async () => {
    // Odd numbers go to Pune and even ones to Delhi, so the five newest, n7 to n3, mix both
    // cities.
    for (let i = 1; i <= 7; i++) await putLead(`n${i}`, { createdDate: day(i), place: i % 2 ? 'Pune' : 'Delhi' });
    const r = recorder<LiveState<Lead[]>>();
    const stop = api.watchNotifications(r.listener);
    await r.until(2);
    await putLead('n8', { createdDate: day(8), place: 'Surat' });
    // For a state that is not a snapshot, `[0]` is the first letter of the status word, which
    // cannot equal 'n8', so the wait simply goes on.
    await r.until((s) => snapshotIds(s)[0] === 'n8');
    stop();
    expect(snapshotIds(r.states[1]!)).toEqual(['n7', 'n6', 'n5', 'n4', 'n3']);
    expect(snapshotIds(r.states[r.states.length - 1]!)).toEqual(['n8', 'n7', 'n6', 'n5', 'n4']);
  });

  it('a live lead reports a missing document as null and then its creation', async () => {
    const r = recorder<LiveState<Lead | null>>();
    const stop = api.watchLead('later', r.listener);
    // The missing document has to be reported before the lead is written; otherwise the first
    // snapshot could already hold the lead and the null state would not be seen.
    await r.until(2);
    await putLead('later');
    const states = await r.until(3);
    stop();
    expect(states[0]).toEqual({ status: 'waiting' });
    // `fromCache` false means that the server itself said the document is missing, not just a
    // device without a copy.
    expect(states[1]).toEqual({ status: 'snapshot', docs: null, fromCache: false });
    const s = states[2]!;
    expect(s.status === 'snapshot' && s.docs?.title).toBe('Kitchen');
  });

  it('a lead id that would change the path gives an error state, not a throw', () => {
    const r = recorder<LiveState<Lead | null>>();
    // The refusal arrives during the call, which is why nothing is awaited here. The returned
    // function must still be callable although there is no listener to close.
    const stop = api.watchLead('leads/x/y', r.listener);
    stop();
    // One state in all: a refused id gives no "waiting" before its error.
    expect(r.states).toHaveLength(1);
    expect(r.states[0]).toMatchObject({ status: 'error' });
    expect((r.states[0] as { error: Error }).error).toBeInstanceOf(InvalidIdError);
  });
});

describe('purchased leads', () => {
  it('finds leads by the multiBuyer entry and by buyer, multiBuyer ones first, each once', async () => {
    // Matches both by its map entry and by "buyer", so it would be listed twice if the two results
    // were joined without removing duplicates.
    await putLead('a-both', { sold: 1, buyer: 'me', multiBuyer: { me: 'brought' } });
    await putLead('b-resold', { sold: 1, buyer: 'other', multiBuyer: { me: 'brought', other: 'brought' } });
    await putLead('c-buyer-only', { sold: 1, buyer: 'me' });
    await putLead('d-buyer-other-entry', { sold: 1, buyer: 'me', multiBuyer: { other: 'brought' } });
    // an entry with another value is not found by the path query, but "buyer" still lists it
    await putLead('e-odd-value', { sold: 1, buyer: 'me', multiBuyer: { me: 'yes' } });
    await putLead('f-not-mine', { sold: 1, buyer: 'other', multiBuyer: { other: 'brought' } });
    await putLead('g-unsold', {});

    // The first two come from the multiBuyer entry, the other three from "buyer" alone.
    // 'd-buyer-other-entry' has a map, but without an entry for this account.
    expect(ids(await api.getLeadsBrought('me'))).toEqual(['a-both', 'b-resold', 'c-buyer-only', 'd-buyer-other-entry', 'e-odd-value']);
    expect(ids(await api.getLeadsBrought('nobody'))).toEqual([]);
  });

  it('an account id with dots or backticks stays one map key', async () => {
    const odd = 'acc.with`dots';
    await putLead('L1', { sold: 1, multiBuyer: { [odd]: 'brought' } });
    // Nested maps, which an unquoted path 'multiBuyer.acc.with' would reach. The searches below
    // must find the single key written with dots instead, so this lead appears in neither result.
    await putLead('L2', { sold: 1, multiBuyer: { acc: { with: 'brought' } } });
    await putLead('L3', { sold: 1, multiBuyer: { 'acc.with': 'brought' } });
    expect(ids(await api.getLeadsBrought(odd))).toEqual(['L1']);
    expect(ids(await api.getLeadsBrought('acc.with'))).toEqual(['L3']);
  });
});

describe('credit purchase', () => {
  // Spending the last credit also clears the plan letter, while any credit left keeps it. The row
  // from '10' to '9' shows the text being counted as a number, across a change in length.
  it.each([
    ['1', 'G', '0', ''],
    ['3', 'G', '2', 'G'],
    ['10', 'D', '9', 'D'],
  ])('count %j plan %j stores %j and plan %j, merging into both maps', async (count, plan, left, planAfter) => {
    // The old order and the city are there to be kept: a purchase that replaced the map or the
    // document would lose them.
    await putAccount('me', count, plan, { orders: { old: 'brought' }, city: 'Pune' });
    await putLead('L1', { multiBuyer: { earlier: 'brought' }, buyer: 'earlier' });

    expect(await api.buyLeadWithCredit('me', 'L1')).toEqual({ numberOfLeads: left, plan: planAfter });

    // Compared as a whole with `toEqual`, so an unexpected extra key fails too. `spentPlan` is
    // expected only in the row that starts from '1', where the plan letter is cleared.
    expect(await data('Users/me')).toEqual({
      id: 'me', name: 'me', city: 'Pune', numberOfLeads: left, plan: planAfter, orders: { old: 'brought', L1: 'brought' },
      // the app's own keys: the purchase's server time, the lead it named, and the letter the last credit took
      purchaseTimes: { L1: expect.objectContaining({ seconds: expect.any(Number) }) }, lastOrder: 'L1',
      ...(count === '1' ? { spentPlan: plan } : {}),
    });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { earlier: 'brought', me: 'brought' }, title: 'Kitchen' });
    // Reads the stored type names, because in JavaScript an integer 1 and a double 1 look the
    // same. "sold" must be an integer, and the count must still be text.
    const stored = await storedFields(t.projectId, 'leads/L1');
    expect(stored?.sold).toEqual({ integerValue: '1' });
    expect((await storedFields(t.projectId, 'Users/me'))?.numberOfLeads).toEqual({ stringValue: left });
  });

  // `parseCount` accepts a sign, so '-2' is a well-formed count; it is refused for lack of credit,
  // not as a malformed value.
  it.each([
    ['no credit left', '0', 'S'],
    ['a negative count', '-2', 'S'],
  ])('refuses %s and writes nothing', async (_case, count, plan) => {
    await putAccount('me', count, plan);
    await putLead('L1');
    const before = [await data('Users/me'), await data('leads/L1')];

    // The rejection is turned into a value so that its class, its reason and the untouched
    // documents can all be checked. If the purchase went through, its result would fail the class
    // check.
    const err = await api.buyLeadWithCredit('me', 'L1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PurchaseRefusedError);
    expect(err).toMatchObject({ reason: 'no-credit' });
    expect([await data('Users/me'), await data('leads/L1')]).toEqual(before);
  });

  // "sold" does not block a further buyer, whatever it holds. After the purchase it is the number
  // 1 in all three rows, also where it was text or absent.
  it.each([
    ['"sold" 1', { sold: 1 }],
    ['"sold" of another type', { sold: '0' }],
    ['no "sold"', { sold: undefined }],
  ])('a lead another account bought meanwhile (%s) is sold to this one too', async (_case, fields) => {
    await putAccount('me', '3');
    await putLead('L1', { ...fields, buyer: 'earlier', multiBuyer: { earlier: 'brought' } });
    expect(await api.buyLeadWithCredit('me', 'L1')).toEqual({ numberOfLeads: '2', plan: 'S' });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { earlier: 'brought', me: 'brought' } });
  });

  // A purchase has two halves, the order on the account and the sale on the lead. The rows start
  // with both present, then with only the order, then with only the sale.
  it.each([
    ['ran before (its answer lost)', { orders: { L1: 'brought' } }, { multiBuyer: { me: 'brought', later: 'brought' }, buyer: 'later', sold: 1 }],
    ['left its sale unwritten', { orders: { L1: 'brought' } }, {}],
    ['left its order unwritten', {}, { multiBuyer: { me: 'brought' }, buyer: 'me', sold: 1 }],
  ])('a purchase of a lead the account already holds, which %s, spends nothing and completes both halves', async (_case, account, leadFields) => {
    await putAccount('me', '3', 'G', account);
    await putLead('L1', leadFields);
    // Read before the purchase because the rows differ: 'later' in the first, nothing in the
    // second, where the purchase fills in 'me', and 'me' already in the third.
    const buyerBefore = (await data('leads/L1'))?.buyer as unknown;

    // The count stays '3', not '2': the result for a lead already held reports the account as it
    // stands.
    expect(await api.buyLeadWithCredit('me', 'L1')).toEqual({ numberOfLeads: '3', plan: 'G' });

    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '3', plan: 'G', orders: { L1: 'brought' } });
    const stored = await data('leads/L1');
    expect(stored).toMatchObject({ sold: 1, multiBuyer: { me: 'brought' } });
    // a sale already listed is not written again: "buyer" still names whoever bought last
    expect(stored?.buyer).toBe(buyerBefore ?? 'me');
  });

  it('a lead bought while the feed holds it: its live read, opened before or after, ends bought, and one opened after never shows it unbought', async () => {
    await putAccount('me', '3');
    await putLead('L1');
    // Null is ruled out first because `docs` is null for a missing lead, and `isBoughtBy` needs a
    // lead to look at.
    const bought = (s: LiveState<Lead | null>) => s.status === 'snapshot' && s.docs !== null && isBoughtBy(s.docs, 'me');
    const before = recorder<LiveState<Lead | null>>();
    const feed = recorder<LiveState<FeedPage<Lead>>>();
    // The feed stays open through the purchase, so the device holds a copy of L1 that could be out
    // of date when the detail view is opened.
    const stops = [api.watchLead('L1', before.listener), api.watchFeed('Pune', new FeedPager(), feed.listener)];
    await before.until(2);
    await feed.until(2);

    await api.buyLeadWithCredit('me', 'L1');
    // the device's copy of the lead now holds the sale: a detail screen opened now starts from it
    await feed.until((s) => s.status === 'snapshot' && s.docs.leads.some((l) => isBoughtBy(l, 'me')));
    await before.until(bought);
    const after = recorder<LiveState<Lead | null>>();
    stops.push(api.watchLead('L1', after.listener));
    // Waits for a snapshot confirmed by the server, so the states collected by then include any
    // drawn from the device's copy before it.
    await after.until((s) => s.status === 'snapshot' && s.fromCache === false);
    for (const stop of stops) stop();

    const snapshots = after.states.filter((s) => s.status !== 'waiting');
    // Without this check, the next one would also pass on an empty list.
    expect(snapshots.length).toBeGreaterThan(0);
    // Comparing the filtered list with [] shows the offending states when it fails; an error state
    // counts as one of them.
    expect(snapshots.filter((s) => !bought(s))).toEqual([]);
  });

  it('a rerun with no credit left still reports the purchase it made', async () => {
    await putAccount('me', '1', 'S');
    await putLead('L1');
    const first = await api.buyLeadWithCredit('me', 'L1');
    // The first run left '0' credits. The lead already held must be recognised before the credit
    // is checked, or the rerun would be refused with "no-credit".
    expect(await api.buyLeadWithCredit('me', 'L1')).toEqual(first);
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: '' });
  });

  // '3 leads' is the telling row: `parseInt` alone would read it as 3, but a count may hold
  // nothing besides a sign, digits and surrounding spaces.
  it.each([
    ['count stored as a number', 3, 'S', 'numberOfLeads'],
    ['count that is not digits', '3 leads', 'S', 'numberOfLeads'],
    ['plan that is not text', '3', null, 'plan'],
  ])('a %s is a typed error and writes nothing', async (_case, count, plan, key) => {
    await putAccount('me', count, plan);
    await putLead('L1');
    await expect(api.buyLeadWithCredit('me', 'L1')).rejects.toMatchObject({ name: 'DataShapeError', key, collection: 'Users' });
    expect((await data('leads/L1'))?.sold).toBe(0);
    // No order may be left behind either, since an order without a sale would look like a
    // half-finished purchase.
    expect((await data('Users/me'))?.orders).toBeUndefined();
  });

  it('refuses a missing account or lead without creating either', async () => {
    await putLead('L1');
    // The lead exists here and the account does not; below it is the other way round, so each
    // refusal has a single cause.
    await expect(api.buyLeadWithCredit('ghost', 'L1')).rejects.toMatchObject({ reason: 'account-missing' });
    await putAccount('me', '2');
    await expect(api.buyLeadWithCredit('me', 'nope')).rejects.toMatchObject({ reason: 'lead-missing' });
    expect(await data('Users/ghost')).toBeUndefined();
    expect(await data('leads/nope')).toBeUndefined();
    // A missing lead costs nothing: the count is still the '2' it started with.
    expect((await data('Users/me'))?.numberOfLeads).toBe('2');
  });

  it('two devices spending the last credit at once: one buys, the other is refused', async () => {
    await putAccount('me', '1', 'S');
    await putLead('L1');
    await putLead('L2');
    // Two separate data APIs stand for the two devices. Their leads differ, so what they compete
    // for is the account document with its single credit.
    const phone = createDataApi(t.open());
    const tablet = createDataApi(t.open());

    // `allSettled` waits for both and keeps each outcome; `Promise.all` would stop at the refusal
    // and hide the purchase that succeeded.
    const results = await Promise.allSettled([phone.buyLeadWithCredit('me', 'L1'), tablet.buyLeadWithCredit('me', 'L2')]);

    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r) => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect((lost[0] as PromiseRejectedResult).reason).toMatchObject({ reason: 'no-credit' });
    const account = await data('Users/me');
    expect(account).toMatchObject({ numberOfLeads: '0', plan: '' });
    // One order and one sold lead go with one spent credit, so the refused purchase left nothing
    // behind on either side.
    expect(Object.keys(account?.orders as object)).toHaveLength(1);
    const sold = [(await data('leads/L1'))?.sold, (await data('leads/L2'))?.sold];
    // Either device may win, so the values are sorted: one lead is sold and the other is not,
    // whichever it was.
    expect(sold.sort()).toEqual([0, 1]);
  });

  it('two accounts buying one lead at once both buy it, each spending one credit', async () => {
    await putAccount('a', '2');
    await putAccount('b', '2');
    await putLead('L1');
    // Here the accounts differ and the lead is shared. Both purchases must add their own entry to
    // "multiBuyer" without overwriting the other's.
    const results = await Promise.allSettled([
      createDataApi(t.open()).buyLeadWithCredit('a', 'L1'),
      createDataApi(t.open()).buyLeadWithCredit('b', 'L1'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    const stored = await data('leads/L1');
    expect(stored).toMatchObject({ sold: 1, multiBuyer: { a: 'brought', b: 'brought' } });
    // "buyer" holds a single id, and which purchase was stored last is not fixed, so either one is
    // accepted.
    expect(['a', 'b']).toContain(stored?.buyer);
    for (const id of ['a', 'b']) expect(await data(`Users/${id}`)).toMatchObject({ numberOfLeads: '1', orders: { L1: 'brought' } });
  });

  it('a lead sold again after the operator reopened it keeps the first buyer in multiBuyer', async () => {
    await putAccount('first', '2');
    await putAccount('second', '2');
    await putLead('L1');
    await api.buyLeadWithCredit('first', 'L1');
    // The merge changes "sold" alone; "buyer" and "multiBuyer" still name the first account when
    // the second one buys.
    await setDoc(doc(db, 'leads', 'L1'), { sold: 0 }, { merge: true });
    await api.buyLeadWithCredit('second', 'L1');

    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'second', multiBuyer: { first: 'brought', second: 'brought' } });
    // "buyer" now names the second account, so the first finds its lead through the "multiBuyer"
    // entry alone.
    expect(ids(await api.getLeadsBrought('first'))).toEqual(['L1']);
  });

  it('an account id with dots is one key in "multiBuyer" and the lead id one key in "orders"', async () => {
    await putAccount('acc.with.dots', '2');
    await putLead('lead.with.dots');
    await api.buyLeadWithCredit('acc.with.dots', 'lead.with.dots');
    // `toEqual` on the whole map tells one key with dots from nested maps, which is what a dotted
    // update path would have made of the same id.
    expect((await data('Users/acc.with.dots'))?.orders).toEqual({ 'lead.with.dots': 'brought' });
    expect((await data('leads/lead.with.dots'))?.multiBuyer).toEqual({ 'acc.with.dots': 'brought' });
    expect(ids(await api.getLeadsBrought('acc.with.dots'))).toEqual(['lead.with.dots']);
  });
});

describe('paid purchase', () => {
  it('records order, payment and sale without touching credits or plan; the same payment again changes nothing', async () => {
    // The account has no credit at all, so this also shows that a paid purchase does not ask for
    // one.
    await putAccount('me', '0', 'S', { orders: { old: 'brought' } });
    await putLead('L1', { multiBuyer: { earlier: 'brought' } });

    await api.recordPaidLead('me', 'L1', 'pay_10000000000000');
    const once = [await data('Users/me'), await data('leads/L1')];
    await api.recordPaidLead('me', 'L1', 'pay_10000000000000');

    // The purchase time is stored by the first run, so a second run that wrote the documents again
    // would most likely show up as a changed time.
    expect([await data('Users/me'), await data('leads/L1')]).toEqual(once);
    // The payment id is the key and the lead its value in `payments`; that entry is how a repeated
    // payment can be told from a new one.
    expect(once[0]).toEqual({
      id: 'me', name: 'me', numberOfLeads: '0', plan: 'S', orders: { old: 'brought', L1: 'brought' }, payments: { pay_10000000000000: 'L1' },
      purchaseTimes: { L1: expect.objectContaining({ seconds: expect.any(Number) }) }, lastOrder: 'L1', lastPayment: 'pay_10000000000000',
    });
    expect(once[1]).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { earlier: 'brought', me: 'brought' } });
  });

  it('an account read while the payment is written sees the whole account, never the write alone', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    // a device that has not read the account yet, as at start-up when a kept payment is retried
    const device = createDataApi(t.open());
    // Left unawaited on purpose, so that the account is read while the payment is still being
    // written.
    const writing = device.recordPaidLead('me', 'L1', 'pay_10000000000000');
    const read = await device.getAccount('me');
    await writing;
    // The name, count and plan are not part of what the payment writes, so finding them shows that
    // the read saw the stored account and not just the new keys.
    expect(read?.raw).toMatchObject({ id: 'me', name: 'me', numberOfLeads: '0', plan: 'S' });
  });

  it('a retry of a payment that landed does not take "buyer" back from a later buyer', async () => {
    await putAccount('a', '0');
    await putAccount('b', '0');
    await putLead('L1');
    await api.recordPaidLead('a', 'L1', 'pay_a0000000000000');
    await api.recordPaidLead('b', 'L1', 'pay_b0000000000000');
    // Repeats the first payment after b has bought. The sale for a is already listed, so "buyer"
    // must go on naming b.
    await api.recordPaidLead('a', 'L1', 'pay_a0000000000000');
    expect(await data('leads/L1')).toMatchObject({ buyer: 'b', multiBuyer: { a: 'brought', b: 'brought' } });
    expect(ids(await api.getLeadsBrought('a'))).toEqual(['L1']);
    expect(ids(await api.getLeadsBrought('b'))).toEqual(['L1']);
  });

  it.each([
    ['the lead was deleted', 'me', 'gone', 'lead-missing'],
    ['the account was deleted', 'ghost', 'L1', 'account-missing'],
  ])('%s: refused, and neither an order nor a lead is written', async (_case, account, leadId, reason) => {
    // The account 'me' and the lead L1 exist in both rows; the row's own ids decide which of the
    // two is missing.
    await putAccount('me', '0');
    await putLead('L1');
    const err = await api.recordPaidLead(account, leadId, 'pay_10000000000000').catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'PurchaseRefusedError', reason });
    expect(isLastingRefusal(err)).toBe(true);
    // The whole account is compared, so a stray `orders` or `payments` map would fail, not just a
    // changed count.
    expect(await data('Users/me')).toEqual({ id: 'me', name: 'me', numberOfLeads: '0', plan: 'S' });
    expect(await data('leads/gone')).toBeUndefined();
    expect(await data('Users/ghost')).toBeUndefined();
    expect((await data('leads/L1'))?.sold).toBe(0);
  });

  // No documents are put in place, so a refusal for a missing account would be the result if the
  // ids were looked up first. InvalidIdError shows that they are checked before that.
  it.each([['a/b', 'L1'], ['me', 'leads/x/y'], ['', 'L1']])('refuses ids %j / %j before writing', async (account, leadId) => {
    await expect(api.recordPaidLead(account, leadId, 'pay_10000000000000')).rejects.toBeInstanceOf(InvalidIdError);
    await expect(api.buyLeadWithCredit(account, leadId)).rejects.toBeInstanceOf(InvalidIdError);
  });

  // A payment id becomes a map key on the account, so it is checked like the other ids; 201
  // characters is already too long.
  it.each([['empty', ''], ['too long to key a map', 'p'.repeat(201)]])('refuses a payment id that is %s, writing nothing', async (_case, paymentId) => {
    await putAccount('me', '0');
    await putLead('L1');
    await expect(api.recordPaidLead('me', 'L1', paymentId)).rejects.toBeInstanceOf(InvalidIdError);
    // The plan and its count are well formed, so the payment id is the one thing left to refuse.
    await expect(api.addPlanCredits('me', { key: 'S', leads: '10' }, paymentId)).rejects.toBeInstanceOf(InvalidIdError);
    expect((await data('Users/me'))?.numberOfLeads).toBe('0');
    expect((await data('leads/L1'))?.sold).toBe(0);
  });
});
