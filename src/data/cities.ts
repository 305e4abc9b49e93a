// `LocationDefaultPrice`: per-city settings, one document per city name of the registration list.
import { getDocFromServer } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { docRef, isUsableId } from './store';

import { LOCATION_DEFAULT_PRICE } from './collections';

export { LOCATION_DEFAULT_PRICE };

export function citiesModule(db: Firestore) {
  return {
    /**
     * Whether registration is open in the city: only the stored bool true opens it. A missing
     * document or key, any other value, or a name that cannot be a document id keeps it closed.
     * Fails ("unavailable") when the server cannot be reached.
     */
    async isSignupOpen(city: string): Promise<boolean> {
      if (!isUsableId(city)) return false;
      // From the server: a cached "missing" would tell a registrant the city is closed when only
      // the request was lost.
      const snap = await getDocFromServer(docRef(db, LOCATION_DEFAULT_PRICE, city));
      return snap.get('signup') === true;
    },
  };
}
