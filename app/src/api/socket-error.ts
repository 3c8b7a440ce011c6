// Whether a failure of the HTTP client means that no connection could be made or kept (no
// network, host not found, refused, reset), as opposed to a TLS failure or a bad request.

// Node's fetch fails with TypeError "fetch failed" and the system error as its cause.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// Browsers hide the reason: a network failure is a TypeError with one of these messages
// (Chromium, Firefox, Safari).
const browserNetworkMessage =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  const visit = (value: unknown, depth: number) => {
    if (depth > 5 || typeof value !== 'object' || value === null) return;
    const { code, cause, errors } = value as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') codes.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
  };
  visit((error as { cause?: unknown }).cause, 0);
  return codes;
}

export function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error) || error.name !== 'TypeError') return false;
  const codes = causeCodes(error);
  if (codes.length > 0) return codes.some((code) => socketCodes.has(code));
  return browserNetworkMessage.test(error.message);
}
