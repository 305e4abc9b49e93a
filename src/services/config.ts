// Every setting the app reads, in one place. Values come from Vite env variables (VITE_*), with
// defaults that run the app against the local cloud. The build reads the same settings through
// `readConfig` (for its Content-Security-Policy and its release check), with the same defaults.

export type EnvValues = Readonly<Record<string, string | undefined>>;

export interface Config {
  /** Firebase project id; a "demo-" id keeps the SDKs off any real project. */
  projectId: string;
  apiKey: string;
  authDomain: string;
  appId: string;
  messagingSenderId: string;
  /** When true the SDKs talk to the local emulators. */
  useEmulators: boolean;
  emulatorHost: string;
  firestorePort: number;
  authPort: number;
  /** Local push stand-in (no FCM emulator exists). */
  pushUrl: string;
  /** Razorpay merchant key id; empty selects the local test checkout. */
  razorpayKeyId: string;
  /** The review account: "+91" followed by ten digits. */
  reviewMobileNumber: string;
  /** Host probed by the connectivity watch; the local emulator when the app runs on the local cloud. */
  probeHost: string;
  mainSite: string;
  appSite: string;
  supportSite: string;
  firmSite: string;
  /** The product site's services page, a full https address. */
  servicesPage: string;
  supportEmail: string;
  /** Host and path, without the scheme. */
  social: { facebook: string; twitter: string; pinterest: string; instagram: string; linkedin: string; youtube: string };
  version: string;
}

/** The settings from a set of VITE_* values; an empty or missing value takes its default. */
export function readConfig(env: EnvValues): Config {
  const str = (name: string, fallback: string): string => {
    const v = env[name];
    return v !== undefined && v !== '' ? v : fallback;
  };
  // Social pages are kept as host and path; the contact screen adds the scheme.
  const bare = (name: string, fallback: string): string => str(name, fallback).replace(/^https?:\/\//i, '');
  const int = (name: string, fallback: number): number => {
    const n = Number.parseInt(str(name, String(fallback)), 10);
    return Number.isFinite(n) ? n : fallback;
  };
  const projectId = str('VITE_FIREBASE_PROJECT_ID', 'demo-dwellora');
  const useEmulators = str('VITE_USE_EMULATORS', projectId.startsWith('demo-') ? 'true' : 'false') === 'true';
  const emulatorHost = str('VITE_EMULATOR_HOST', '127.0.0.1');
  const firestorePort = int('VITE_FIRESTORE_PORT', 8080);
  return {
    projectId,
    apiKey: str('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: str('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    appId: str('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: str('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    useEmulators,
    emulatorHost,
    firestorePort,
    authPort: int('VITE_AUTH_PORT', 9099),
    pushUrl: str('VITE_PUSH_URL', 'http://127.0.0.1:8086'),
    razorpayKeyId: str('VITE_RAZORPAY_KEY_ID', ''),
    reviewMobileNumber: str('VITE_REVIEW_MOBILE_NUMBER', '+919999999999'),
    // local runs never reach a public host: there the probe asks the local Firestore emulator
    probeHost: str('VITE_PROBE_HOST', useEmulators ? `http://${emulatorHost}:${firestorePort}/` : 'www.google.com'),
    mainSite: str('VITE_MAIN_SITE', 'https://dwellora.com'),
    appSite: str('VITE_APP_SITE', 'https://app.dwellora.com'),
    supportSite: str('VITE_SUPPORT_SITE', 'https://support.dwellora.com'),
    firmSite: str('VITE_FIRM_SITE', 'https://tessaline.com'),
    servicesPage: str('VITE_SERVICES_PAGE', 'https://dwellora.com/services'),
    supportEmail: str('VITE_SUPPORT_EMAIL', 'support@dwellora.com'),
    social: {
      facebook: bare('VITE_SOCIAL_FACEBOOK', 'www.facebook.com/dwellora'),
      twitter: bare('VITE_SOCIAL_TWITTER', 'twitter.com/dwellora'),
      pinterest: bare('VITE_SOCIAL_PINTEREST', 'www.pinterest.com/dwellora'),
      instagram: bare('VITE_SOCIAL_INSTAGRAM', 'www.instagram.com/dwellora'),
      linkedin: bare('VITE_SOCIAL_LINKEDIN', 'www.linkedin.com/company/dwellora'),
      youtube: bare('VITE_SOCIAL_YOUTUBE', 'www.youtube.com/@dwellora'),
    },
    version: str('VITE_APP_VERSION', '7.4.8'),
  };
}

export const config: Config = readConfig((import.meta as unknown as { env?: EnvValues }).env ?? {});
