/*
 * Turns a failed upload's response, or a storage error on the device, into a message that also
 * says what becomes of the changes. The response's flags are checked before its status code and
 * body, and the first match decides the text.
 */
import { isJsonObject } from '@wire/json-readers';
import type { ApiResponse } from '../api/api-response';

// Why an upload failed, in words an inspector can act on; shown in the outbox.

const kept = 'The changes are kept and go with the next upload.';

/** How a failure for want of a connection begins. */
export const noConnectionText = 'No connection to the service.';

export function uploadFailureText(response: ApiResponse): string {
  // Order matters where flags overlap: a response with both timedOut and notConnected set reads as
  // a time-out.
  if (response.sessionExpired) return sessionExpiredText;
  if (response.timedOut) return `The service did not answer in time. ${kept}`;
  if (response.reason === 'unreadable-reply') return unreadableReplyText;
  if (response.notConnected) return `${noConnectionText} ${kept}`;
  const said = serviceError(response.model);
  // A 503 whose body is {"error": " Busy "} gives "status 503: Busy"; without usable text it is
  // just "status 503".
  const status = `status ${response.statusCode}${said ? `: ${said}` : ''}`;
  if (response.statusCode === 401) {
    return `The service did not accept this login (${status}). Log in again to send the changes (LOG IN on the banner); they stay on this device.`;
  }
  if (response.statusCode === 413) return `The service found the upload too large (${status}). ${kept}`;
  return `The service refused the upload (${status}). ${kept}`;
}

/**
 * Can stand below the function that returns it, because it is read when that function runs, not
 * when it is defined.
 */
export const sessionExpiredText =
  'Not sent: the session has expired. Log in again to send the changes (LOG IN on the banner); they stay on this device.';

export const unreadableReplyText = `The service's answer to the upload could not be read. ${kept}`;

export function storageFailureText(detail: string): string {
  return `The changes could not be read or updated on this device (${detail}). They are kept.`;
}

/** The service's own explanation, when its error body carries one. */
function serviceError(model: unknown): string | undefined {
  if (!isJsonObject(model)) return undefined;
  // The message field counts only when error is null or absent.
  const text = model.error ?? model.message;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}
