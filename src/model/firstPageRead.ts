// A returning user's first screen when the device holds no copy of it: the feed's first page and the
// account line, read in one round trip through the database's REST interface while the SDK loads,
// made into the same in-memory form the device copy has, so that one drawing and one card rule
// serve both. It is never kept: the copy stays what the feed screen confirmed.
import { fetchAccountLine, fetchFeedFirstPage } from '../data/restFeed';
import type { RestSettings } from '../data/firstPageQuery';
import { makeStartCopy, START_COPY_CARDS } from './startCopy';
import type { StartCopy } from './startCopy';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The first screen of `account` in `city` (the city of its last load), or null when there is
 * nothing to draw: no leads (the feed screen says so itself), no readable account, an account of
 * another city (its feed is not this one) or a failed read.
 */
export async function readFirstPage(
  settings: RestSettings, account: string, city: string, fetchFn: Fetch, signal?: AbortSignal,
): Promise<StartCopy | null> {
  const [leads, line] = await Promise.all([
    // the feed's query, as many leads as the drawing shows
    fetchFeedFirstPage(settings, city, START_COPY_CARDS, fetchFn, signal),
    fetchAccountLine(settings, account, fetchFn, signal),
  ]);
  if (!leads || leads.length === 0 || !line) return null;
  const { name, plan, numberOfLeads, city: accountCity } = line.fields;
  // an empty name is nobody signed in; a field the app cannot read is its account problem to show
  if (!name || plan === undefined || numberOfLeads === undefined || accountCity !== city) return null;
  return makeStartCopy({ id: account, name, plan, numberofLeads: numberOfLeads, city }, leads);
}
