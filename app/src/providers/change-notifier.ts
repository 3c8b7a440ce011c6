export type Listener = () => void;

/**
 * The base of every observable state object: listeners are told after each change that the
 * screens must show. Framework-free; React subscribes through `useNotifier`.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Grows by one on every notification, so that a view can tell whether it is stale. */
  get changeCount(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** A listener added twice is called twice, and must be removed twice. */
  addListener(listener: Listener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  /**
   * Calls the listeners registered when the notification starts, skipping any removed on the
   * way. One failing listener must not keep the others (other screens) stale, so its error is
   * reported and the round goes on.
   */
  notifyListeners(): void {
    this.changes++;
    const round = this.listeners;
    for (const listener of round) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('ChangeNotifier listener failed', error);
      }
    }
  }
}
