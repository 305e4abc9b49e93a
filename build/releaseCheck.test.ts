/*
 * Tests the checks that guard a build for a real Firebase project, and the content policy that
 * goes with it. Environment values pass through the app's own config reader first, so defaults are
 * tested along with the rules. The report is checked directly and then through the build plugin,
 * which turns problems into a thrown error. The policy tests split the finished policy text into
 * directives and compare the sources of each.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/services/config';
import { contentSecurityPolicy } from './csp';
import { isLocalHost, releaseReport } from './releaseCheck';
import { ReleaseCheckError, securityPlugin } from './securityPlugin';

/**
 * A complete setup with no problems; cases spread it and change one value, so a reported problem
 * comes from that value. The key has exactly the 14 characters required after its prefix.
 */
const REAL = {
  VITE_FIREBASE_PROJECT_ID: 'dwellora-prod', VITE_RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJ1234', VITE_PUSH_URL: 'https://push.dwellora.com',
};
const problemsOf = (env: Record<string, string>) => releaseReport(readConfig(env)).problems;

describe('the real-project build check', () => {
  // Each expected text stands for one problem, in the order reported: key, push address,
  // emulators. A demo project returns before any of these checks, so its missing key is no
  // problem, while rzp_live_short fails for having five characters after the prefix.
  it.each([
    ['a demo project with every local default', { VITE_FIREBASE_PROJECT_ID: 'demo-x' }, []],
    ['a real project with its key and push service', REAL, []],
    ['no Razorpay key id', { ...REAL, VITE_RAZORPAY_KEY_ID: '' }, ['VITE_RAZORPAY_KEY_ID is not set']],
    ['a malformed key id', { ...REAL, VITE_RAZORPAY_KEY_ID: 'rzp_live_short' }, ['is not a Razorpay key id']],
    ['no push address (the local stand-in\'s default)', { ...REAL, VITE_PUSH_URL: '' }, ['VITE_PUSH_URL must be the https address']],
    ['a plain-http push address', { ...REAL, VITE_PUSH_URL: 'http://push.dwellora.com' }, ['VITE_PUSH_URL must be the https address']],
    ['a push address on the local network', { ...REAL, VITE_PUSH_URL: 'https://192.168.1.20:8086' }, ['points at a local address']],
    ['the emulators switched on', { ...REAL, VITE_USE_EMULATORS: 'true' }, ['VITE_USE_EMULATORS is true']],
    ['nothing set at all but the project', { VITE_FIREBASE_PROJECT_ID: 'dwellora-prod' }, ['VITE_RAZORPAY_KEY_ID', 'VITE_PUSH_URL']],
  ])('%s', (_what, env, expected) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it('a test-mode key builds, with a note', () => {
    const report = releaseReport(readConfig({ ...REAL, VITE_RAZORPAY_KEY_ID: 'rzp_test_ABCDEFGHIJ1234' }));
    expect(report.problems).toEqual([]);
    expect(report.notes).toEqual([expect.stringContaining('test-mode key')]);
  });

  it.each([
    ['localhost', true], ['api.localhost', true], ['printer.local', true], ['127.0.0.1', true], ['10.0.0.2', true],
    ['172.16.0.1', true], ['172.32.0.1', false], ['192.168.0.1', true], ['169.254.1.1', true], ['[::1]', true],
    ['[fd12:3456::1]', true], ['0.0.0.0', true], ['push.dwellora.com', false], ['8.8.8.8', false],
  ])('%s is local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it('the build plugin stops with every problem named', () => {
    const plugin = securityPlugin();
    const resolved = { env: { VITE_FIREBASE_PROJECT_ID: 'dwellora-prod' }, logger: { warn: () => {} } };
    // Wrapped in a function because each toThrow calls it afresh. The cast is needed since Vite's
    // type also allows a hook to be an object.
    const run = () => (plugin.configResolved as unknown as (r: typeof resolved) => void)(resolved);
    expect(run).toThrow(ReleaseCheckError);
    // [\s\S]* also crosses line breaks, so the project and both settings must appear in this order
    // anywhere in the message.
    expect(run).toThrow(/"dwellora-prod"[\s\S]*VITE_RAZORPAY_KEY_ID[\s\S]*VITE_PUSH_URL/);
  });
});

describe('the Content-Security-Policy', () => {
  // Returns the sources of one directive, or an empty list when it is absent. The space after the
  // name keeps script-src from matching a longer name such as script-src-elem.
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

  it('a demo build allows the local emulators and push stand-in, and no Google or Razorpay host', () => {
    const policy = contentSecurityPolicy(readConfig({
      VITE_FIRESTORE_PORT: '21240', VITE_AUTH_PORT: '21250', VITE_PUSH_URL: 'http://127.0.0.1:21260', VITE_PROBE_HOST: 'probe.example',
    }));
    // An exact comparison, so an extra host fails as well. The bare probe host is expected with
    // https in front. The script hash below has 43 characters and one "=", the base64 form of a
    // 32-byte SHA-256 digest.
    expect(directive(policy, 'connect-src')).toEqual(
      ["'self'", 'http://127.0.0.1:21240', 'http://127.0.0.1:21250', 'http://127.0.0.1:21260', 'https://probe.example']);
    // its own files, and the page's first script by its hash
    expect(directive(policy, 'script-src')).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  it('a real build allows Firebase and the Razorpay checkout, and no local address', () => {
    const policy = contentSecurityPolicy(readConfig(REAL));
    // Searches the whole policy, so a local address in any directive fails; "http:" does not match
    // inside "https:".
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|http:/);
    expect(directive(policy, 'script-src')).toEqual(expect.arrayContaining(["'self'", 'https://checkout.razorpay.com']));
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(['https://firestore.googleapis.com', 'https://push.dwellora.com']));
    expect(directive(policy, 'frame-src')).toEqual(expect.arrayContaining(['https://api.razorpay.com', 'https://dwellora-prod.firebaseapp.com']));
  });

  it('never allows inline or evaluated scripts, plugins, or another base', () => {
    // The empty environment covers the defaults and REAL a live project, so these rules hold
    // whichever hosts are added.
    for (const env of [{}, REAL]) {
      const policy = contentSecurityPolicy(readConfig(env));
      expect(directive(policy, 'script-src').join(' ')).not.toMatch(/unsafe|\*|data:/);
      // An absent directive would read as an empty list, so these checks also require each one to
      // be written out.
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
      expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
      expect(directive(policy, 'manifest-src')).toEqual(["'self'"]);
    }
  });
});
