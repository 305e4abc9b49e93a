// A screen test fails on the warnings React and React Router print about the test or the app's
// set-up (an update outside act, a missing future flag): each points at a real fault, and a run
// full of them hides the one that matters.
import { afterEach, expect } from 'vitest';

const PATTERNS = [/not configured to support act\(/, /not wrapped in act\(/, /React Router Future Flag Warning/];
const seen: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (PATTERNS.some((p) => p.test(text))) seen.push(text.split('\n')[0]!);
    original(...args);
  };
}
afterEach(() => {
  expect(seen.splice(0), 'warnings of React or React Router').toEqual([]);
});
