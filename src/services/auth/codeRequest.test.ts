/*
 * Drives CodeRequest with fake timers and mock reactions to pin down which reactions fire, in what
 * order and how often. The clock starts in the constructor, so each test creates the request,
 * feeds it answers and then moves time past the deadline. Covered are late, repeated and throwing
 * cases as well as unusable time-out values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyReactions } from '../ports';
import { CodeRequest } from './codeRequest';

function reactions() {
  return {
    completed: vi.fn(),
    failed: vi.fn(),
    codeSent: vi.fn(),
    autoRetrievalTimeout: vi.fn(),
  } satisfies VerifyReactions;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code request reactions', () => {
  it('gives the time-out once, 60 seconds after the request, after the code was sent', () => {
    const r = reactions();
    const req = new CodeRequest(r, 60);
    vi.advanceTimersByTime(1500);
    req.codeSent('vid-1');
    // 1500 + 58,499 = 59,999 ms since the constructor, one short of the deadline. A timer started
    // by codeSent would still have 1500 ms left at the next step.
    vi.advanceTimersByTime(60_000 - 1500 - 1);
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('vid-1');
    vi.advanceTimersByTime(10 * 60_000);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledTimes(1);
    expect(r.codeSent).toHaveBeenCalledTimes(1);
  });

  // The first row completes from the sent state and the second straight from pending; both are
  // allowed, and both clear the timer.
  it.each([
    ['completed after the code was sent', (q: CodeRequest) => { q.codeSent('v'); q.completed({ verificationId: 'v', code: '123456' }); }],
    ['completed without a code (instant verification)', (q: CodeRequest) => q.completed({ verificationId: '', code: '' })],
    ['failed', (q: CodeRequest) => q.failed({ code: 'invalid-phone-number', message: 'bad' })],
  ])('gives no time-out once the request %s', (_what, act) => {
    const r = reactions();
    const req = new CodeRequest(r, 60);
    act(req);
    vi.advanceTimersByTime(120_000);
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it('a code sent after the deadline still brings its time-out, straight after code sent', () => {
    const r = reactions();
    const req = new CodeRequest(r, 60);
    // The timer has fired by now, but with no code sent there is no id to report, so the request
    // only remembers that the deadline passed. codeSent then gives both reactions in one call.
    vi.advanceTimersByTime(75_000);
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    req.codeSent('late');
    expect(r.codeSent).toHaveBeenCalledOnce();
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('late');
  });

  it('the first answer wins: a failure after code sent, or a second code sent, is dropped', () => {
    const r = reactions();
    const req = new CodeRequest(r, 60);
    req.codeSent('a');
    req.codeSent('b');
    req.failed({ message: 'late failure' });
    vi.advanceTimersByTime(60_000);
    // The undefined is the resend token, which codeSent passes on even when it was left out.
    expect(r.codeSent).toHaveBeenCalledExactlyOnceWith('a', undefined);
    expect(r.failed).not.toHaveBeenCalled();
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('a');
  });

  it('a reaction that throws does not stop the time-out', () => {
    // The caught error is logged through console.debug, silenced here to keep the test output
    // quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = reactions();
    r.codeSent.mockImplementation(() => { throw new Error('screen gone'); });
    const req = new CodeRequest(r, 60);
    req.codeSent('v');
    vi.advanceTimersByTime(60_000);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledOnce();
  });

  // Passed straight to setTimeout, NaN or -1 would fire almost at once; stopping at 59,999 ms
  // shows the fallback is used.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('a time-out of %s falls back to 60 seconds', (t) => {
    const r = reactions();
    new CodeRequest(r, t).codeSent('v');
    vi.advanceTimersByTime(59_999);
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledOnce();
  });
});
