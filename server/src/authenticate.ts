import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error';
import type { DemoUser, UserStore } from './user-store';

declare module 'fastify' {
  interface FastifyRequest {
    demoUser?: DemoUser;
  }
}

/** An onRequest hook that admits only requests with a valid "X-API-TOKEN" header. */
export function authenticate(users: UserStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = request.headers['x-api-token'];
    if (typeof token !== 'string' || token === '')
      throw new HttpError(401, 'The X-API-TOKEN header is missing');
    const user = users.byToken(token);
    if (!user) throw new HttpError(401, 'The API token is not valid');
    request.demoUser = user;
  };
}

/** The user of an authenticated request. */
export function currentUser(request: FastifyRequest): DemoUser {
  if (!request.demoUser) throw new HttpError(401, 'Not logged in');
  return request.demoUser;
}
