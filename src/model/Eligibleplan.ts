// The plan-letter rule: which leads an account may buy.

/** Plan letters, lowest first: no membership, Silver, Gold, Diamond. */
export const PLAN_RANKS = ['B', 'S', 'G', 'D'] as const;

const rank = (letter: string) => (PLAN_RANKS as readonly string[]).indexOf(letter);

/** The plan-letter rule, asked as `GetUserEligible.getvisibility(visibility, plan)`. */
export class GetUserEligible {
  /**
   * True when an account holding `plan` may buy a lead whose "visibility" is `visibility`.
   * The empty plan counts as "B". A letter outside the list ranks below "B", so a visibility
   * outside it lets every account buy, and a plan outside it buys only such leads.
   */
  static getvisibility(visibility: string, plan: string): boolean {
    const required = rank(visibility);
    const held = rank(plan === '' ? 'B' : plan);
    return held >= required;
  }
}
