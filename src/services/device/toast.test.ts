import { describe, expect, it } from 'vitest';
import { LONG_MS, readingMs, SHORT_MS } from './toast';

describe('how long a notice stays', () => {
  it.each([
    ['OK', 'short', SHORT_MS],
    ['OK', 'long', LONG_MS],
    ['x'.repeat(100), 'short', 7500],
    ['x'.repeat(100), 'long', 7500],
  ] as const)('%#: %s (%s) stays %i ms', (text, length, ms) => {
    expect(readingMs(text, length)).toBe(ms);
  });
});
