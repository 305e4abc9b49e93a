import type { PhoneCredential, VerifyReactions } from '../ports';

export const DEFAULT_TIMEOUT_SECONDS = 60;

/** A time-out that is not a finite number of seconds, or is negative, falls back to 60. */
export function timeoutOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_TIMEOUT_SECONDS;
}

/**
 * One code request and the order of its reactions: first *failed* or *code sent* (once), then
 * *auto-retrieval time-out* exactly once, `timeoutSeconds` after the request, unless the device
 * completed the verification by itself or the request failed. A code that is sent only after the
 * deadline gets its time-out straight after *code sent*, so the screen still hears of it.
 */
export class CodeRequest {
  private state: 'pending' | 'sent' | 'failed' | 'completed' = 'pending';
  private verificationId: string | null = null;
  private deadlinePassed = false;
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(private readonly reactions: VerifyReactions, timeoutSeconds: number) {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.deadlinePassed = true;
      this.maybeTimeOut();
    }, timeoutOf(timeoutSeconds) * 1000);
  }

  get settled(): boolean {
    return this.state !== 'pending';
  }
  get awaitingCode(): boolean {
    return this.state === 'sent' && !this.timedOut;
  }

  codeSent(verificationId: string, resendToken?: number): void {
    if (this.state !== 'pending') return;
    this.state = 'sent';
    this.verificationId = verificationId;
    call(() => this.reactions.codeSent(verificationId, resendToken));
    this.maybeTimeOut();
  }

  failed(error: { code?: string; message: string }): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    this.stopTimer();
    call(() => this.reactions.failed(error));
  }

  completed(credential: PhoneCredential): void {
    if (this.state === 'failed' || this.state === 'completed' || this.timedOut) return;
    this.state = 'completed';
    this.stopTimer();
    call(() => this.reactions.completed(credential));
  }

  private maybeTimeOut(): void {
    if (!this.deadlinePassed || this.timedOut || this.state !== 'sent' || this.verificationId === null) return;
    this.timedOut = true;
    const id = this.verificationId;
    call(() => this.reactions.autoRetrievalTimeout(id));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// A screen's reaction that throws must not stop the request's later reactions.
function call(f: () => void): void {
  try {
    f();
  } catch (e) {
    console.debug('verification reaction failed', e);
  }
}
