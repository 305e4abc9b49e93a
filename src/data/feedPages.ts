// The paged lead feed's plumbing that needs no SDK: the page requests a screen makes, and applying
// one snapshot's changes to the list it already holds.

/** Marked when a feed snapshot arrives, before any of it is read (the feed benchmark measures from it). */
export const FEED_SNAPSHOT_MARK = 'feed-snapshot';

/** Leads per page of the feed. */
export const FEED_PAGE_SIZE = 50;

/** What a feed snapshot hands the screen. */
export interface FeedPage<T> {
  /** The loaded leads, newest first. */
  leads: T[];
  /** True once the server has confirmed every loaded page; false while they come from the device's cache. */
  live: boolean;
  /** False once the oldest lead is loaded. */
  more: boolean;
}

/**
 * A screen's handle on a feed's pages: `more()` asks for the next page. Made by the screen, handed
 * to the feed query, which answers it; a request made before the query is there waits for it.
 */
export class FeedPager {
  private answer: (() => void) | null = null;
  private asked = 0;

  constructor(readonly pageSize: number = FEED_PAGE_SIZE) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size must be a positive integer, got ${pageSize}`);
  }

  more(): void {
    if (this.answer) this.answer();
    else this.asked += 1;
  }

  /** Called by the feed query; returns how many pages were asked for before it was there. */
  connect(answer: () => void): number {
    this.answer = answer;
    const asked = this.asked;
    this.asked = 0;
    return asked;
  }

  disconnect(): void {
    this.answer = null;
  }
}

/** One change of a live query, as the SDK reports it (indexes as in its docChanges). */
export interface ListChange<T> {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  /** Read only for added and modified entries. */
  read: () => T;
}

/**
 * Applies a snapshot's changes in their order to a copy of `list`: only changed entries are read,
 * and every other entry keeps its object, so a card whose lead did not change is not drawn again.
 */
export function applyChanges<T>(list: readonly T[], changes: Iterable<ListChange<T>>): T[] {
  const out = list.slice();
  for (const c of changes) {
    if (c.type === 'removed') {
      out.splice(c.oldIndex, 1);
    } else if (c.type === 'added') {
      out.splice(c.newIndex, 0, c.read());
    } else if (c.oldIndex === c.newIndex) {
      out[c.newIndex] = c.read();
    } else {
      out.splice(c.oldIndex, 1);
      out.splice(c.newIndex, 0, c.read());
    }
  }
  return out;
}
