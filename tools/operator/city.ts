// Operator command `city`: opens or closes registration in a city, or lists them.

import { REGISTRATION_CITIES } from '../../local/demo-data.js';
import { UsageError, text, checkCity, type Command } from './cli.js';
import { LOCATION_DEFAULT_PRICE } from '../../src/data/collections.js';

/**
 * Without options it reports the state of each registration city; with --open or --close it writes
 * the signup flag of one city's document.
 */
export const city: Command = {
  options: { open: { type: 'string' }, close: { type: 'string' } },
  prepare(values, { io }) {
    if (values.open !== undefined && values.close !== undefined) throw new UsageError('give either --open or --close, not both');
    const which = values.open !== undefined ? 'open' : values.close !== undefined ? 'close' : undefined;
    if (!which) {
      return async (db) => {
        // getAll returns snapshots in the order of the references, so index i below names the
        // right city.
        const snaps = await db.getAll(...REGISTRATION_CITIES.map((c) => db.doc(`${LOCATION_DEFAULT_PRICE}/${c}`)));
        snaps.forEach((s, i) => {
          const signup = s.get('signup');
          // Only the boolean true counts as open; a string "true" is shown as closed together with
          // its value.
          const state = !s.exists ? 'closed (no document)' : signup === true ? 'open' : `closed (signup = ${JSON.stringify(signup)})`;
          io.out(`${REGISTRATION_CITIES[i]}: ${state}`);
        });
      };
    }
    const city = checkCity(text(values, which), which);
    return async (db) => {
      // Merging creates a missing document and keeps the other fields of an existing one.
      await db.doc(`${LOCATION_DEFAULT_PRICE}/${city}`).set({ signup: which === 'open' }, { merge: true });
      io.out(`Registration in ${city} is now ${which === 'open' ? 'open' : 'closed'}`);
    };
  },
};
