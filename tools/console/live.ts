// Live pages: Firestore listeners on the server, each change sent to the page as an event.
// A stream's listeners end when the page closes it.

import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { REGISTRATION_CITIES } from '../../local/demo-data.js';
import { leadRows, reportRows, todayCounts } from './reads.js';
import { USERS, LEADS, LEAD_REPORTS } from '../../src/data/collections.js';

export const TOPICS = ['today', 'reports', 'leads'] as const;
export type Topic = (typeof TOPICS)[number];
type Send = (event: string, data: unknown) => void;

const LEADS_SHOWN = 100;

/**
 * Runs `work` for the latest change only, one at a time and in order: a burst of changes becomes
 * one answer, and a slow read never overtakes a newer one.
 */
function latestOnly(work: () => Promise<void>, onError: (err: unknown) => void): () => void {
  let running = false;
  let again = false;
  const drain = async () => {
    running = true;
    do {
      again = false;
      try {
        await work();
      } catch (err) {
        onError(err);
      }
    } while (again);
    running = false;
  };
  return () => {
    if (running) again = true;
    else void drain();
  };
}

/**
 * Starts the listeners of one page; returns their stop. A listener that fails is not restarted
 * here: `end` closes the stream, and the page opens a new one.
 */
export function watchTopic(
  db: Firestore, topic: Topic, params: Record<string, string>, send: Send, end: () => void = () => {},
): () => void {
  const fail = (err: unknown) => {
    send('failure', { message: `reading failed: ${(err as Error).message ?? err}` });
    end();
  };
  const stops: Array<() => void> = [];

  if (topic === 'today') {
    const leads = new Map<string, DocumentData>();
    const accounts = new Map<string, DocumentData>();
    let open: DocumentData[] = [];
    const ready = new Set<string>();
    const update = latestOnly(async () => {
      if (ready.size === 3) send('today', { cities: todayCounts(leads, accounts, open), at: new Date().toISOString() });
    }, fail);
    const into = (name: string, map: Map<string, DocumentData>) => (snap: FirebaseFirestore.QuerySnapshot) => {
      for (const c of snap.docChanges()) {
        if (c.type === 'removed') map.delete(c.doc.id);
        else map.set(c.doc.id, c.doc.data());
      }
      ready.add(name);
      update();
    };
    stops.push(db.collection(LEADS).onSnapshot(into('leads', leads), fail));
    // only the maps that tell a credit from a payment
    stops.push(db.collection(USERS).select('payments').onSnapshot(into('accounts', accounts), fail));
    stops.push(db.collection(LEAD_REPORTS).where('status', '==', 'open').onSnapshot((snap) => {
      open = snap.docs.map((d) => d.data());
      ready.add('reports');
      update();
    }, fail));
  }

  if (topic === 'reports') {
    let latest: FirebaseFirestore.QuerySnapshot | undefined;
    const decided: string[] = [];
    const update = latestOnly(async () => {
      const snap = latest as FirebaseFirestore.QuerySnapshot;
      const gone = decided.splice(0);
      // a report that left the open list was decided: by this page, another page or the tool
      if (gone.length) {
        for (const row of await reportRows(db, await db.getAll(...gone.map((id) => db.collection(LEAD_REPORTS).doc(id))))) {
          send('decided', row);
        }
      }
      send('reports', { reports: await reportRows(db, snap.docs) });
    }, fail);
    let first = true;
    stops.push(db.collection(LEAD_REPORTS).where('status', '==', 'open').onSnapshot((snap) => {
      latest = snap;
      if (!first) decided.push(...snap.docChanges().filter((c) => c.type === 'removed').map((c) => c.doc.id));
      first = false;
      update();
    }, fail));
  }

  if (topic === 'leads') {
    const city = params.city ?? '';
    if (!(REGISTRATION_CITIES as readonly string[]).includes(city)) {
      send('failure', { message: `unknown city "${city}"` });
    } else {
      let latest: FirebaseFirestore.QuerySnapshot | undefined;
      const update = latestOnly(async () => {
        const snap = latest as FirebaseFirestore.QuerySnapshot;
        send('leads', { city, leads: await leadRows(db, snap.docs), more: snap.size >= LEADS_SHOWN });
      }, fail);
      stops.push(db.collection(LEADS).where('place', '==', city).orderBy('createdDate', 'desc').limit(LEADS_SHOWN)
        .onSnapshot((snap) => {
          latest = snap;
          update();
        }, fail));
    }
  }

  return () => {
    for (const stop of stops) stop();
  };
}
