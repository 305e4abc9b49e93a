// Prints the Content-Security-Policy that `npm run build` writes into index.html for the current
// VITE_* settings (environment and .env files), e.g. for the hosting header:
//   VITE_FIREBASE_PROJECT_ID=... npx tsx scripts/print-csp.ts
import { loadEnv } from 'vite';
import { readConfig } from '../src/services/config';
import { contentSecurityPolicy } from '../build/csp';

console.log(contentSecurityPolicy(readConfig(loadEnv('production', process.cwd(), 'VITE_'))));
