// Operator CLI: seeds and edits the shared data with the admin SDK (which bypasses the security
// rules), against the local emulators by default or a real Firebase project when asked.
//   npm run operator -- <command> [options]      (npm run operator -- --help)

import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import {
  DEMO_LEAD_AMOUNT, DEMO_PLANS, PLAN_LETTERS, REGISTRATION_CITIES, demoAccounts, demoCitySettings,
  demoLeads, demoMessages, type PlanCatalogue, type PlanEntry,
} from './demo-data.js';
import { LEAD_REPORT_USAGE, leadReportCommands } from './leadReports.js';

export const USAGE = `Dwellora operator CLI

Usage: npm run operator -- <command> [options]

Commands:
  seed [--force]                      write the demo data; keeps documents that already exist
                                      unless --force (which rewrites the demo documents)
  add-lead --city C --title T --owner O --number NNNNNNNNNN --budget B --visibility B|S|G|D
           [--amount RUPEES] [--location L] [--time-to-start X] [--description D] [--id ID]
                                      post a lead (createdDate now, sold 0)
  add-message --text T                post a message to the message center
  city [--open C | --close C]         open or close registration in a city; alone: list cities
  lead-price --amount N               set the single-lead price (integer rupees)
  plans --file plans.json             replace the plan catalogue from a file
  plans [--silver-leads N] [--silver-rate R] [--silver-title T] (same for gold, diamond)
                                      change single values of the catalogue; alone: show it
  accounts [--city C]                 list accounts (passwords are never shown)
  push --topic T --title X --body Y   publish a push message through the push stand-in
${LEAD_REPORT_USAGE}

Target (where the commands write):
  default                             local emulator at FIRESTORE_EMULATOR_HOST (default
                                      127.0.0.1:8080), project demo-dwellora (or GCLOUD_PROJECT)
  --project ID                        with a "demo-" id: that project on the emulator;
                                      otherwise the real project ID (credentials from
                                      GOOGLE_APPLICATION_CREDENTIALS or gcloud's default login)
  GOOGLE_APPLICATION_CREDENTIALS=key.json
                                      a real project (the key's project unless --project)
  FIRESTORE_EMULATOR_HOST, when set, always wins: nothing then reaches a real project.
  seed refuses to write demo data into a real project unless --allow-real-project is given.

Other settings:
  PUSH_URL        push stand-in address (default http://127.0.0.1:8086)
  DEMO_PASSWORD   password of the demo accounts written by seed (at least 8 characters)

Cities are the 28 of the registration list: ${REGISTRATION_CITIES.join(', ')}.
Exit codes: 0 done, 1 failed (e.g. nothing listening), 2 wrong usage or invalid input.`;

export class UsageError extends Error {}

export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
}
const processIo: Io = {
  out: (l) => console.log(l),
  err: (l) => console.error(l),
  env: process.env,
};

// ---- Validation -----------------------------------------------------------------------------

type Values = Record<string, string | boolean | undefined>;

