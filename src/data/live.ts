// The state of a live query or live document, as screens draw it.

export type LiveState<T> =
  | { status: 'waiting' }
  /** `fromCache`: the device's copy, which the server has not confirmed (it may be out of reach). */
  | { status: 'snapshot'; docs: T; fromCache?: boolean }
  | { status: 'error'; error: Error };

export type LiveListener<T> = (state: LiveState<T>) => void;

/** Ends a live query; safe to call more than once. */
export type Unsubscribe = () => void;
