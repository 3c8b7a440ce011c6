/** Told to the inspector in the snack bar of the photos screen. */
export type PhotoMessageListener = (text: string) => void;

const keptWhileUnheard = 5;

/**
 * What photo work has to tell the inspector when it ends, which is often after the screen that
 * started it has moved on: a photo skipped or refused, photos recovered. While nobody listens
 * the last few messages are kept and told to the next listener.
 */
export class PhotoMessages {
  private readonly listeners = new Set<PhotoMessageListener>();
  private readonly unheard: string[] = [];

  tell(text: string): void {
    if (this.listeners.size === 0) {
      this.unheard.push(text);
      if (this.unheard.length > keptWhileUnheard) this.unheard.shift();
      return;
    }
    for (const listener of this.listeners) listener(text);
  }

  /** Answers the function that stops listening. */
  listen(listener: PhotoMessageListener): () => void {
    this.listeners.add(listener);
    for (const text of this.unheard.splice(0)) listener(text);
    return () => this.listeners.delete(listener);
  }
}
