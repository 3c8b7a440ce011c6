/**
 * The debounced text fields of one form that may hold typed text not yet reported, so that an
 * action depending on the answers (a calculation) can have it reported first.
 */
export class PendingTextFields {
  private readonly flushers = new Set<() => void>();

  /** Adds a field's flush; answers the function that removes it again. */
  add(flush: () => void): () => void {
    this.flushers.add(flush);
    return () => this.flushers.delete(flush);
  }

  /** Reports now whatever any field still holds back. */
  flushAll(): void {
    for (const flush of [...this.flushers]) flush();
  }
}
