import { errorText } from '../utils/start-without-waiting';

const defaultLimitMs = 60_000;

/**
 * The body of a GET of `url` with no headers of the app (a signed photo link needs none).
 * Fails when no reply comes within the time limit and when the status is not 2xx: an error
 * page is not a photo.
 */
export async function downloadBytes(url: string, limitMs = defaultLimitMs): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(limitMs) });
  } catch (error) {
    throw new Error(`no connection (${errorText(error)})`, { cause: error });
  }
  if (!response.ok) throw new Error(`the photo store answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
