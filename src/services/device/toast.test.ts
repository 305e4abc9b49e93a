/*
 * Exercises the web path of the toast port, then the arithmetic for a notice's duration. The first
 * test walks a failed fetch, a retry and a first notice in that order, because fetching the toast
 * code and defining its element are separate steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { LONG_MS, readingMs, SHORT_MS } from './toast';

describe('deviceToast on the web', () => {
  it('prepare fetches the toast code before any notice, a failed load is tried again, and the element is defined at the first notice', async () => {
    // The pending or finished load lives in a module variable, so toast.ts has to be imported
    // afresh to start with nothing fetched.
    vi.resetModules();
    let fail = true;
    vi.doMock('@ionic/core/components/ion-toast.js', async (original) => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const { deviceToast } = await import('./toast');
    await expect(deviceToast.prepare!()).rejects.toThrow();
    expect(customElements.get('ion-toast')).toBeUndefined();
    // The failed load cleared the remembered promise, so the next prepare imports again and now
    // gets the real module.
    fail = false;
    await deviceToast.prepare!();
    // Fetched, not yet defined: defining it defines ion-icon, which the first screen does without.
    expect(customElements.get('ion-toast')).toBeUndefined();
    await deviceToast.show('Saved');
    expect(customElements.get('ion-toast')).toBeDefined();
    vi.doUnmock('@ionic/core/components/ion-toast.js');
  });
});

describe('how long a notice stays', () => {
  // OK works out at 1500 + 2 * 60 = 1620 ms, below both minimums; 100 characters give 1500 + 6000
  // = 7500 ms, above both.
  it.each([
    ['OK', 'short', SHORT_MS],
    ['OK', 'long', LONG_MS],
    ['x'.repeat(100), 'short', 7500],
    ['x'.repeat(100), 'long', 7500],
  ] as const)('%#: %s (%s) stays %i ms', (text, length, ms) => {
    expect(readingMs(text, length)).toBe(ms);
  });
});
