// The browser keeps every page the app pushed, whatever the router's own stack says. To leave the
// account screens for good we first step back through those entries, then replace what is left,
// so the back action never returns to login, registration or reset.

/** Position of the current entry among the app's own history entries (0 is the first). */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0 ? state.idx : 0;
}

/** Steps back through `steps` entries and resolves once the router has taken the move. */
export function goBackInHistory(steps: number): Promise<void> {
  if (steps <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(guard);
      // The router reacts to the same event; let it finish first.
      setTimeout(resolve, 0);
    };
    // A move that never reports (a history the browser refuses to walk) must not hang the screen.
    const guard = setTimeout(done, 1500);
    window.addEventListener('popstate', done);
    window.history.go(-steps);
  });
}
