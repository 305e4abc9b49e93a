// The route table's paths, for the screens that open one another by path.

export const LEAD_DETAILS_PATH = '/leadDetails';

/** The detail screen of one lead; the id is encoded, so any stored id makes one path segment. */
export function leadDetailsPath(leadId: string): string {
  return `${LEAD_DETAILS_PATH}/${encodeURIComponent(leadId)}`;
}
