// The feed benchmark's baseline: the feed's first page as a bare Firestore listener, no screen.
// ?port=&city= name the emulator and the city; &cache=persistent keeps the SDK's cache on the
// device as the app does (in a database of its own), else in memory. window.bareSoldAt(id) gives
// the wall-clock time at which the listener first saw that lead sold.
import { initializeApp } from 'firebase/app';
import {
  collection, connectFirestoreEmulator, initializeFirestore, limit, memoryLocalCache, onSnapshot, orderBy,
  persistentLocalCache, persistentSingleTabManager, query, where,
} from 'firebase/firestore';

declare global {
  interface Window {
    bareReady?: boolean;
    bareSoldAt?: (id: string) => number | undefined;
  }
}

const params = new URLSearchParams(location.search);
const persistent = params.get('cache') === 'persistent';
const app = initializeApp({ projectId: 'demo-dwellora', apiKey: 'demo-api-key' }, `bare-${persistent ? 'persistent' : 'memory'}`);
const db = initializeFirestore(app, {
  localCache: persistent ? persistentLocalCache({ tabManager: persistentSingleTabManager({}) }) : memoryLocalCache(),
});
connectFirestoreEmulator(db, '127.0.0.1', Number(params.get('port')));
const soldAt = new Map<string, number>();
onSnapshot(query(collection(db, 'leads'), where('place', '==', params.get('city')), orderBy('createdDate', 'desc'), limit(50)), (snap) => {
  const now = performance.timeOrigin + performance.now();
  for (const c of snap.docChanges()) {
    if (c.doc.get('sold') === 1 && !soldAt.has(c.doc.id)) soldAt.set(c.doc.id, now);
  }
  if (!snap.metadata.fromCache) window.bareReady = true;
});
window.bareSoldAt = (id) => soldAt.get(id);
