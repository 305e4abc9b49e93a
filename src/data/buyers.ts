// Who holds a lead: a rule with no SDK in it, so the start-up drawing can use it before the
// database client has loaded.

/** True when `accountId` is among the lead's buyers. */
export function isBoughtBy(lead: { multiBuyer: Readonly<Record<string, unknown>>; buyer: string | undefined }, accountId: string): boolean {
  return Object.prototype.hasOwnProperty.call(lead.multiBuyer, accountId) || lead.buyer === accountId;
}
