import { currentUser } from '../authenticate';
import { ChangeApplier } from '../change-applier';
import { parseChangeBatch } from '../change-batch';
import type { DemoRoutePlugin } from '../demo-context';
import { jsonBody } from '../request-body';

/** POST /api/processAnswersChangeLog: the journal batch, applied once per change uuid. */
export const changeLogRoute: DemoRoutePlugin = async (app, { context }) => {
  const applier = new ChangeApplier(context.db);
  app.post(
    '/api/processAnswersChangeLog',
    { config: { endpoint: 'processAnswersChangeLog' }, bodyLimit: 128 * 1024 * 1024 },
    async (request) => {
      const user = currentUser(request);
      const changes = parseChangeBatch(jsonBody(request));
      return applier.apply(user, changes, Date.now());
    },
  );
};
