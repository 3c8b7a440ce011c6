/*
 * Exchanges a user name and password for an API token, with a throttle around the password check.
 * A request passes the input checks, then the lock test, then the hash comparison, and its outcome
 * is reported back to the throttle under the same name and address that the lock test used.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DemoPluginOptions } from '../demo-context';
import { badRequest, HttpError } from '../http-error';
import type { LoginThrottle } from '../login-throttle';
import { unmatchableHash, verifyPassword } from '../password-hash';
import { queryText } from '../request-body';

export interface AuthRouteOptions extends DemoPluginOptions {
  throttle: LoginThrottle;
}

/** POST /api/login: credentials in the query, a new token in the reply. */
export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (app, { context, throttle }) => {
  app.post('/api/login', { config: { endpoint: 'login' } }, async (request) => {
    const username = queryText(request, 'username');
    const password = queryText(request, 'password');
    const uuid = queryText(request, 'uuid');
    // An empty password gets through here and fails later as a wrong one; only a missing one is a
    // bad request.
    if (!username || password === undefined) throw badRequest('"username" and "password" are required');
    if (username.length > 320 || password.length > 1024) throw badRequest('Credentials are too long');
    const now = Date.now();
    const address = request.ip;
    // Tested before the lookup and the hash, so a locked caller costs no password verification.
    if (throttle.isLocked(username, address, now)) {
      throw new HttpError(429, 'Too many failed logins; try again later');
    }

    const found = context.db.users.credentials(username);
    // Unknown addresses are checked against a dummy hash so they take as long as known ones.
    const ok = await verifyPassword(password, found?.passwordHash ?? unmatchableHash);
    // An unknown name and a wrong password count alike and get the same reply.
    if (!found || !ok) {
      throttle.failed(username, address, now);
      throw new HttpError(401, 'Invalid e-mail address or password');
    }
    throttle.succeeded(username, address);
    const { user } = found;
    return {
      id: user.id,
      api_token: context.db.users.issueToken(user.id, uuid, now),
      name: user.name,
      branding: user.branding,
      company_id: user.companyId,
    };
  });
};
