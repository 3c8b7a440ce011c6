// "Start without waiting": the operation runs on, and a failure goes to the debug console
// instead of becoming an unhandled rejection.

/** The text of an error as the logs show it: its message, followed by the messages of its causes. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const parts = [error.message || error.name];
  let cause: unknown = error.cause;
  for (let depth = 0; cause !== undefined && cause !== null && depth < 5; depth++) {
    parts.push(cause instanceof Error ? cause.message || cause.name : String(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return parts.join(': ');
}

/**
 * Starts `operation` and does not wait for it. A function is called here, so that a failure
 * thrown before its first await is caught too.
 */
export function startWithoutWaiting(
  operation: Promise<unknown> | (() => Promise<unknown>),
  what = 'operation',
): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof operation === 'function' ? operation() : operation;
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.catch((error: unknown) => console.debug(`Unawaited ${what} failed - ${errorText(error)}`));
}
