/*
 * Runs textPreferences over the browser's localStorage: one test checks that reads and writes meet
 * under the prefixed keys, the table checks how stored text reads back by type. Storage is shared
 * between cases, so the first clears it and each table row overwrites the same key.
 */
import { describe, expect, it } from 'vitest';
import { WEB_KEY_PREFIX } from '../prefs';
import { textPreferences, webStore } from './preferences';

describe('web preferences', () => {
  it("use the plugin's own keys, so stored values carry over both ways", async () => {
    localStorage.clear();
    // written by the plugin's web code
    localStorage.setItem('CapacitorStorage.id', 'acct-9');
    const prefs = textPreferences(webStore(localStorage));
    expect(await prefs.getString('id')).toBe('acct-9');
    await prefs.setBool('initialGuide', true);
    // setInt cuts the fraction before storing; the text 1500.7 would fail getInt's digits-only
    // pattern and read as null.
    await prefs.setInt('leadAmount', 1500.7);
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}initialGuide`)).toBe('true');
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}leadAmount`)).toBe('1500');
    expect(await prefs.getString('missing')).toBeNull();
  });

  // The pattern must match the whole text before parseInt runs, since parseInt alone would read
  // 12a as 12.
  it.each([
    ['yes', null, null],
    ['12a', null, null],
    ['-3', null, -3],
    ['false', false, null],
  ])('reads the stored text %j as bool %j and integer %j', async (text, bool, int) => {
    localStorage.setItem(`${WEB_KEY_PREFIX}k`, text);
    const prefs = textPreferences(webStore(localStorage));
    expect(await prefs.getBool('k')).toBe(bool);
    expect(await prefs.getInt('k')).toBe(int);
  });
});
