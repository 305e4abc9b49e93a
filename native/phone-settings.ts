// Run by `cap.mjs sync` before it builds: lists the local addresses the phone build would use, from
// the same VITE_* settings (environment and .env files) that the web build reads. Prints one line
// per address; prints nothing when the build is fit for a device.
import path from 'node:path';
import { loadEnv } from 'vite';
import { readConfig } from '../src/services/config';
import { phoneBuildLocalAddresses } from '../build/releaseCheck';

const root = path.resolve(import.meta.dirname, '..');
for (const line of phoneBuildLocalAddresses(readConfig(loadEnv('production', root, 'VITE_')))) console.log(line);
