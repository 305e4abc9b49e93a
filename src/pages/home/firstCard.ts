/** Marked when the first lead card of this page load is drawn (the start-up benchmark reads it). */
export const FIRST_CARD_MARK = 'first-lead-card';
/** Marked when the feed screen's own cards are first drawn: after a start-up drawing, its take-over. */
export const FEED_CARDS_MARK = 'feed-screen-cards';

/** Marks the frame after `name`'s cards were drawn, once per page load. */
function markOnce(name: string) {
  if (performance.getEntriesByName(name).length > 0) return;
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(name).length === 0) performance.mark(name);
  });
}

/** Marks the frame after the first cards were drawn, by the start-up drawing or the feed screen. */
export const markFirstCard = () => markOnce(FIRST_CARD_MARK);
/** Marks the frame after the feed screen first drew its own cards. */
export const markFeedCards = () => markOnce(FEED_CARDS_MARK);
