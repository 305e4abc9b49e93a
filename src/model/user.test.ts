import { describe, expect, it } from 'vitest';
import { UserBloc, UserFieldError } from './user';

const doc = {
  name: 'Asha', numberOfLeads: '5', mobileNumber: '+919000000001', address: 'Road 1', email: 'a@x.in',
  city: 'Pune', state: 'MH', id: 'u1', companyName: 'Asha Interiors', password: 'secret123', plan: 'G',
};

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

  it('each setter notifies exactly once', () => {
    const { u, seen } = watched();
    u.name = 'A'; u.numberofLeads = '1'; u.mobileNumber = 'm'; u.address = 'a'; u.email = 'e';
    u.city = 'c'; u.id = 'i'; u.companyName = 'co'; u.password = 'p'; u.plan = 'S';
    expect(seen).toHaveLength(10);
    // watchers that subscribe late compare versions to catch what they missed
    expect(u.version).toBe(10);
  });

  it('setUser notifies twice; between the two a watcher sees the new name with the old other fields', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    u.setUser({ ...doc, name: 'Bina', plan: 'D', numberOfLeads: '9' });
    expect(seen).toEqual([
      { name: 'Asha', plan: '', numberofLeads: '' },
      { name: 'Asha', plan: 'G', numberofLeads: '5' },
      { name: 'Bina', plan: 'G', numberofLeads: '5' },
      { name: 'Bina', plan: 'D', numberofLeads: '9' },
    ]);
    expect(u.state).toBe('MH');
    expect(u.id).toBe('u1');
  });

  it.each([
    ['a count stored as a number', { ...doc, numberOfLeads: 5 }, 'numberOfLeads'],
    ['a missing plan', (({ plan: _p, ...rest }) => rest)(doc), 'plan'],
    ['a missing name', (({ name: _n, ...rest }) => rest)(doc), 'name'],
  ])('setUser with %s stops at that key with a typed error', (_label, bad, key) => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    let err: unknown;
    try { u.setUser({ ...bad, city: 'Delhi' }); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(UserFieldError);
    expect((err as UserFieldError).key).toBe(key);
    // no closing notification; fields after the bad key keep their old values
    if (key === 'name') {
      expect(seen).toHaveLength(0);
      expect(u.city).toBe('Pune');
    } else {
      expect(seen).toHaveLength(1);
      expect(u.name).toBe('Asha');
    }
    if (key === 'numberOfLeads') expect(u.city).toBe('Pune');
    if (key === 'plan') { expect(u.city).toBe('Delhi'); expect(u.plan).toBe('G'); }
  });

  it('setUserName clears only the name and notifies twice', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    u.setUserName();
    expect(seen).toHaveLength(2);
    expect(u.name).toBe('');
    expect([u.id, u.plan, u.numberofLeads, u.mobileNumber, u.email, u.address]).toEqual(['u1', 'G', '5', '+919000000001', 'a@x.in', 'Road 1']);
  });

  it('updateUser changes the six editable fields only', () => {
    const { u, seen } = watched();
    u.setUser(doc);
    seen.length = 0;
    u.updateUser({ name: 'N', address: 'A2', email: 'e2', state: 'KA', companyName: 'C2', password: 'newpass12',
      plan: 'S', numberOfLeads: '0', mobileNumber: '+910', city: 'Delhi', id: 'x' });
    expect(seen).toHaveLength(2);
    expect([u.name, u.address, u.email, u.state, u.companyName, u.password]).toEqual(['N', 'A2', 'e2', 'KA', 'C2', 'newpass12']);
    expect([u.plan, u.numberofLeads, u.mobileNumber, u.city, u.id]).toEqual(['G', '5', '+919000000001', 'Pune', 'u1']);
  });
});
