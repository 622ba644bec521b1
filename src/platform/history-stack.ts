/**
 * Ties the main page stack to the browser's history, so the platform's back action (Android's back
 * gesture, the browser's back button) closes the page on top. Each pushed page owns one history
 * entry; closing from the app goes back through history, so both ways take the same road.
 */
export class HistoryStack {
  private depth = 0;
  private readonly listeners = new Set<() => void>();
  private readonly onPopState = (event: PopStateEvent) => {
    const depth = readDepth(event.state);
    // Forward navigation cannot bring a closed page back; step back to where the app stands.
    if (depth > this.depth) {
      this.history.go(this.depth - depth);
      return;
    }
    while (this.depth > depth) {
      this.depth--;
      for (const listener of [...this.listeners]) listener();
    }
  };

  constructor(private readonly history: History = window.history) {
    window.addEventListener('popstate', this.onPopState);
    // A reload starts afresh at the root, whatever entry the page was left on.
    this.history.replaceState({ calmenoDepth: 0 }, '');
  }

  get size(): number {
    return this.depth;
  }

  /** Adds one history entry for a page pushed on top. */
  push(): void {
    this.depth++;
    this.history.pushState({ calmenoDepth: this.depth }, '');
  }

  /** Goes back one entry; the page on top closes when the browser reports it. */
  back(): void {
    if (this.depth > 0) this.history.back();
  }

  /** Called once for every page that the back action closed. */
  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }
}

function readDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'calmenoDepth' in state) {
    const depth = (state as { calmenoDepth: unknown }).calmenoDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}
