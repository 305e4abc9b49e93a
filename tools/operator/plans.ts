// Operator command `plans`: shows or changes the plan catalogue (from a file or single values).

import fs from 'node:fs';
import { type Firestore } from 'firebase-admin/firestore';
import { DEMO_PLANS, type PlanCatalogue, type PlanEntry } from '../../local/demo-data.js';
import { UsageError, text, positiveNumber, checkLeadCount, type Command, type Options } from './cli.js';
import { ALL_PLANS, PLANS_DOC } from '../../src/data/collections.js';

const PLAN_NAMES = ['silver', 'gold', 'diamond'] as const;
/**
 * Each plan has one fixed letter. A catalogue may leave the letter out, but it cannot give a plan
 * a different one.
 */
const PLAN_KEYS = { silver: 'S', gold: 'G', diamond: 'D' } as const;

/** Checks a plan catalogue (from a file or the database) and returns it in the stored form. */
export function checkCatalogue(raw: unknown, where: string): PlanCatalogue {
  const obj = raw as Record<string, unknown> | null;
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new UsageError(`${where}: expected an object`);
  // Accepts the plans directly or wrapped as {"plans": {...}}. The wrapper is opened only when it
  // is the sole key; with anything beside it, the outer object fails the check of plan names
  // below.
  const inner = 'plans' in obj && Object.keys(obj).length === 1 ? (obj.plans as Record<string, unknown>) : obj;
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) throw new UsageError(`${where}: "plans" must be an object`);
  const keys = Object.keys(inner).sort();
  // Comparing the sorted, joined names catches a missing and a surplus plan in one test: without
  // diamond the text is "gold,silver".
  if (keys.join(',') !== 'diamond,gold,silver') {
    throw new UsageError(`${where}: needs exactly the plans "silver", "gold" and "diamond" (got ${keys.join(', ') || 'none'})`);
  }
  const out = {} as Record<(typeof PLAN_NAMES)[number], PlanEntry>;
  for (const name of PLAN_NAMES) {
    const p = inner[name] as Record<string, unknown> | null;
    const at = `${where}: ${name}`;
    if (!p || typeof p !== 'object' || Array.isArray(p)) throw new UsageError(`${at} must be an object`);
    // A misspelt key is reported instead of being silently dropped when the entry is rebuilt
    // below.
    const extra = Object.keys(p).filter((k) => !['key', 'title', 'leads', 'rate'].includes(k));
    if (extra.length) throw new UsageError(`${at} has unknown keys: ${extra.join(', ')}`);
    const key = p.key ?? PLAN_KEYS[name];
    if (key !== PLAN_KEYS[name]) throw new UsageError(`${at}.key must be "${PLAN_KEYS[name]}"`);
    // The limit of 50 counts surrounding spaces, because the title is trimmed only when it is
    // stored.
    if (typeof p.title !== 'string' || p.title.trim() === '' || p.title.length > 50) {
      throw new UsageError(`${at}.title must be text of 1 to 50 characters`);
    }
    // The count is kept as text, but a file may hold 25 or "25"; both pass through the same check.
    // A number such as 2.5 is refused.
    let leads: string;
    if (typeof p.leads === 'string') leads = checkLeadCount(p.leads, `${at}.leads`);
    else if (typeof p.leads === 'number' && Number.isInteger(p.leads)) leads = checkLeadCount(String(p.leads), `${at}.leads`);
    else throw new UsageError(`${at}.leads must be a whole number (stored as text)`);
    // A rate in quotes is refused. The finite check matters even for JSON, where 1e999 parses to
    // Infinity.
    if (typeof p.rate !== 'number' || !Number.isFinite(p.rate) || p.rate <= 0 || p.rate > 10_000_000) {
      throw new UsageError(`${at}.rate must be a number of rupees above 0`);
    }
    out[name] = { key: PLAN_KEYS[name], title: p.title.trim(), leads, rate: p.rate };
  }
  return out;
}

export const plans: Command = {
  options: {
    file: { type: 'string' },
    ...Object.fromEntries(PLAN_NAMES.flatMap((p) => [
      [`${p}-leads`, { type: 'string' }], [`${p}-rate`, { type: 'string' }], [`${p}-title`, { type: 'string' }],
    ])),
  } as Options,
  // Files and flags are checked here, before any database work. The returned function then does
  // one of three things: saves the file's catalogue, prints the stored one, or merges flags into
  // it.
  prepare(values, { io }) {
    const flagNames = Object.keys(values).filter((k) => /^(silver|gold|diamond)-/.test(k) && values[k] !== undefined);
    const save = async (db: Firestore, catalogue: PlanCatalogue) => {
      // Replace the "plans" field as a whole; other fields of the document stay.
      await db.doc(`${ALL_PLANS}/${PLANS_DOC}`).set({ plans: catalogue }, { mergeFields: ['plans'] });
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
      // Kept outside the `try`, so that a bad catalogue reports its own message and not "cannot
      // read ... as JSON".
      const catalogue = checkCatalogue(raw, file);
      return (db) => save(db, catalogue);
    }
    // With neither file nor flags the command only reads. What it prints is the content of
    // "plans", a form that `--file` accepts.
    if (!flagNames.length) {
      return async (db) => {
        const snap = await db.doc(`${ALL_PLANS}/${PLANS_DOC}`).get();
        if (!snap.exists) io.out('No plan catalogue yet (allPlans/plans is missing).');
        else io.out(JSON.stringify(snap.get('plans'), null, 2));
      };
    }
    // Holds just the fields given as flags; a plan without flags gets an empty object and so keeps
    // its stored values in the merge.
    const changes: Record<string, Record<string, unknown>> = {};
    for (const p of PLAN_NAMES) {
      const c: Record<string, unknown> = {};
      const leads = text(values, `${p}-leads`, { max: 7 });
      const rate = text(values, `${p}-rate`, { max: 12 });
      const title = text(values, `${p}-title`, { max: 50 });
      if (leads !== undefined) c.leads = checkLeadCount(leads, `--${p}-leads`);
      // Converted to a number here, because the final catalogue check refuses a rate that is text.
      if (rate !== undefined) c.rate = positiveNumber(rate, `${p}-rate`);
      if (title !== undefined) {
        if (title === '') throw new UsageError(`--${p}-title must not be empty`);
        c.title = title;
      }
      changes[p] = c;
    }
    return async (db) => {
      const snap = await db.doc(`${ALL_PLANS}/${PLANS_DOC}`).get();
      const current = snap.exists ? (snap.get('plans') as Record<string, unknown> | undefined) : undefined;
      const draft: Record<string, Record<string, unknown>> = {};
      for (const p of PLAN_NAMES) {
        const cur = current?.[p];
        // A stored plan is copied and then overlaid: `--gold-rate` alone keeps gold's leads and
        // title. A plan not stored yet starts with its letter and the demo title, but without
        // leads or rate, which the check below then asks for.
        const base: Record<string, unknown> =
          cur && typeof cur === 'object' && !Array.isArray(cur) ? { ...(cur as object) } : { key: PLAN_KEYS[p], title: DEMO_PLANS[p].title };
        Object.assign(base, changes[p]);
        // All three plans must be complete, including those without flags. On an empty database,
        // `--gold-leads` and `--gold-rate` alone fail at silver, the first in the loop.
        if (base.leads === undefined || base.rate === undefined) {
          throw new UsageError(`there is no ${p} plan yet: give --${p}-leads and --${p}-rate`);
        }
        draft[p] = base;
      }
      // The merged result is checked as a whole, since it also carries stored values that no flag
      // check has seen.
      await save(db, checkCatalogue(draft, 'plans'));
    };
  },
};
