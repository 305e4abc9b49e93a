// The leads both feed pages of the benchmark draw, and the page interface the benchmark drives.
import type { Lead } from '../../src/data';

const VISIBILITY = ['B', 'S', 'G', 'D'];

/** N leads of one city, newest first; every fifth one sold. */
export function leads(n: number): Lead[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: `lead-${i}`, title: `Lead ${i}: 2BHK interior`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000',
    cost: '5-8 Lakhs', location: 'Locality', place: 'Bench', TimeToStart: 'Soon', description: 'Bench lead',
    visibility: VISIBILITY[i % 4], createdDate: new Date(now - i * 1000), sold: i % 5 === 0, buyer: undefined,
    amount: undefined, multiBuyer: {}, issues: [],
  }));
}

declare global {
  interface Window {
    benchReady?: boolean;
    /** Builds N leads, then hands the feed its first page. */
    benchEmit?: (n: number) => void;
    /** Sells lead i to another account, as a snapshot with that one change. */
    benchChange?: (i: number) => void;
    benchLoaded?: () => number;
  }
}
