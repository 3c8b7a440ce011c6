/** A request that did not settle within its time limit. */
export class TimeLimitError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} did not finish within ${Math.round(limitMs / 100) / 10} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The operation's result, or a TimeLimitError once `limitMs` have passed: one stalled request
 * must not hold up everything queued behind it. The operation itself is not stopped; its
 * late result is dropped.
 */
export function withinTimeLimit<T>(operation: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}
