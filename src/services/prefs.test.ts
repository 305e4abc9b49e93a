/*
 * Checks the stored settings over an in-memory store: which first screen a set of values leads to,
 * what stands in for absent or unusable ones, and what a write leaves behind. Stored values are
 * given as text, and a second Prefs.open on the same port plays the next run.
 */
import { describe, expect, it } from 'vitest';
import { handleRoute, Prefs } from './prefs';
import { memoryPreferences } from './device/preferences';

describe('first-screen rule', () => {
  it.each([
    [{}, 'guide'],
    [{ id: 'u1' }, 'guide'],
    [{ initialGuide: 'false', id: 'u1' }, 'guide'],
    [{ initialGuide: 'true' }, 'login'],
    [{ initialGuide: 'true', id: '0' }, 'login'],
    [{ initialGuide: 'true', id: 'u1' }, 'main'],
    [{ initialGuide: 'true', id: 'no-such-account' }, 'main'],
    [{ initialGuide: 'true', id: '' }, 'main'],
    [{ initialGuide: 'yes', id: 'u1' }, 'guide'],
  ] as const)('%j starts on %s', async (stored, expected) => {
    const prefs = await Prefs.open(memoryPreferences({ ...stored }));
    expect(handleRoute(prefs)).toBe(expected);
  });

  it('applies the documented defaults and writes typed values through', async () => {
    const port = memoryPreferences({ leadAmount: 'abc' });
    const prefs = await Prefs.open(port);
    // "abc" must come back from getInt as null, since ?? replaces null but would let NaN through;
    // 1000 then applies.
    expect([prefs.id, prefs.initialGuide, prefs.leadAmount, prefs.plans]).toEqual(['0', false, 1000, null]);
    await prefs.setInitialGuide(true);
    await prefs.setLeadAmount(1500);
    await prefs.setId('0');
    // Opening writes no defaults, so "plans" stays absent, while signing out keeps the "id" key
    // with "0".
    expect(Object.fromEntries(port.data)).toEqual({ leadAmount: '1500', initialGuide: 'true', id: '0' });
    const again = await Prefs.open(port);
    expect([again.initialGuide, again.leadAmount, again.id]).toEqual([true, 1500, '0']);
  });

  it('remembers the last loaded account\'s city across runs, an empty one as none', async () => {
    const port = memoryPreferences({ lastCity: '' });
    const prefs = await Prefs.open(port);
    expect(prefs.lastCity).toBeNull();
    await prefs.setLastCity('Pune');
    expect(port.data.get('lastCity')).toBe('Pune');
    expect((await Prefs.open(port)).lastCity).toBe('Pune');
  });
});
