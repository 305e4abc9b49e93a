// Opens the SDK on the Firestore emulator for one data test file, under a project id of its own so
// files can run side by side, and wipes that project between tests.
import { afterAll, beforeEach } from 'vitest';
import { deleteApp, initializeApp, onLog } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, getFirestore, terminate } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { createDataApi } from '../index';
import type { DataApi } from '../index';

export function emulatorHost(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  const m = value ? /^(.+):(\d+)$/.exec(value) : null;
  if (!m) throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, got ${JSON.stringify(value)}`);
  return { host: m[1]!, port: Number(m[2]) };
}

export interface TestDb {
  projectId: string;
  /** A fresh client (its own app): two of them behave like two devices. */
  open(): Firestore;
  /** Deletes every document of the project. */
  wipe(): Promise<void>;
  /** Ends every client opened. */
  close(): Promise<void>;
  /**
   * Wipes the project and returns a new client, ending the earlier ones: a client that outlives a
   * wipe still holds the old documents in its cache and would show them in first snapshots.
   */
  fresh(): Promise<Firestore>;
}

let serial = 0;

// The emulator (1.19.9) sometimes writes two Listen responses over each other on one stream (both
// 5-byte length prefixes, then both bodies) when a listener is added or removed while a commit
// reaches that stream; see firebase-tools issue 8654. The SDK then reads a body as a length, ends
// the stream with "RESOURCE_EXHAUSTED: Received message larger than max" and waits its longest
// backoff (about a minute) before listening again, so listeners meanwhile see only their own
// client's writes. The tests' clients restart their network at once instead: the stream reopens
// with its resume tokens, so nothing is lost, and the SDK's lines about it are dropped.
const GARBLED = 'RESOURCE_EXHAUSTED: Received message larger than max';
const online = new Set<Firestore>();
let garbled = 0;
let lastGarbled = 0;

/** How many garbled listen streams the clients of this file recovered from. */
export const garbledListens = () => garbled;

onLog(({ message }) => {
  if (!message.includes(GARBLED) || !message.includes("RPC 'Listen' stream")) return;
  garbled++;
  lastGarbled = Date.now();
  // The log does not say whose stream it was, so every client of the file reconnects. Doing it
  // from inside the log call ends the stream before the SDK turns the error into its backoff.
  for (const db of online) void disableNetwork(db).then(() => enableNetwork(db)).catch(() => {});
}, { level: 'warn' });

for (const level of ['warn', 'error'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (line.includes(GARBLED)) return;
    if (line.includes('Using maximum backoff delay') && Date.now() - lastGarbled < 1000) return;
    print(...args);
  };
}

export function testDb(fileName: string): TestDb {
  const projectId = `demo-data-${fileName}`;
  const { host, port } = emulatorHost();
  const apps: FirebaseApp[] = [];
  const dbs: Firestore[] = [];
  return {
    projectId,
    open() {
      const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `${projectId}-${++serial}`);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, host, port);
      apps.push(app);
      dbs.push(db);
      online.add(db);
      return db;
    },
    async wipe() {
      const res = await fetch(
        `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!res.ok) throw new Error(`emulator wipe failed: ${res.status} ${await res.text()}`);
    },
    async close() {
      const ending = [...dbs];
      const endingApps = [...apps];
      dbs.length = 0;
      apps.length = 0;
      for (const db of ending) online.delete(db);
      await Promise.all(ending.map((db) => terminate(db)));
      await Promise.all(endingApps.map((app) => deleteApp(app)));
    },
    async fresh() {
      await this.close();
      await this.wipe();
      return this.open();
    },
  };
}

/**
 * The set-up of a data test file: before each test a wiped project and a new client with its data
 * operations, handed to `use`; every client ends after the file.
 */
export function freshEachTest(fileName: string, use: (fresh: { db: Firestore; api: DataApi }) => void): TestDb {
  const t = testDb(fileName);
  beforeEach(async () => {
    const db = await t.fresh();
    use({ db, api: createDataApi(db) });
  });
  afterAll(() => t.close());
  return t;
}

/** Collects the states a live listener receives, and waits for the next ones. */
export function recorder<S>() {
  const states: S[] = [];
  let wake: (() => void) | null = null;
  return {
    states,
    listener: (s: S) => {
      states.push(s);
      wake?.();
    },
    /** Resolves once at least `n` states have arrived, or once the latest state passes the test. */
    async until(want: number | ((latest: S) => boolean), ms = 10000): Promise<S[]> {
      const done = () => (typeof want === 'number'
        ? states.length >= want
        : states.length > 0 && want(states[states.length - 1]!));
      const deadline = Date.now() + ms;
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`live states never reached what was awaited; got ${states.length}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 100);
        });
      }
      return states;
    },
  };
}

/**
 * A document's fields as the emulator stores them ({stringValue}, {integerValue}, ...), read over
 * REST with the emulator's owner token, so tests see the stored types rather than JS numbers.
 */
export async function storedFields(projectId: string, path: string): Promise<Record<string, unknown> | null> {
  const { host, port } = emulatorHost();
  const res = await fetch(
    `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`emulator read failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { fields?: Record<string, unknown> };
  return body.fields ?? {};
}
