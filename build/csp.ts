// The app's Content-Security-Policy, kept in this one place: the build writes it into index.html
// (vite.config.ts), and hosting headers can be made from the same function.
import type { Config } from '../src/services/config';
import { startScriptSource } from './startScript.js';

/** The Razorpay web Checkout: its script, the payment frame it opens, and the calls it makes. */
export const RAZORPAY = {
  script: ['https://checkout.razorpay.com'],
  frame: ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
  connect: ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'],
  img: ['https://cdn.razorpay.com'],
} as const;

/** Cloud Firestore and Firebase Authentication (phone sign-in needs its reCAPTCHA check). */
export const FIREBASE = {
  connect: ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
} as const;

type CspSettings = Pick<Config, 'projectId' | 'useEmulators' | 'emulatorHost' | 'firestorePort' | 'authPort'
  | 'pushUrl' | 'razorpayKeyId' | 'probeHost' | 'authDomain'>;

function originOf(address: string, defaultScheme = 'https'): string | null {
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `${defaultScheme}://${address}`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A host with IPv6 brackets where needed, as an origin's host part. */
function hostPart(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The policy for a build with these settings. Only what that build loads is allowed: its own files;
 * Firestore and Auth on Google's hosts, or on the local emulators when the build uses them; the
 * push address; the connectivity probe; and the Razorpay checkout only when a key id selects it
 * (without one the local test sheet is drawn in the page itself).
 */
export function contentSecurityPolicy(c: CspSettings): string {
  // the page's first script, inline in the head, by its hash: its text changes only with the settings
  const script = ["'self'", startScriptSource(c)];
  const connect = ["'self'"];
  const frame: string[] = [];
  const img = ["'self'"];

  if (c.useEmulators) {
    const host = hostPart(c.emulatorHost);
    connect.push(`http://${host}:${c.firestorePort}`, `http://${host}:${c.authPort}`);
  } else {
    connect.push(...FIREBASE.connect);
    script.push(...FIREBASE.script);
    frame.push(...FIREBASE.frame);
    const authOrigin = originOf(c.authDomain);
    if (authOrigin) frame.push(authOrigin);
  }
  const push = originOf(c.pushUrl);
  if (push) connect.push(push);
  const probe = originOf(c.probeHost);
  if (probe) connect.push(probe);
  if (c.razorpayKeyId.trim() !== '') {
    script.push(...RAZORPAY.script);
    frame.push(...RAZORPAY.frame);
    connect.push(...RAZORPAY.connect);
    img.push(...RAZORPAY.img);
  }

  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${unique(script)}`,
    // Ionic's components and the screens set styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(img)}`,
    "font-src 'self'",
    `connect-src ${unique(connect)}`,
    `frame-src ${frame.length ? unique(frame) : "'none'"}`,
    // The installable web app's service worker and manifest.
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
