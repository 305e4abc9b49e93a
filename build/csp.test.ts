/*
 * Builds the policy for emulator and real-project settings and checks that its connect-src admits
 * the origin the start-up drawing reads over REST.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { readConfig } from '../src/services/config';
import { restDocumentsUrl } from '../src/data/firstPageQuery';

const connectSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src '))!.split(' ').slice(1);

describe('the page\'s policy and the start-up drawing\'s REST read', () => {
  it.each([
    ['the local cloud', {}],
    ['a local cloud elsewhere', { VITE_EMULATOR_HOST: '::1', VITE_FIRESTORE_PORT: '18080' }],
    ['the real project', { VITE_FIREBASE_PROJECT_ID: 'dwellora-prod', VITE_USE_EMULATORS: 'false' }],
  ])('lets %s be read', (_, env) => {
    const c = readConfig(env);
    expect(connectSrc(contentSecurityPolicy(c))).toContain(new URL(restDocumentsUrl(c)).origin);
  });
});
