import type { CheckoutClient } from '../ports';

/**
 * The one rule for a selling screen's checkout client: created with the screen, its handlers
 * removed when the screen goes away, except while a payment sheet it opened has not answered.
 * A payment made after the user left the screen is then still recorded.
 */
export class CheckoutSession {
  private waiting = false;
  private disposed = false;

  constructor(readonly client: CheckoutClient) {}

  /** A sheet is open: its answer must reach the handlers. */
  opened(): void {
    this.waiting = true;
  }

  /** The sheet answered and its answer has been handled. */
  answered(): void {
    this.waiting = false;
    this.clearIfDone();
  }

  /** The screen is going away. */
  dispose(): void {
    this.disposed = true;
    this.clearIfDone();
  }

  private clearIfDone(): void {
    if (this.disposed && !this.waiting) this.client.clear();
  }
}
