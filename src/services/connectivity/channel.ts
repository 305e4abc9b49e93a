/** Delivers each event to the listeners present at that moment; nothing is kept for later ones. */
export class EventChannel<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.debug('connectivity listener failed', e);
      }
    }
  }

  listen(listener: (event: T) => void): () => void {
    // A wrapper per call, so the same function may listen twice and each remover ends its own.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
