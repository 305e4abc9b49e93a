// Operator command `accounts`: lists accounts (passwords are never shown).

import { text, checkCity, type Command } from './cli.js';
import { USERS } from '../../src/data/collections.js';

/**
 * Reads the account documents, of one city or of all, and prints them as an aligned table followed
 * by a count. Only the fields copied into a row can reach the output.
 */
export const accounts: Command = {
  options: { city: { type: 'string' } },
  prepare(values, { io }) {
    const city = values.city !== undefined ? checkCity(text(values, 'city')) : undefined;
    return async (db) => {
      const q = city ? db.collection(USERS).where('city', '==', city) : db.collection(USERS);
      const snap = await q.get();
      // Makes badly typed fields visible: a missing one prints as "?", and a number 5 prints as
      // "?5" where the string "5" prints as 5.
      const show = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '?' : `?${JSON.stringify(v)}`);
      const rows = snap.docs.map((d) => {
        const x = d.data();
        const orders = x.orders && typeof x.orders === 'object' ? Object.keys(x.orders).length : 0;
        // An empty plan string becomes "-", while a missing plan stays "?". The order here must
        // match head and the indexes used in the sort.
        return [d.id, show(x.name), show(x.mobileNumber), show(x.city), show(x.plan) || '-', show(x.numberOfLeads), String(orders)];
      });
      rows.sort((a, b) => (a[3] as string).localeCompare(b[3] as string) || (a[1] as string).localeCompare(b[1] as string));
      const head = ['id', 'name', 'mobileNumber', 'city', 'plan', 'credits', 'orders'];
      // Starting from the heading's length keeps this valid when there are no rows.
      const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
      const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ').trimEnd();
      io.out(line(head));
      for (const r of rows) io.out(line(r));
      io.out(`${rows.length} account(s)${city ? ` in ${city}` : ''}`);
    };
  },
};
