// Who holds a lead: a rule with no SDK in it, so the start-up drawing can use it before the
// database client has loaded.

/** True when `accountId` is among the lead's buyers. */
export function isBoughtBy(lead: { multiBuyer: Readonly<Record<string, unknown>>; buyer: string | undefined }, accountId: string): boolean {
  return Object.prototype.hasOwnProperty.call(lead.multiBuyer, accountId) || lead.buyer === accountId;
}

/** How many accounts bought the lead: its "multiBuyer" entries, and "buyer" when not among them. */
export function boughtCount(lead: { multiBuyer?: Readonly<Record<string, unknown>>; buyer: string | undefined }): number {
  // a lead drawn before its first sale may come without the map (the operator console's preview)
  const buyers = lead.multiBuyer ?? {};
  const listed = Object.keys(buyers).length;
  return lead.buyer !== undefined && !Object.prototype.hasOwnProperty.call(buyers, lead.buyer) ? listed + 1 : listed;
}
