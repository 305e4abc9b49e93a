// What every operator command shares: input checks that throw UsageError (exit 2), the target
// database and how a command is declared.

import fs from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { startAddresses, type Addresses } from '../../local/addresses.js';
import { REGISTRATION_CITIES } from '../../local/demo-data.js';

export class UsageError extends Error {}

export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
}
export const processIo: Io = {
  out: (l) => console.log(l),
  err: (l) => console.error(l),
  env: process.env,
};

// ---- Validation -----------------------------------------------------------------------------

export type Values = Record<string, string | boolean | undefined>;

export function text(values: Values, name: string, { required = false, max = 200 } = {}): string | undefined {
  const v = values[name];
  if (v === undefined) {
    if (required) throw new UsageError(`--${name} is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw new UsageError(`--${name} needs a value`);
  const t = v.trim();
  if (required && t === '') throw new UsageError(`--${name} must not be empty`);
  if (t.length > max) throw new UsageError(`--${name} must be at most ${max} characters (got ${t.length})`);
  // Control characters other than line breaks and tabs are never meant.
  const control = [...t].some((ch) => {
    const c = ch.charCodeAt(0);
    return (c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127;
  });
  if (control) {
    throw new UsageError(`--${name} contains control characters`);
  }
  return t;
}

export function checkCity(value: string | undefined, option = 'city'): string {
  if (value === undefined || value === '') throw new UsageError(`--${option} is required`);
  if ((REGISTRATION_CITIES as readonly string[]).includes(value)) return value;
  const near = REGISTRATION_CITIES.find((c) => c.toLowerCase() === value.trim().toLowerCase());
  if (near) throw new UsageError(`unknown city "${value}": did you mean "${near}"? City names are case-sensitive.`);
  throw new UsageError(`unknown city "${value}". Cities: ${REGISTRATION_CITIES.join(', ')}`);
}

export function positiveNumber(raw: string, option: string, { integer = false, max = 10_000_000 } = {}): number {
  const re = integer ? /^\d+$/ : /^\d+(\.\d{1,2})?$/;
  if (!re.test(raw.trim())) {
    throw new UsageError(
      `--${option} must be ${integer ? 'a whole number of rupees' : 'a number of rupees (up to 2 decimals)'}, got "${raw}"`,
    );
  }
  const n = Number(raw);
  if (!(n > 0) || n > max) throw new UsageError(`--${option} must be more than 0 and at most ${max}, got ${raw}`);
  return n;
}

export function checkLeadCount(raw: string, where: string): string {
  if (!/^\d+$/.test(raw.trim())) throw new UsageError(`${where} must be a whole number of leads, got "${raw}"`);
  const n = Number.parseInt(raw, 10);
  if (n < 1 || n > 100_000) throw new UsageError(`${where} must be between 1 and 100000, got ${raw}`);
  return String(n);
}

// ---- Target ---------------------------------------------------------------------------------

export interface Target {
  emulator: boolean;
  host?: string;
  projectId: string;
}

/** The addresses of `npm start`'s cloud, from the same port settings; a bad port is a usage error. */
export function localCloud(env: Io['env']): Addresses {
  try {
    return startAddresses(env);
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

export function resolveTarget(project: string | undefined, env: Io['env']): Target {
  if (project !== undefined && !/^[a-z][a-z0-9-]{3,38}[a-z0-9]$/.test(project)) {
    throw new UsageError(`--project "${project}" is not a valid project id`);
  }
  const emulatorHost = env.FIRESTORE_EMULATOR_HOST;
  const creds = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (emulatorHost) {
    return { emulator: true, host: emulatorHost, projectId: project ?? env.GCLOUD_PROJECT ?? 'demo-dwellora' };
  }
  if (project?.startsWith('demo-') || (!project && !creds)) {
    // The emulator of `npm start`, on the same FIRESTORE_PORT.
    return { emulator: true, host: localCloud(env).firestoreHost, projectId: project ?? env.GCLOUD_PROJECT ?? 'demo-dwellora' };
  }
  let projectId = project ?? env.GOOGLE_CLOUD_PROJECT ?? env.GCLOUD_PROJECT;
  if (!projectId && creds) {
    try {
      const key = JSON.parse(fs.readFileSync(creds, 'utf8')) as { project_id?: unknown };
      if (typeof key.project_id === 'string') projectId = key.project_id;
    } catch (err) {
      throw new UsageError(`GOOGLE_APPLICATION_CREDENTIALS=${creds} cannot be read: ${(err as Error).message}`);
    }
  }
  if (!projectId) throw new UsageError('no project id: give --project ID');
  return { emulator: false, projectId };
}

export async function openDb(target: Target, io: Io): Promise<{ db: Firestore; close(): Promise<void> }> {
  let app: App;
  const name = `operator-${process.pid}-${Date.now()}`;
  if (target.emulator) {
    const host = target.host as string;
    try {
      await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
    } catch {
      throw new Error(
        `No Firestore emulator answers at ${host}. Start the local cloud with "npm start", ` +
          'or point FIRESTORE_EMULATOR_HOST at a running emulator.',
      );
    }
    // The admin SDK finds the emulator through this variable only.
    process.env.FIRESTORE_EMULATOR_HOST = host;
    // No credentials are needed here: keep the auth library from probing a cloud metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    app = initializeApp({ projectId: target.projectId }, name);
    io.err(`(emulator ${host}, project ${target.projectId})`);
  } else {
    app = initializeApp({ projectId: target.projectId, credential: applicationDefault() }, name);
    io.err(`(REAL project ${target.projectId})`);
  }
  const db = getFirestore(app);
  return { db, close: () => deleteApp(app) };
}

// ---- Commands -------------------------------------------------------------------------------

export type Options = NonNullable<ParseArgsConfig['options']>;
export const COMMON: Options = { project: { type: 'string' }, help: { type: 'boolean', short: 'h' } };

export interface Ctx { io: Io; target: Target }
/** The work of a command once its input has been checked; `db` is absent for `push`. */
export type Job = (db: Firestore) => Promise<void>;

export interface Command {
  options: Options;
  /** Runs without the database when false. */
  db?: boolean;
  /** Checks every input (throwing UsageError) before anything is opened, then returns the job. */
  prepare(values: Values, ctx: Ctx): Job;
}

/**
 * A value that starts with "-" ("--amount -5") is taken as the option's value unless it is an
 * option itself; node's parser would call it ambiguous. A value that is missing is named plainly,
 * and so is an option given twice.
 */
export function parseCommandArgs(args: string[], options: Options): Values {
  const known = (t: string) => /^--?[^=]+/.test(t) && Object.entries(options).some(
    ([name, o]) => t.split('=')[0] === `--${name}` || (o.short !== undefined && t === `-${o.short}`));
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    const next = args[i + 1];
    const name = a.startsWith('--') && !a.includes('=') ? a.slice(2) : undefined;
    if (name && options[name]?.type === 'string' && next?.startsWith('-') && !known(next)) {
      joined.push(`${a}=${next}`);
      i += 1;
    } else joined.push(a);
  }
  let parsed;
  try {
    parsed = parseArgs({ args: joined, options, strict: true, allowPositionals: false, tokens: true });
  } catch (err) {
    const e = err as Error & { code?: string };
    const ambiguous = e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && /'(--[^ ']+)/.exec(e.message);
    if (ambiguous) throw new UsageError(`${ambiguous[1]} needs a value`);
    throw new UsageError(e.message);
  }
  // node's parser keeps the last of a repeated option: "--city Hyderabad ... --city Pune" would
  // quietly act on Pune. Which one was meant is the operator's to say.
  const seen = new Set<string>();
  for (const t of parsed.tokens) {
    if (t.kind !== 'option' || options[t.name]?.multiple) continue;
    if (seen.has(t.name)) throw new UsageError(`--${t.name} is given more than once; give it once`);
    seen.add(t.name);
  }
  return parsed.values as Values;
}

