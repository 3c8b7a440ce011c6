import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../authenticate';
import type { DemoPluginOptions } from '../demo-context';
import { planRoutes } from '../route-planner';
import type { RouteReplies } from '../route-replies';

/**
 * GET /api/routes: the day plans of a user with routing; nobody else has any. A reply that a
 * test set for the user is sent as it is instead.
 */
export const routePlanRoutes: FastifyPluginAsync<DemoPluginOptions & { replies: RouteReplies }> = async (
  app,
  { context, replies },
) => {
  app.get('/api/routes', { config: { endpoint: 'routes' } }, async (request, reply) => {
    const user = currentUser(request);
    if (replies.has(user.id))
      return reply.type('application/json').send(JSON.stringify(replies.get(user.id)));
    if (!user.routingEnabled) return [];
    return planRoutes(context.db.inspections.forUser(user.id, { includeCompleted: true }), Date.now());
  });
};
