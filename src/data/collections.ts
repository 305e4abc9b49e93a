// The shared database's collection and document names, free of the SDK, so the operator's tools
// name them from the same place as the app's data modules (which re-export each beside its reads).

export const USERS = 'Users';
export const LEADS = 'leads';
export const ALL_PLANS = 'allPlans';
/** The one document of `allPlans` that holds the catalogue. */
export const PLANS_DOC = 'plans';
/** Per city: whether registration is open (`signup`). */
export const LOCATION_DEFAULT_PRICE = 'LocationDefaultPrice';
export const LEAD_AMOUNT = 'leadAmount';
/** The one document of `leadAmount` that holds the single-lead price. */
export const LEAD_AMOUNT_DOC = 'leadAmountDOC';
export const MESSAGE_CENTER = 'MessageCenter';
export const LEAD_REPORTS = 'leadReports';
