/*
 * Drives ScreenLoadBoundary with a lazy screen whose import rejects, and checks how decodeParam
 * turns raw path parameters into lead ids.
 */
import { lazy, Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { decodeParam, ScreenLoadBoundary } from './MyApp';

describe('a screen whose code fails to load', () => {
  it('offers a retry instead of a blank page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    render(
      <ScreenLoadBoundary>
        <Suspense fallback={<p>loading</p>}>
          <Broken />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    // The boundary shows a spinner until recoverFromMissingCode settles without moving the page,
    // so the alert has to be awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeInTheDocument();
  });
});

describe('lead ids in the detail path', () => {
  it.each([
    ['abc123', 'abc123'],
    ['my%20lead%201', 'my lead 1'],
    ['50%', '50%'],
    ['', ''],
  ])('%j opens lead %j', (raw, id) => {
    // '50%' is malformed percent-encoding: decodeURIComponent throws and the raw text comes back.
    expect(decodeParam(raw)).toBe(id);
  });
});
