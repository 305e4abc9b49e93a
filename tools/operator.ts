// Operator CLI: seeds and edits the shared data with the admin SDK (which bypasses the security
// rules), against the local emulators by default or a real Firebase project when asked.
//   npm run operator -- <command> [options]      (npm run operator -- --help)
// One module per command in operator/; what they share is in operator/cli.ts.

import { pathToFileURL } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';
import { REGISTRATION_CITIES } from '../local/demo-data.js';
import {
  COMMON, UsageError, openDb, parseCommandArgs, processIo, resolveTarget, text, type Command, type Io,
} from './operator/cli.js';
import { accounts } from './operator/accounts.js';
import { addLead } from './operator/add-lead.js';
import { addMessage } from './operator/add-message.js';
import { city } from './operator/city.js';
import { leadPrice } from './operator/lead-price.js';
import { plans } from './operator/plans.js';
import { push } from './operator/push.js';
import { seed } from './operator/seed.js';
import { LEAD_REPORT_USAGE, reports, resolve, withdrawLeadCommand } from './operator/lead-reports.js';
import { CONSOLE_USAGE, consoleCommand } from './console/command.js';


/**
 * Turns a command line into one operator command and an exit code. The first argument picks a
 * command object from a table; its prepare checks the parsed options and returns a job, and only
 * then is a database opened and handed to that job. Output and errors go through the Io that is
 * passed in, so a caller can supply its own and read the returned code. When the module is itself
 * the script that was started, it runs on the process arguments.
 */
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
  push --topic T --title X --body Y [--lead ID]
                                      publish a push message through the push stand-in; with --lead, a tap
                                      on it opens that lead's detail screen (its data carries leadId)
${LEAD_REPORT_USAGE}
${CONSOLE_USAGE}

Target (where the commands write):
  default                             local emulator at FIRESTORE_EMULATOR_HOST (default
                                      127.0.0.1:FIRESTORE_PORT, as npm start: 8080), project
                                      demo-dwellora (or GCLOUD_PROJECT)
  --project ID                        with a "demo-" id: that project on the emulator;
                                      otherwise the real project ID (credentials from
                                      GOOGLE_APPLICATION_CREDENTIALS or gcloud's default login)
  GOOGLE_APPLICATION_CREDENTIALS=key.json
                                      a real project (the key's project unless --project)
  FIRESTORE_EMULATOR_HOST, when set, always wins: nothing then reaches a real project.
  seed refuses to write demo data into a real project unless --allow-real-project is given.

Other settings:
  PUSH_URL        push stand-in address (default http://127.0.0.1:PUSH_PORT, as npm start: 8086)
  DEMO_PASSWORD   password of the demo accounts written by seed (at least 8 characters)

Cities are the 28 of the registration list: ${REGISTRATION_CITIES.join(', ')}.
Exit codes: 0 done, 1 failed (e.g. nothing listening), 2 wrong usage or invalid input.`;

/**
 * The keys are the words typed on the command line, and the unknown-command message lists them in
 * this order. USAGE is written by hand, so a new command needs its text there as well.
 */
const commands: Record<string, Command> = {
  seed, 'add-lead': addLead, 'add-message': addMessage, city, 'lead-price': leadPrice, plans, accounts, push,
  reports, resolve, 'withdraw-lead': withdrawLeadCommand, console: consoleCommand,
};

/** Runs one command; resolves with the exit code. */
export async function run(argv: string[], io: Io = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    // Help that was asked for is a result (out, code 0); a missing command is a mistake, so the
    // same text goes to err with code 2.
    (name === undefined ? io.err : io.out)(USAGE);
    return name === undefined ? 2 : 0;
  }
  // A plain lookup would also find inherited names such as "constructor" or "toString"; hasOwn
  // turns those into unknown commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    io.err(`unknown command "${name}". Commands: ${Object.keys(commands).join(', ')}. See --help.`);
    return 2;
  }
  // Declared outside the try so that finally can reach it; it stays undefined when the failure
  // came before the database was opened.
  let conn: { db: Firestore; close(): Promise<void> } | undefined;
  try {
    // Parsing comes before the help check, so --help next to an unknown option still ends as a
    // usage error.
    const values = parseCommandArgs(rest, { ...COMMON, ...command.options });
    if (values.help) {
      io.out(USAGE);
      return 0;
    }
    // Resolved for commands without a database too, so a malformed --project is refused there as
    // well.
    const target = resolveTarget(text(values, 'project', { max: 40 }), io.env);
    const job = command.prepare(values, { io, target });
    // Such a job receives undefined behind a cast, so a command that sets db to false must not use
    // its argument.
    if (command.db === false) {
      await job(undefined as unknown as Firestore);
      return 0;
    }
    conn = await openDb(target, io);
    await job(conn.db);
    return 0;
  } catch (err) {
    // Jobs may throw UsageError too: add-lead with an id already in use ends here with code 2,
    // after the database was opened.
    if (err instanceof UsageError) {
      io.err(`${name}: ${err.message}`);
      return 2;
    }
    io.err(`${name} failed: ${(err as Error).message ?? err}`);
    return 1;
  } finally {
    // A failing close is swallowed so that it cannot replace the exit code already chosen.
    await conn?.close().catch(() => {});
  }
}

// Importing the module for run or USAGE must not start a command; the path is turned into a file
// URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Output piped into `head` and the like: stop quietly when the reader goes away.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw err;
  });
  run(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets output still being written drain
    // first.
    process.exitCode = code;
  });
}
