/*
 * Checks that a change to the user state takes one path: an operation builds a complete new
 * snapshot, which is frozen, swapped in, counted and announced once. Cases about a later step load
 * a full account first and empty the record of notifications, so that what they count belongs to
 * the step under test. Rejected input is checked from both sides: the error names the key, and the
 * snapshot stays the very same object.
 */
import { describe, expect, it } from 'vitest';
import { UserBloc, UserFieldError } from './user';

/**
 * The stored key is `numberOfLeads`, while the state's own field is `numberofLeads`; the checks
 * below use both spellings on purpose.
 */
const doc = {
  name: 'Asha', numberOfLeads: '5', mobileNumber: '+919000000001', address: 'Road 1', email: 'a@x.in',
  city: 'Pune', state: 'MH', id: 'u1', companyName: 'Asha Interiors', password: 'secret123', plan: 'G',
};

/**
 * The listener copies the fields during the notification, so `seen` holds what a watcher could
 * read at that moment, not the final state.
 */
function watched() {
  const u = new UserBloc();
  const seen: Array<{ name: string; plan: string; numberofLeads: string }> = [];
  u.addListener(() => seen.push({ name: u.name, plan: u.plan, numberofLeads: u.numberofLeads }));
  return { u, seen };
}

describe('UserBloc', () => {
  it('starts with every field empty', () => {
    const u = new UserBloc();
    for (const f of ['name', 'numberofLeads', 'mobileNumber', 'address', 'email', 'city', 'state', 'id', 'companyName', 'password', 'plan'] as const) {
      expect(u[f]).toBe('');
    }
  });

  it('is written only through its three operations: the fields cannot be set from outside', () => {
    const u = new UserBloc();
    u.setUser(doc);
    const before = u.snapshot;
    expect(Object.isFrozen(before)).toBe(true);
    expect(() => { (before as { numberofLeads: string }).numberofLeads = '99'; }).toThrow(TypeError);
    // `plan` has a getter and no setter, so assigning to it throws in module code, which is
    // strict.
    expect(() => { (u as unknown as { plan: string }).plan = 'D'; }).toThrow(TypeError);
    expect([u.numberofLeads, u.plan, u.snapshot]).toEqual(['5', 'G', before]);
  });

  it('setUser notifies once, with the whole account: a watcher never sees a new name beside old fields', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    const first = u.snapshot;
    u.setUser({ ...doc, name: 'Bina', plan: 'D', numberOfLeads: '9' });
    expect(seen).toEqual([
      { name: 'Asha', plan: 'G', numberofLeads: '5' },
      { name: 'Bina', plan: 'D', numberofLeads: '9' },
    ]);
    // watchers that subscribe late compare versions or snapshots to catch what they missed
    expect(u.version).toBe(2);
    expect(u.snapshot).not.toBe(first);
    expect(first.name).toBe('Asha');
    expect(u.state).toBe('MH');
    expect(u.id).toBe('u1');
  });

  // every other field changed, so a half-applied load would show
  const other = { ...doc, name: 'Bina', city: 'Delhi', plan: 'D' };
  // The values are read while the new snapshot is still being built. `plan` is read last, so that
  // row fails after ten good fields and would expose any early write.
  it.each([
    ['a count stored as a number', { ...other, numberOfLeads: 5 }, 'numberOfLeads'],
    ['a missing plan', (({ plan: _p, ...rest }) => rest)(other), 'plan'],
    ['a missing name', (({ name: _n, ...rest }) => rest)(other), 'name'],
  ])('setUser with %s stops at that key with a typed error and changes nothing', (_label, bad, key) => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    const before = u.snapshot;
    let err: unknown;
    // If nothing is thrown, `err` stays undefined and the next check fails.
    try { u.setUser(bad); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(UserFieldError);
    expect((err as UserFieldError).key).toBe(key);
    // no half-loaded account: every field keeps its value, and nobody is told of a change
    expect(seen).toHaveLength(0);
    expect(u.snapshot).toBe(before);
    expect([u.name, u.city, u.plan]).toEqual(['Asha', 'Pune', 'G']);
  });

  it('setUserName clears only the name and notifies once', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    u.setUserName();
    expect(seen).toHaveLength(1);
    expect(u.name).toBe('');
    expect([u.id, u.plan, u.numberofLeads, u.mobileNumber, u.email, u.address]).toEqual(['u1', 'G', '5', '+919000000001', 'a@x.in', 'Road 1']);
  });

  it('updateUser changes the six editable fields only', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    // The second line of keys lies outside the editor's six and has to be ignored.
    u.updateUser({ name: 'N', address: 'A2', email: 'e2', state: 'KA', companyName: 'C2', password: 'newpass12',
      plan: 'S', numberOfLeads: '0', mobileNumber: '+910', city: 'Delhi', id: 'x' });
    expect(seen).toHaveLength(1);
    expect([u.name, u.address, u.email, u.state, u.companyName, u.password]).toEqual(['N', 'A2', 'e2', 'KA', 'C2', 'newpass12']);
    expect([u.plan, u.numberofLeads, u.mobileNumber, u.city, u.id]).toEqual(['G', '5', '+919000000001', 'Pune', 'u1']);
  });
});
