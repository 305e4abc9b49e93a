/** Marked when the first lead card of this page load is drawn (the start-up benchmark reads it). */
export const FIRST_CARD_MARK = 'first-lead-card';

/** Marks the frame after the first cards were drawn, once per page load. */
export function markFirstCard() {
  if (performance.getEntriesByName(FIRST_CARD_MARK).length > 0) return;
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(FIRST_CARD_MARK).length === 0) performance.mark(FIRST_CARD_MARK);
  });
}
