// What a build for a real Firebase project must not ship: the local test checkout, a local push
// address, or the local emulators. A "demo-" project is the local cloud, where all of these are right.
import type { Config } from '../src/services/config';

type ReleaseSettings = Pick<Config, 'projectId' | 'useEmulators' | 'emulatorHost' | 'pushUrl' | 'razorpayKeyId'>;

/** Razorpay key ids: "rzp_live_" or "rzp_test_" and 14 letters or digits (23 characters in all). */
const KEY_ID = /^rzp_(live|test)_[A-Za-z0-9]{14}$/;

export function isDemoProject(projectId: string): boolean {
  return projectId.startsWith('demo-');
}

/** Loopback, link-local, private (RFC 1918, unique-local IPv6) and mDNS names: not reachable by phones in the field. */
export function isLocalHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '0.0.0.0' || h === '::' || h === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return /^f[cd][0-9a-f]{2}:/.test(h) || /^fe80:/.test(h);
}

export interface ReleaseReport {
  /** Each a reason the build must stop. */
  problems: string[];
  /** Worth saying, not worth stopping for. */
  notes: string[];
}

export function releaseReport(c: ReleaseSettings): ReleaseReport {
  const problems: string[] = [];
  const notes: string[] = [];
  if (isDemoProject(c.projectId)) return { problems, notes };
  const key = c.razorpayKeyId.trim();
  if (key === '') {
    problems.push('VITE_RAZORPAY_KEY_ID is not set: the build would take payments with the local test sheet.');
  } else if (!KEY_ID.test(key)) {
    problems.push('VITE_RAZORPAY_KEY_ID is not a Razorpay key id ("rzp_live_" or "rzp_test_" and 14 letters or digits).');
  } else if (key.startsWith('rzp_test_')) {
    notes.push('VITE_RAZORPAY_KEY_ID is a test-mode key: no real payment will be taken.');
  }
  let push: URL | null = null;
  try {
    push = new URL(c.pushUrl);
  } catch {
    push = null;
  }
  if (!push || push.protocol !== 'https:') {
    problems.push(`VITE_PUSH_URL must be the https address of the push service, got ${JSON.stringify(c.pushUrl)}` +
      ' (unset, it is the local push stand-in).');
  } else if (isLocalHost(push.hostname)) {
    problems.push(`VITE_PUSH_URL points at a local address (${push.hostname}).`);
  }
  if (c.useEmulators) {
    problems.push(`VITE_USE_EMULATORS is true: the build would talk to emulators on ${c.emulatorHost}, not to project ${c.projectId}.`);
  }
  return { problems, notes };
}

type PhoneSettings = Pick<Config, 'useEmulators' | 'emulatorHost' | 'firestorePort' | 'authPort' | 'probeHost'>;

function hostOf(address: string): string {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`).hostname;
  } catch {
    return address;
  }
}

/**
 * The addresses a phone build would use that no phone in the field can reach: the local emulators
 * (the default settings, a "demo-" project) and a local probe host. The phone build takes push
 * from Firebase Cloud Messaging, so the web build's push address does not count here.
 */
export function phoneBuildLocalAddresses(c: PhoneSettings): string[] {
  const found: string[] = [];
  if (c.useEmulators) {
    found.push(`the Firestore and Auth emulators at ${c.emulatorHost}:${c.firestorePort} and :${c.authPort}` +
      ' (VITE_FIREBASE_PROJECT_ID is a "demo-" project or unset, or VITE_USE_EMULATORS is true)');
  }
  const probe = hostOf(c.probeHost);
  if (isLocalHost(probe)) found.push(`the connectivity probe at ${probe} (VITE_PROBE_HOST)`);
  return found;
}