function text(values: Values, name: string, { required = false, max = 200 } = {}): string | undefined {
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

function positiveNumber(raw: string, option: string, { integer = false, max = 10_000_000 } = {}): number {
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

function checkLeadCount(raw: string, where: string): string {
  if (!/^\d+$/.test(raw.trim())) throw new UsageError(`${where} must be a whole number of leads, got "${raw}"`);
  const n = Number.parseInt(raw, 10);
  if (n < 1 || n > 100_000) throw new UsageError(`${where} must be between 1 and 100000, got ${raw}`);
  return String(n);
}

const TOPIC_RE = /^[A-Za-z0-9_-]{1,100}$/;

const PLAN_NAMES = ['silver', 'gold', 'diamond'] as const;
const PLAN_KEYS = { silver: 'S', gold: 'G', diamond: 'D' } as const;

/** Checks a plan catalogue (from a file or the database) and returns it in the stored form. */
export function checkCatalogue(raw: unknown, where: string): PlanCatalogue {
  const obj = raw as Record<string, unknown> | null;
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new UsageError(`${where}: expected an object`);
  const inner = 'plans' in obj && Object.keys(obj).length === 1 ? (obj.plans as Record<string, unknown>) : obj;
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) throw new UsageError(`${where}: "plans" must be an object`);
  const keys = Object.keys(inner).sort();
  if (keys.join(',') !== 'diamond,gold,silver') {
    throw new UsageError(`${where}: needs exactly the plans "silver", "gold" and "diamond" (got ${keys.join(', ') || 'none'})`);
  }
  const out = {} as Record<(typeof PLAN_NAMES)[number], PlanEntry>;
  for (const name of PLAN_NAMES) {
    const p = inner[name] as Record<string, unknown> | null;
    const at = `${where}: ${name}`;
    if (!p || typeof p !== 'object' || Array.isArray(p)) throw new UsageError(`${at} must be an object`);
    const extra = Object.keys(p).filter((k) => !['key', 'title', 'leads', 'rate'].includes(k));
    if (extra.length) throw new UsageError(`${at} has unknown keys: ${extra.join(', ')}`);
    const key = p.key ?? PLAN_KEYS[name];
    if (key !== PLAN_KEYS[name]) throw new UsageError(`${at}.key must be "${PLAN_KEYS[name]}"`);
    if (typeof p.title !== 'string' || p.title.trim() === '' || p.title.length > 50) {
      throw new UsageError(`${at}.title must be text of 1 to 50 characters`);
    }
    let leads: string;
    if (typeof p.leads === 'string') leads = checkLeadCount(p.leads, `${at}.leads`);
    else if (typeof p.leads === 'number' && Number.isInteger(p.leads)) leads = checkLeadCount(String(p.leads), `${at}.leads`);
    else throw new UsageError(`${at}.leads must be a whole number (stored as text)`);
    if (typeof p.rate !== 'number' || !Number.isFinite(p.rate) || p.rate <= 0 || p.rate > 10_000_000) {
      throw new UsageError(`${at}.rate must be a number of rupees above 0`);
    }
    out[name] = { key: PLAN_KEYS[name], title: p.title.trim(), leads, rate: p.rate };
  }
  return out;
}

// ---- Target ---------------------------------------------------------------------------------

export interface Target {
  emulator: boolean;
  host?: string;
  projectId: string;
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
    return { emulator: true, host: '127.0.0.1:8080', projectId: project ?? env.GCLOUD_PROJECT ?? 'demo-dwellora' };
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

async function openDb(target: Target, io: Io): Promise<{ db: Firestore; close(): Promise<void> }> {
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

type Options = NonNullable<ParseArgsConfig['options']>;
const COMMON: Options = { project: { type: 'string' }, help: { type: 'boolean', short: 'h' } };

interface Ctx { io: Io; target: Target }
/** The work of a command once its input has been checked; `db` is absent for `push`. */
type Job = (db: Firestore) => Promise<void>;

interface Command {
  options: Options;
  /** Runs without the database when false. */
  db?: boolean;
  /** Checks every input (throwing UsageError) before anything is opened, then returns the job. */
  prepare(values: Values, ctx: Ctx): Job;
}

async function writeMissing(db: Firestore, docs: Array<[DocumentReference, object]>, force: boolean) {
  let written = 0;
  let kept = 0;
  for (let i = 0; i < docs.length; i += 400) {
    const chunk = docs.slice(i, i + 400);
    const existing = force ? [] : await db.getAll(...chunk.map(([ref]) => ref));
    const batch = db.batch();
    chunk.forEach(([ref, data], j) => {
      if (!force && existing[j]?.exists) {
        kept += 1;
        return;
      }
      batch.set(ref, data);
      written += 1;
    });
    await batch.commit();
  }
  return { written, kept };
}

const commands: Record<string, Command> = {
  seed: {
    options: { force: { type: 'boolean' }, 'allow-real-project': { type: 'boolean' } },
    prepare(values, { io, target }) {
      if (!target.emulator && !values['allow-real-project']) {
        throw new UsageError(
          `refusing to write demo accounts and leads into the real project ${target.projectId}; ` +
            'add --allow-real-project if that is really meant',
        );
      }
      const force = values.force === true;
      const accounts = demoAccounts();
      return async (db) => {
        const now = new Date();
        const docs: Array<[DocumentReference, object]> = [];
        for (const [city, data] of Object.entries(demoCitySettings())) docs.push([db.doc(`LocationDefaultPrice/${city}`), data]);
        docs.push([db.doc('allPlans/plans'), { plans: DEMO_PLANS }]);
        for (const [id, data] of Object.entries(demoLeads(now))) docs.push([db.doc(`leads/${id}`), data]);
        for (const [id, data] of Object.entries(demoMessages(now))) docs.push([db.doc(`MessageCenter/${id}`), data]);
        for (const { doc } of accounts) docs.push([db.doc(`Users/${doc.id}`), doc]);
        const main = await writeMissing(db, docs, force);
        // The price document marks a finished seed, so it goes last.
        const marker = await writeMissing(db, [[db.doc('leadAmount/leadAmountDOC'), { amount: DEMO_LEAD_AMOUNT }]], force);
        io.out(`Seed: ${main.written + marker.written} documents written, ${main.kept + marker.kept} kept as they were` +
          (force ? ' (--force)' : ''));
      };
    },
  },

  'add-lead': {
    options: {
      city: { type: 'string' }, title: { type: 'string' }, owner: { type: 'string' },
      number: { type: 'string' }, budget: { type: 'string' }, visibility: { type: 'string' },
      amount: { type: 'string' }, location: { type: 'string' }, 'time-to-start': { type: 'string' },
      description: { type: 'string' }, id: { type: 'string' },
    },
    prepare(values, { io }) {
      const place = checkCity(text(values, 'city', { required: true }));
      const title = text(values, 'title', { required: true, max: 200 }) as string;
      const owner = text(values, 'owner', { required: true, max: 100 }) as string;
      const number = text(values, 'number', { required: true, max: 20 }) as string;
      if (!/^\d{10}$/.test(number)) {
        throw new UsageError(`--number must be exactly 10 digits, without +91 or spaces (got "${number}")`);
      }
      const cost = text(values, 'budget', { required: true, max: 100 }) as string;
      const visibility = text(values, 'visibility', { required: true, max: 1 }) as string;
      if (!(PLAN_LETTERS as readonly string[]).includes(visibility)) {
        throw new UsageError(`--visibility must be one of ${PLAN_LETTERS.join(', ')} (got "${visibility}")`);
      }
      const id = text(values, 'id', { max: 100 });
      if (id !== undefined && !/^[A-Za-z0-9_-]+$/.test(id)) {
        throw new UsageError('--id may hold only letters, digits, "_" and "-"');
      }
      const lead: Record<string, unknown> = {
        title, owner, ownerMobileNumber: number, cost,
        location: text(values, 'location', { max: 100 }) ?? '',
        place,
        createdDate: FieldValue.serverTimestamp(),
        TimeToStart: text(values, 'time-to-start', { max: 100 }) ?? '',
        description: text(values, 'description', { max: 2000 }) ?? '',
        visibility,
        sold: 0,
      };
      const amount = text(values, 'amount', { max: 12 });
      if (amount !== undefined) lead.amount = positiveNumber(amount, 'amount');
      return async (db) => {
        const ref = id ? db.collection('leads').doc(id) : db.collection('leads').doc();
        // create() refuses to overwrite a lead that already has this id.
        await ref.create(lead).catch((err: { code?: number }) => {
          if (err.code === 6) throw new UsageError(`a lead with id "${ref.id}" already exists`);
          throw err;
        });
        io.out(`Added lead ${ref.id} in ${place}: ${title}`);
      };
    },
  },

  'add-message': {
    options: { text: { type: 'string' } },
    prepare(values, { io }) {
      const message = text(values, 'text', { required: true, max: 2000 }) as string;
      return async (db) => {
        const ref = await db.collection('MessageCenter').add({ message, createdDate: FieldValue.serverTimestamp() });
        io.out(`Added message ${ref.id}`);
      };
    },
  },

  city: {
    options: { open: { type: 'string' }, close: { type: 'string' } },
    prepare(values, { io }) {
      if (values.open !== undefined && values.close !== undefined) throw new UsageError('give either --open or --close, not both');
      const which = values.open !== undefined ? 'open' : values.close !== undefined ? 'close' : undefined;
      if (!which) {
        return async (db) => {
          const snaps = await db.getAll(...REGISTRATION_CITIES.map((c) => db.doc(`LocationDefaultPrice/${c}`)));
          snaps.forEach((s, i) => {
            const signup = s.get('signup');
            const state = !s.exists ? 'closed (no document)' : signup === true ? 'open' : `closed (signup = ${JSON.stringify(signup)})`;
            io.out(`${REGISTRATION_CITIES[i]}: ${state}`);
          });
        };
      }
      const city = checkCity(text(values, which), which);
      return async (db) => {
        await db.doc(`LocationDefaultPrice/${city}`).set({ signup: which === 'open' }, { merge: true });
        io.out(`Registration in ${city} is now ${which === 'open' ? 'open' : 'closed'}`);
      };
    },
  },

  'lead-price': {
    options: { amount: { type: 'string' } },
    prepare(values, { io }) {
      const amount = positiveNumber(text(values, 'amount', { required: true, max: 12 }) as string, 'amount', { integer: true });
      return async (db) => {
        await db.doc('leadAmount/leadAmountDOC').set({ amount }, { merge: true });
        io.out(`Single-lead price set to Rs ${amount}`);
      };
    },
  },

  plans: {
    options: {
      file: { type: 'string' },
      ...Object.fromEntries(PLAN_NAMES.flatMap((p) => [
        [`${p}-leads`, { type: 'string' }], [`${p}-rate`, { type: 'string' }], [`${p}-title`, { type: 'string' }],
      ])),
    } as Options,
    prepare(values, { io }) {
      const flagNames = Object.keys(values).filter((k) => /^(silver|gold|diamond)-/.test(k) && values[k] !== undefined);
      const save = async (db: Firestore, catalogue: PlanCatalogue) => {
        // Replace the "plans" field as a whole; other fields of the document stay.
        await db.doc('allPlans/plans').set({ plans: catalogue }, { mergeFields: ['plans'] });
        io.out(`Plans saved: ${PLAN_NAMES.map((p) => `${catalogue[p].title} ${catalogue[p].leads} leads Rs ${catalogue[p].rate}`).join('; ')}`);
      };
      if (values.file !== undefined) {
        if (flagNames.length) throw new UsageError('give either --file or plan flags, not both');
        const file = text(values, 'file', { required: true, max: 4096 }) as string;
        let raw: unknown;
        try {
          raw = JSON.parse(fs.readFileSync(file, 'utf8'));
        } catch (err) {
          throw new UsageError(`cannot read ${file} as JSON: ${(err as Error).message}`);
        }
        const catalogue = checkCatalogue(raw, file);
        return (db) => save(db, catalogue);
      }
      if (!flagNames.length) {
        return async (db) => {
          const snap = await db.doc('allPlans/plans').get();
          if (!snap.exists) io.out('No plan catalogue yet (allPlans/plans is missing).');
          else io.out(JSON.stringify(snap.get('plans'), null, 2));
        };
      }
      const changes: Record<string, Record<string, unknown>> = {};
      for (const p of PLAN_NAMES) {
        const c: Record<string, unknown> = {};
        const leads = text(values, `${p}-leads`, { max: 7 });
        const rate = text(values, `${p}-rate`, { max: 12 });
        const title = text(values, `${p}-title`, { max: 50 });
        if (leads !== undefined) c.leads = checkLeadCount(leads, `--${p}-leads`);
        if (rate !== undefined) c.rate = positiveNumber(rate, `${p}-rate`);
        if (title !== undefined) {
          if (title === '') throw new UsageError(`--${p}-title must not be empty`);
          c.title = title;
        }
        changes[p] = c;
      }
      return async (db) => {
        const snap = await db.doc('allPlans/plans').get();
        const current = snap.exists ? (snap.get('plans') as Record<string, unknown> | undefined) : undefined;
        const draft: Record<string, Record<string, unknown>> = {};
        for (const p of PLAN_NAMES) {
          const cur = current?.[p];
          const base: Record<string, unknown> =
            cur && typeof cur === 'object' && !Array.isArray(cur) ? { ...(cur as object) } : { key: PLAN_KEYS[p], title: DEMO_PLANS[p].title };
          Object.assign(base, changes[p]);
          if (base.leads === undefined || base.rate === undefined) {
            throw new UsageError(`there is no ${p} plan yet: give --${p}-leads and --${p}-rate`);
          }
          draft[p] = base;
        }
        await save(db, checkCatalogue(draft, 'plans'));
      };
    },
  },

  accounts: {
    options: { city: { type: 'string' } },
    prepare(values, { io }) {
      const city = values.city !== undefined ? checkCity(text(values, 'city')) : undefined;
      return async (db) => {
        const q = city ? db.collection('Users').where('city', '==', city) : db.collection('Users');
        const snap = await q.get();
        const show = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '?' : `?${JSON.stringify(v)}`);
        const rows = snap.docs.map((d) => {
          const x = d.data();
          const orders = x.orders && typeof x.orders === 'object' ? Object.keys(x.orders).length : 0;
          return [d.id, show(x.name), show(x.mobileNumber), show(x.city), show(x.plan) || '-', show(x.numberOfLeads), String(orders)];
        });
        rows.sort((a, b) => (a[3] as string).localeCompare(b[3] as string) || (a[1] as string).localeCompare(b[1] as string));
        const head = ['id', 'name', 'mobileNumber', 'city', 'plan', 'credits', 'orders'];
        const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
        const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ').trimEnd();
        io.out(line(head));
        for (const r of rows) io.out(line(r));
        io.out(`${rows.length} account(s)${city ? ` in ${city}` : ''}`);
      };
    },
  },

  push: {
    db: false,
    options: { topic: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' } },
    prepare(values, { io }) {
      const topic = text(values, 'topic', { required: true, max: 100 }) as string;
      if (!TOPIC_RE.test(topic)) throw new UsageError('--topic must be 1 to 100 letters, digits, "_" or "-"');
      const title = text(values, 'title', { required: true, max: 1000 }) as string;
      const body = text(values, 'body', { max: 1000 }) ?? '';
      const base = io.env.PUSH_URL || 'http://127.0.0.1:8086';
      let url: URL;
      try {
        url = new URL('/publish', base);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
      } catch {
        throw new UsageError(`PUSH_URL "${base}" is not an http(s) address`);
      }
      return async () => {
        let res: Response;
        try {
          res = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ topic, title, body }),
            signal: AbortSignal.timeout(10_000),
          });
        } catch (err) {
          throw new Error(`push stand-in not reachable at ${base} (${(err as Error).message}); start the local cloud with "npm start"`);
        }
        const reply = (await res.json().catch(() => ({}))) as { delivered?: number; error?: string };
        if (!res.ok) throw new Error(`push stand-in refused: ${res.status} ${reply.error ?? ''}`.trim());
        io.out(`Published to "${topic}": delivered to ${reply.delivered ?? 0} device(s)`);
      };
    },
  },
  ...leadReportCommands(UsageError, (v) => checkCity(v)),
};

