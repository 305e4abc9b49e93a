import { REGISTRATION_CITIES } from '../../model/cities';
// Field rules, texts and fixed lists of the account screens. Plain functions, so each rule can be
// checked on its own; a rule returns the message to show under its field, or null when it passes.

export type Rule = (text: string) => string | null;

export { withCountryCode as international } from '../../data/keys';

export const CODE_TIMEOUT_SECONDS = 60;
export const MOBILE_LENGTH = 10;
export const MIN_PASSWORD_LENGTH = 8;

/** Anchored at the start only: anything may follow a matching beginning. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const loginRules = {
  mobile: (v: string) => (v === '' ? 'Please enter your phone number' : null),
  password: (v: string) => (v === '' ? 'Please enter your password' : null),
} satisfies Record<string, Rule>;

export const signupRules = {
  name: (v: string) => (v === '' ? 'Please enter your Name' : null),
  email: (v: string) => (v === '' ? 'Please enter your Email' : !isEmail(v) ? 'Incorrect email address' : null),
  mobile: (v: string) =>
    v === '' ? 'Please enter your Mobile number' : v.length < MOBILE_LENGTH ? 'Incorrect mobile number' : null,
  password: (v: string) =>
    v === '' ? 'Please enter your password'
      : v.length < MIN_PASSWORD_LENGTH ? 'Password should be of min 8 Characters' : null,
  /** `current` is the password field's text at the time of validation. */
  confirm: (v: string, current: string) =>
    v === '' ? 'Please enter password' : v !== current ? 'Password mismatch' : null,
};

export const resetRules = {
  mobile: (v: string) => (v === '' ? 'Please enter your phone number' : null),
  password: (v: string) =>
    v === '' ? 'Please enter your new password'
      : v.length < MIN_PASSWORD_LENGTH ? 'Password should be of min 8 characters' : null,
  confirm: (v: string, current: string) =>
    v === '' ? 'Please confirm password' : v !== current ? 'Password mismatch' : null,
};

export const codeRule: Rule = (v) => (v === '' ? 'Please enter the OTP' : null);

/** Validates a set of fields at once; every failing field gets its message. */
export function validate<K extends string>(checks: Record<K, string | null>): { ok: boolean; errors: Partial<Record<K, string>> } {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== null) errors[key] = message;
  }
  return { ok: Object.keys(errors).length === 0, errors };
}

/** Registration's city list, in the order offered. */
export const CITIES = REGISTRATION_CITIES;
export const INITIAL_CITY = 'Hyderabad';

export const texts = {
  terms: 'Please accept terms & conditions to proceed',
  offlineTitle: 'No Internet Connection',
  offline: 'Please check your internet connection and try again.',
  loginFailedTitle: 'Login failed',
  loginFailed: 'The phone number and password you provided do not match our records. Please check your details and try again.',
  accountExists: 'Account exists with the entered mobile number.',
  cityClosed: 'Limit to this location has been reached. Please try later.',
  badPhoneFormat: 'The format of the phone number provided is incorrect.',
  codeTimedOut: 'Timed out waiting for SMS. Try again after sometime',
  wrongCode: 'Please enter the correct OTP',
  notRegistered: 'Account not registered. Try again later. If the problem persists, please contact us.',
  noAccount: 'No Account exists with the entered mobile number',
  codeDialogTitle: 'Enter OTP sent to your mobile number',
  // Our own wording, for failures the screens would otherwise leave unreported.
  unreachable: 'Something went wrong. Please check your internet connection and try again.',
  codeRequestFailed: 'The code could not be sent. Please try again.',
  passwordNotChanged: 'Your password could not be changed. Please try again.',
  notRemembered: 'Your account is ready, but this device could not remember it. Please log in.',
  resetNeedsSupport: 'More than one account holds this mobile number, so its password cannot be reset here. Please contact support.',
  passwordChangedNotRemembered: 'Your password was changed, but this device could not remember your account. Please log in with the new password.',
};

/** What a refused code request tells the user. */
export function codeRequestMessage(error: { code?: string; message?: string }): string {
  if (error.code === 'invalid-phone-number') return texts.badPhoneFormat;
  return error.message ? error.message : texts.codeRequestFailed;
}

export function termsUrl(appSite: string): string {
  return `${appSite}/terms-conditions/`;
}

/** Short name of a failure for the debug log: never the values that were sent. */
export function failureName(e: unknown): string {
  const raw = e as { code?: unknown; name?: unknown } | null;
  if (raw && typeof raw.code === 'string') return raw.code;
  if (raw && typeof raw.name === 'string') return raw.name;
  return 'unknown';
}
