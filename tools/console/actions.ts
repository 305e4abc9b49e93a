// What the console may change, and how: each form names an operator command and sends the
// command's own options. The values go through the command-line parser and the command's own
// checks and job, the very functions `npm run operator -- <command>` runs, so the console can
// never write what the tool would refuse, nor say it differently.

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Firestore } from 'firebase-admin/firestore';
import { LeadCard } from '../../src/pages/home/LeadCard.js';
import type { Lead } from '../../src/data/index.js';
import { UsageError, parseCommandArgs, type Command, type Io, type Options, type Target } from '../operator/cli.js';
import { addLead } from '../operator/add-lead.js';
import { addMessage } from '../operator/add-message.js';
import { city } from '../operator/city.js';
import { leadPrice } from '../operator/lead-price.js';
import { plans } from '../operator/plans.js';
import { push } from '../operator/push.js';
import { resolve, withdrawLeadCommand } from '../operator/lead-reports.js';

interface Action {
  command: Command;
  /** The command's options the console offers; a plan file is read from the operator's disk, so not from a page. */
  options: Options;
}

function offer(command: Command, leaveOut: string[] = []): Action {
  return { command, options: Object.fromEntries(Object.entries(command.options).filter(([k]) => !leaveOut.includes(k))) };
}

export const ACTIONS: Record<string, Action> = {
  'add-lead': offer(addLead),
  'withdraw-lead': offer(withdrawLeadCommand),
  resolve: offer(resolve),
  'add-message': offer(addMessage),
  city: offer(city),
  'lead-price': offer(leadPrice),
  plans: offer(plans, ['file']),
  push: offer(push),
};

export type ActionResult =
  | { ok: true; lines: string[] }
  | { ok: false; usage: boolean; message: string };

/**
 * The form's values as the command line would give them: "--name=value" for text (so a value
 * that starts with "-" stays a value), "--name" for a switch that is on. The page leaves blank
 * fields out, as options that were not typed.
 */
export function toArgs(values: unknown, options: Options): string[] {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) throw new UsageError('the form sent no values');
  const args: string[] = [];
  for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
    const type = Object.hasOwn(options, name) ? options[name]?.type : undefined;
    if (type === undefined) throw new UsageError(`Unknown option '--${name}'`);
    if (type === 'boolean') {
      if (v === true) args.push(`--${name}`);
      else if (v !== false && v !== undefined && v !== null) throw new UsageError(`--${name} is a switch (on or off)`);
    } else if (typeof v === 'string') {
      args.push(`--${name}=${v}`);
    } else if (v !== undefined && v !== null) {
      throw new UsageError(`--${name} needs a value`);
    }
  }
  return args;
}

/** Runs one command for the console; its printed lines are the answer. */
export async function runAction(
  db: Firestore, target: Target, env: Io['env'], name: string, values: unknown,
): Promise<ActionResult> {
  const action = ACTIONS[name] as Action;
  const lines: string[] = [];
  const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env };
  try {
    const parsed = parseCommandArgs(toArgs(values, action.options), action.options);
    const job = action.command.prepare(parsed, { io, target });
    await job(db);
    return { ok: true, lines };
  } catch (err) {
    // worded as `npm run operator` words them
    if (err instanceof UsageError) return { ok: false, usage: true, message: `${name}: ${err.message}` };
    return { ok: false, usage: false, message: `${name} failed: ${(err as Error).message ?? err}` };
  }
}

const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The card the feed would draw for a lead with these fields, just posted, by the app's own card component. */
export function previewCard(values: Record<string, unknown> | null): string {
  const v = values ?? {};
  const lead = {
    title: str(v.title), owner: str(v.owner), cost: str(v.budget), location: str(v.location) ?? '',
    visibility: str(v.visibility) ?? 'B', sold: 0, createdDate: new Date(),
  } as unknown as Lead;
  // a Diamond member's view: every plan letter may buy, so the card shows "Buy"
  return renderToStaticMarkup(createElement(LeadCard, {
    lead, leadId: 'preview', user: { id: '', plan: 'D' }, onBuy: () => {}, onOpen: () => {},
  }));
}