/** Runs one command; resolves with the exit code. */
export async function run(argv: string[], io: Io = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    (name === undefined ? io.err : io.out)(USAGE);
    return name === undefined ? 2 : 0;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    io.err(`unknown command "${name}". Commands: ${Object.keys(commands).join(', ')}. See --help.`);
    return 2;
  }
  let conn: { db: Firestore; close(): Promise<void> } | undefined;
  try {
    let values: Values;
    try {
      ({ values } = parseArgs({ args: rest, options: { ...COMMON, ...command.options }, strict: true, allowPositionals: false }) as { values: Values });
    } catch (err) {
      throw new UsageError((err as Error).message);
    }
    if (values.help) {
      io.out(USAGE);
      return 0;
    }
    const target = resolveTarget(text(values, 'project', { max: 40 }), io.env);
    const job = command.prepare(values, { io, target });
    if (command.db === false) {
      await job(undefined as unknown as Firestore);
      return 0;
    }
    conn = await openDb(target, io);
    await job(conn.db);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${name}: ${err.message}`);
      return 2;
    }
    io.err(`${name} failed: ${(err as Error).message ?? err}`);
    return 1;
  } finally {
    await conn?.close().catch(() => {});
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Output piped into `head` and the like: stop quietly when the reader goes away.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw err;
  });
  run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
