import { currentUser } from '../authenticate';
import type { DemoRoutePlugin } from '../demo-context';
import { planRoutes } from '../route-planner';

/** GET /api/routes: the day plans of a user with routing; nobody else has any. */
export const routePlanRoutes: DemoRoutePlugin = async (app, { context }) => {
  app.get('/api/routes', { config: { endpoint: 'routes' } }, async (request) => {
    const user = currentUser(request);
    if (!user.routingEnabled) return [];
    return planRoutes(context.db.inspections.forUser(user.id, { includeCompleted: true }), Date.now());
  });
};
