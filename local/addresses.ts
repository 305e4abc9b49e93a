// The one place that turns the port variables into addresses, for `npm start`, `npm test`, the
// operator tool, the dev server, builds and the test runners. Two sets of ports, so that a test
// run and `npm start` can run side by side:
//   npm start, npm run dev/preview/build, the operator tool:
//     FIRESTORE_PORT (8080), AUTH_PORT (9099, and the two after it), PUSH_PORT (8086), PORT (8100)
//   npm test and its runners (Vitest, Playwright, the journeys' fixtures):
//     TEST_FIRESTORE_PORT (8180), TEST_AUTH_PORT (9199, and the two after it), TEST_PUSH_PORT (8186),
//     E2E_PORT (8190)
// Everything listens on 127.0.0.1. FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and
// PUSH_URL, when set, name the addresses themselves and win over the ports.

type Env = Record<string, string | undefined>;

export const LOOPBACK = '127.0.0.1';

export interface Ports { firestore: number; auth: number; push: number; app: number }

/**
 * A port from the environment variable `name`, or `fallback` when it is unset or empty. Anything
 * but a whole number from 1 to 65535 throws, with a message naming the variable.
 */
export function envPort(name: string, fallback: number, env: Env = process.env): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name}=${raw} is not a port number (1-65535)`);
  return n;
}

/** The ports of `npm start` (and of what talks to it). */
export const startPorts = (env: Env = process.env): Ports => ({
  firestore: envPort('FIRESTORE_PORT', 8080, env),
  auth: envPort('AUTH_PORT', 9099, env),
  push: envPort('PUSH_PORT', 8086, env),
  app: envPort('PORT', 8100, env),
});

/** The ports of `npm test`'s own cloud and app. */
export const testPorts = (env: Env = process.env): Ports => ({
  firestore: envPort('TEST_FIRESTORE_PORT', 8180, env),
  auth: envPort('TEST_AUTH_PORT', 9199, env),
  push: envPort('TEST_PUSH_PORT', 8186, env),
  app: envPort('E2E_PORT', 8190, env),
});

export interface Addresses {
  ports: Ports;
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  firestoreHost: string;
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  authHost: string;
  pushUrl: string;
  appUrl: string;
}

export function addresses(ports: Ports, env: Env = {}): Addresses {
  return {
    ports,
    firestoreHost: env.FIRESTORE_EMULATOR_HOST || `${LOOPBACK}:${ports.firestore}`,
    authHost: env.FIREBASE_AUTH_EMULATOR_HOST || `${LOOPBACK}:${ports.auth}`,
    pushUrl: (env.PUSH_URL || `http://${LOOPBACK}:${ports.push}`).replace(/\/$/, ''),
    appUrl: `http://${LOOPBACK}:${ports.app}`,
  };
}

/** Where `npm start` listens, unless the address variables say otherwise. */
export const startAddresses = (env: Env = process.env) => addresses(startPorts(env), env);
/** Where `npm test` listens, unless the address variables say otherwise. */
export const testAddresses = (env: Env = process.env) => addresses(testPorts(env), env);

/** The port of a host:port. */
export const hostPort = (host: string): number => Number(host.slice(host.lastIndexOf(':') + 1));

/**
 * The environment of the tools and of the app's build for one local cloud: the admin SDK's emulator
 * variables (with the project and no credentials, so it never looks for a cloud metadata server)
 * and the app's VITE_* settings.
 */
export function cloudEnv(a: Addresses, projectId: string): Record<string, string> {
  return {
    FIRESTORE_EMULATOR_HOST: a.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: a.authHost,
    PUSH_URL: a.pushUrl,
    GCLOUD_PROJECT: projectId,
    METADATA_SERVER_DETECTION: 'none',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_EMULATOR_HOST: LOOPBACK,
    VITE_FIRESTORE_PORT: String(hostPort(a.firestoreHost)),
    VITE_AUTH_PORT: String(hostPort(a.authHost)),
    VITE_PUSH_URL: a.pushUrl,
  };
}
