import { currentUser } from '../authenticate';
import { ChangeApplier } from '../change-applier';
import { parseChangeBatch } from '../change-batch';
import type { DemoRoutePlugin } from '../demo-context';
import { sliceBudgetMs } from '../event-loop-slices';
import { HttpError } from '../http-error';
import { bodyText, keepJsonBodiesAsText } from '../request-body';

/** The largest upload body: a long offline spell's journal, well beyond what a device holds. */
export const changeBatchBodyLimit = 128 * 1024 * 1024;

/**
 * POST /api/processAnswersChangeLog: the journal batch, applied once per change uuid. The
 * reply is {"applied": n, "duplicates": n, "rejected": [{"uuid", "index", "reason"}]}.
 */
export const changeLogRoute: DemoRoutePlugin = async (app, { context }) => {
  const applier = new ChangeApplier(context.db);
  keepJsonBodiesAsText(app);
  app.post(
    '/api/processAnswersChangeLog',
    { config: { endpoint: 'processAnswersChangeLog' }, bodyLimit: changeBatchBodyLimit },
    async (request) => {
      const user = currentUser(request);
      const items = await parseChangeBatch(bodyText(request), sliceBudgetMs);
      try {
        return await applier.apply(user, items, Date.now());
      } catch (error) {
        // Storage failed mid-way: the slices before stay applied, and a resend applies the rest.
        request.log.error({ err: error }, 'change batch failed');
        throw new HttpError(503, 'The changes could not all be stored; send the batch again');
      }
    },
  );
};
