// Tests reach 127.0.0.1 only: a file whose code tried any other host fails.
import { afterAll, expect } from 'vitest';
import { allowLoopbackOnly, takeOutsideAttempts } from '../../local/loopbackOnly';

allowLoopbackOnly();
afterAll(() => {
  expect(takeOutsideAttempts(), 'connections to hosts other than 127.0.0.1').toEqual([]);
});
