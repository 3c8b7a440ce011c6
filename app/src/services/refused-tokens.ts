import type { TokenService } from '../api/token-service';
import type { ExpiredTokenRepository } from '../database/expired-token-repository';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';

// The tokens the service refused are shared by every execution context (the page, a second
// tab, the service worker's tasks): each notes a refusal it meets and none sends a refused one.

/** What noting a refusal needs. */
export interface RefusalNotes {
  expiredTokens: Pick<ExpiredTokenRepository, 'add' | 'has'>;
  log(message: string): void;
  now(): number;
}

/** Notes each refusal the token service hears of, for the other contexts. */
export function noteRefusedTokens(tokens: TokenService, notes: RefusalNotes): void {
  tokens.onRefused((token) => {
    notes.log('The session has expired (the service answered 401); the work stays for the next login');
    startWithoutWaiting(() => notes.expiredTokens.add(token, notes.now()), 'noting the expired session');
  });
}

/** Whether another context (or an earlier run) saw `token` refused; not knowing, it was not. */
export async function wasRefused(
  expiredTokens: Pick<ExpiredTokenRepository, 'has'>,
  token: string | undefined,
): Promise<boolean> {
  if (token === undefined) return false;
  try {
    return await expiredTokens.has(token);
  } catch (error) {
    // Not knowing, the first request finds out.
    console.debug(`The expired tokens could not be read - ${errorText(error)}`);
    return false;
  }
}
