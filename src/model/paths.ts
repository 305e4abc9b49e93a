// The route table's paths: every screen that opens another by path, and the table itself, take them
// from here.

/** The signed-in dashboard `MyHomePage`. */
export const DASHBOARD_PATH = '/main';
export const LOGIN_PATH = '/login';
export const SIGNUP_PATH = '/signup';
/** The lead feed `Home` on its own route (in the dashboard it is the first tab). */
export const HOME_PATH = '/home';
/** The plans screen `Plan` on its own route (in the dashboard it is the third tab). */
export const PLAN_PATH = '/plan';
/** The profile view `AppUser`. */
export const USER_PATH = '/user';
/** The notification list `Notiffication`. */
export const NOTIFICATION_PATH = '/notification';
export const FORGOT_PASSWORD_PATH = '/forgotPassword';
export const EDIT_PROFILE_PATH = '/editProfile';
/** The message center `MessageForum` on its own route (the review account has it as a tab). */
export const MESSAGES_PATH = '/messages';
export const CONTACT_PATH = '/contactUs';
export const LEAD_DETAILS_PATH = '/leadDetails';

/** The detail screen of one lead; the id is encoded, so any stored id makes one path segment. */
export function leadDetailsPath(leadId: string): string {
  return `${LEAD_DETAILS_PATH}/${encodeURIComponent(leadId)}`;
}
