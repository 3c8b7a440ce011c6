/**
 * Runs an action at most once at a time: a tap that arrives while the action of an earlier
 * tap is still running is ignored, so a double tap on "ADD" or "OK" acts once.
 */
export class SingleFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless one is running; answers false when the call was ignored. The guard
   * holds from the call itself, before the action has done anything, and is released when the
   * action ends, however it ends. A failure reaches the caller.
   */
  async run(action: () => unknown): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      this.running = false;
    }
  }
}
