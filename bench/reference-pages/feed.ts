// What both reference pages do with the database, as the app does for a returning user: the
// account's document and the first page of its remembered city's feed, with the device cache.
// ?port= names the emulator; the account and city come from the app's own device preferences.
import { initializeApp } from 'firebase/app';
import {
  collection, connectFirestoreEmulator, doc, getDoc, initializeFirestore, limit, onSnapshot, orderBy,
  persistentLocalCache, persistentSingleTabManager, query, where,
} from 'firebase/firestore';
import { PREF_ID, PREF_LAST_CITY, WEB_KEY_PREFIX } from '../../src/services/prefs';

export interface Card {
  id: string;
  owner: string;
  title: string;
  cost: string;
  location: string;
}


const text = (v: unknown, none: string) => (typeof v === 'string' ? v : none);

export function watchDashboard(onName: (name: string) => void, onCards: (cards: Card[]) => void): () => void {
  const params = new URLSearchParams(location.search);
  const app = initializeApp({ projectId: 'demo-dwellora', apiKey: 'demo-api-key' });
  const db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) });
  connectFirestoreEmulator(db, '127.0.0.1', Number(params.get('port')));
  const id = localStorage.getItem(WEB_KEY_PREFIX + PREF_ID) ?? '';
  const city = localStorage.getItem(WEB_KEY_PREFIX + PREF_LAST_CITY) ?? '';
  void getDoc(doc(db, 'Users', id)).then((d) => onName(text(d.get('name'), '')), () => {});
  return onSnapshot(query(collection(db, 'leads'), where('place', '==', city), orderBy('createdDate', 'desc'), limit(50)), (snap) => {
    onCards(snap.docs.map((d) => ({
      id: d.id, owner: text(d.get('owner'), ''), title: text(d.get('title'), ''), cost: text(d.get('cost'), ''), location: text(d.get('location'), ''),
    })));
  });
}
