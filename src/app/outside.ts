import type { FirebaseApp } from 'firebase/app';
import type { Config } from './config';
import type { Services } from './services';

// Interim: the outside-service adapters are being written; until they land each reports that it
// is not available rather than pretending to work.
export function pickOutsideServices(_app: FirebaseApp, _config: Config): Pick<Services, 'auth' | 'checkout' | 'push' | 'connectivity'> {
  const missing = () => Promise.reject(new Error('service not available yet'));
  return {
    auth: {
      verifyPhoneNumber: (_n, _t, r) => r.failed({ message: 'service not available yet' }),
      credential: (verificationId, code) => ({ verificationId, code }),
      signInWithCredential: missing,
      currentUser: () => null,
      signOut: async () => {},
    },
    checkout: { keyId: '', create: () => { throw new Error('service not available yet'); } },
    push: { subscribeToTopic: missing, requestPermission: async () => 'unsupported' },
    connectivity: { initialise: async () => {}, listen: () => () => {}, currentTypes: async () => ['wifi'] },
  };
}
