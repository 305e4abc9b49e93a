/*
 * Checks the order in which logging out does its steps, and that the account is forgotten even
 * when the login screen cannot be shown. Each fake dependency pushes a word into one shared list,
 * so the list itself proves the order. logOut returns nothing to await, so the tests poll with
 * vi.waitFor for the steps that follow a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { logOut } from './logOut';
import { makeStartCopy, readStartCopy, saveStartCopy } from '../../model/startCopy';

describe('logOut', () => {
  // The dashboard's screen change waits for its history entry to go; the profile screen's does not.
  it.each([
    ['at once', false],
    ['after a wait', true],
  ])('forgets the account only after the login screen is shown (%s)', async (_label, waits) => {
    // Each fake appends here when it is called, not when its promise settles.
    const order: string[] = [];
    let shown!: () => void;
    // Returns undefined in the first case and a pending promise in the second, the two answers
    // logOut tells apart.
    const toLogin = vi.fn(() => {
      if (!waits) { order.push('login'); return; }
      return new Promise<void>((r) => { shown = () => { order.push('login'); r(); }; });
    });
    logOut({
      auth: { signOut: vi.fn(async () => { order.push('signOut'); }) },
      prefs: { setId: vi.fn(async (v: string) => { order.push(`id=${v}`); }) },
      user: { setUserName: vi.fn(() => { order.push('name cleared'); }) },
      toLogin,
    });
    if (waits) {
      // Lets queued promise callbacks run, so an account forgotten too early would already be in
      // the list.
      await Promise.resolve();
      expect(order).toEqual(['signOut']);
      shown();
    }
    await vi.waitFor(() => expect(order).toEqual(['signOut', 'login', 'id=0', 'name cleared']));
  });

  it('still forgets the account when the screen change fails', async () => {
    const setId = vi.fn(async () => {});
    const setUserName = vi.fn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    logOut({
      auth: { signOut: vi.fn(async () => {}) },
      prefs: { setId },
      user: { setUserName },
      // A rejected promise takes the other path from a throw inside toLogin; both end in
      // forgetting the account.
      toLogin: () => Promise.reject(new Error('no router')),
    });
    await vi.waitFor(() => expect(setUserName).toHaveBeenCalledTimes(1));
    expect(setId).toHaveBeenCalledWith('0');
    debug.mockRestore();
  });

  it('clears the device copy of the first screen at once, whatever the screen change does', () => {
    const lead = { id: 'L1', title: 'T', owner: 'O', cost: 'C', location: 'L', visibility: 'B', sold: false, multiBuyer: {}, buyer: undefined };
    // The copy has to be saved under the id that is read back below, or the null would prove
    // nothing.
    saveStartCopy(makeStartCopy({ id: 'acct-1', name: 'A', plan: 'S', numberofLeads: '1', city: 'Pune' }, [lead]));
    logOut({
      auth: { signOut: vi.fn(async () => {}) },
      prefs: { setId: vi.fn(async () => {}) },
      user: { setUserName: vi.fn() },
      // Never settles, so the steps behind it don't run and the copy must be gone without them.
      toLogin: () => new Promise<void>(() => {}),
    });
    expect(readStartCopy('acct-1')).toBeNull();
  });
});
