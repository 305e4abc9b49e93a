// Operator command `seed`: writes the demo data, keeping documents that exist unless --force.

import { type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { DEMO_LEAD_AMOUNT, DEMO_PLANS, demoAccounts, demoCitySettings, demoLeads, demoMessages } from '../../local/demo-data.js';
import { UsageError, type Command } from './cli.js';
import { USERS, LEADS, ALL_PLANS, PLANS_DOC, LOCATION_DEFAULT_PRICE, LEAD_AMOUNT, LEAD_AMOUNT_DOC, MESSAGE_CENTER } from '../../src/data/collections.js';

/**
 * Works through the documents in chunks of 400, so 900 make batches of 400, 400 and 100. Each
 * batch commits on its own: if a later one fails, the earlier ones stay written. An empty list
 * does nothing and returns zero counts.
 */
async function writeMissing(db: Firestore, docs: Array<[DocumentReference, object]>, force: boolean) {
  let written = 0;
  let kept = 0;
  for (let i = 0; i < docs.length; i += 400) {
    const chunk = docs.slice(i, i + 400);
    // Snapshots come back in the order of the references, so index j below pairs each with its
    // document. With force nothing is read.
    const existing = force ? [] : await db.getAll(...chunk.map(([ref]) => ref));
    const batch = db.batch();
    chunk.forEach(([ref, data], j) => {
      if (!force && existing[j]?.exists) {
        kept += 1;
        return;
      }
      // A set without merge replaces the whole document, so under force fields missing from the
      // demo data are lost.
      batch.set(ref, data);
      written += 1;
    });
    await batch.commit();
  }
  return { written, kept };
}

export const seed: Command = {
  options: { force: { type: 'boolean' }, 'allow-real-project': { type: 'boolean' } },
  prepare(values, { io, target }) {
    // Thrown before the returned function can touch the database; an emulator target needs no
    // flag.
    if (!target.emulator && !values['allow-real-project']) {
      throw new UsageError(
        `refusing to write demo accounts and leads into the real project ${target.projectId}; ` +
          'add --allow-real-project if that is really meant',
      );
    }
    const force = values.force === true;
    const accounts = demoAccounts();
    return async (db) => {
      // One instant is shared by the leads and messages, so both sets are built against the same
      // time.
      const now = new Date();
      const docs: Array<[DocumentReference, object]> = [];
      for (const [city, data] of Object.entries(demoCitySettings())) docs.push([db.doc(`${LOCATION_DEFAULT_PRICE}/${city}`), data]);
      docs.push([db.doc(`${ALL_PLANS}/${PLANS_DOC}`), { plans: DEMO_PLANS }]);
      for (const [id, data] of Object.entries(demoLeads(now))) docs.push([db.doc(`${LEADS}/${id}`), data]);
      for (const [id, data] of Object.entries(demoMessages(now))) docs.push([db.doc(`${MESSAGE_CENTER}/${id}`), data]);
      for (const { doc } of accounts) docs.push([db.doc(`${USERS}/${doc.id}`), doc]);
      // Awaited before the marker is written: a failed batch throws here and leaves the marker
      // untouched, and a rerun without --force fills only the gaps.
      const main = await writeMissing(db, docs, force);
      // The price document marks a finished seed, so it goes last.
      const marker = await writeMissing(db, [[db.doc(`${LEAD_AMOUNT}/${LEAD_AMOUNT_DOC}`), { amount: DEMO_LEAD_AMOUNT }]], force);
      io.out(`Seed: ${main.written + marker.written} documents written, ${main.kept + marker.kept} kept as they were` +
        (force ? ' (--force)' : ''));
    };
  },
};
