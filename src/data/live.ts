// The state of a live query or live document, as screens draw it.

export type LiveState<T> =
  | { status: 'waiting' }
  | { status: 'snapshot'; docs: T }
  | { status: 'error'; error: Error };

export type LiveListener<T> = (state: LiveState<T>) => void;

/** Ends a live query; safe to call more than once. */
export type Unsubscribe = () => void;
