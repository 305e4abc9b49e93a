/*
 * Runs isLastingRefusal over store errors, the data layer's own error classes and unknown values.
 * True means that sending the write again cannot help; false means that it may still succeed.
 */
import { describe, expect, it } from 'vitest';
import { storeError } from './testing/storeError';
import { DataShapeError, InvalidIdError, isLastingRefusal, PurchaseRefusedError } from './errors';

describe('refusals that a retry cannot change, told from passing faults', () => {
  // Own error classes count as lasting by class alone, and anything else by its code, with a
  // leading "firestore/" removed first. The TypeError and the bare string carry no code, so they
  // come out false and the write stays worth retrying.
  it.each([
    ['permission denied', storeError('permission-denied', 'Missing or insufficient permissions.'), true],
    ['not found', storeError('not-found', 'No document to update'), true],
    ['invalid argument', storeError('invalid-argument', 'bad field'), true],
    ['a deleted lead', new PurchaseRefusedError('lead-missing', 'L1'), true],
    ['a stored count that is not text', new DataShapeError('Users', 'u1', 'numberOfLeads', 3, 'decimal text'), true],
    ['an unusable id', new InvalidIdError('leads', 'a/b'), true],
    ['a code given with its prefix', { code: 'firestore/permission-denied' }, true],
    ['unavailable (offline, the emulator stopped)', storeError('unavailable', 'offline'), false],
    ['a deadline passed', storeError('deadline-exceeded', 'slow'), false],
    ['a contended transaction', storeError('aborted', 'contention'), false],
    ['a plain network error', new TypeError('Failed to fetch'), false],
    ['something unknown', 'boom', false],
  ])('%s', (_case, error, lasting) => {
    expect(isLastingRefusal(error)).toBe(lasting);
  });
});
