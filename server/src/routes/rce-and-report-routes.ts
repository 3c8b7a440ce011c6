/*
 * Answers two GET requests about a single inspection, one with a calculated result and one with a
 * generated PDF. Both find the caller first, then load the inspection through the same ownership
 * check before its data reaches the calculator or the report builder. A queued scripted reply can
 * take the place of the calculation, while the report is built from the stored inspection and the
 * photo store.
 */
import { currentUser } from '../authenticate';
import type { DemoRoutePlugin } from '../demo-context';
import { badRequest, notFound } from '../http-error';
import type { StoredInspection } from '../inspection-store';
import { calculateRce } from '../rce-calculator';
import { buildReportPdf } from '../report-pdf';
import { reportPhotoFilenames, sectionOrderOf } from '../report-photos';
import { queryText } from '../request-body';
import { formDefinitions } from '../seed/form-definitions';
import type { DemoUser } from '../user-store';

/** The replacement cost calculation and the PDF report of one of the user's inspections. */
export const rceAndReportRoutes: DemoRoutePlugin = async (app, { context }) => {
  const { db, photoStore, scripted } = context;

  const ownInspection = (user: DemoUser, policy: string): StoredInspection => {
    const stored = db.inspections.get(policy);
    // An unknown policy and one assigned to another user give the same answer, so a caller cannot
    // learn which policies exist.
    if (!stored || stored.assignedTo !== user.id) throw notFound(`No inspection ${policy} for this user`);
    return stored;
  };

  app.get('/api/calcRCE', { config: { endpoint: 'calcRCE' } }, async (request, reply) => {
    const user = currentUser(request);
    // Taking the reply removes it from the queue, and this happens before the policy is looked at:
    // a request without "policyNo" still uses up one queued reply and gets it.
    const script = scripted.takeRceReply();
    if (script) return reply.code(script.status).type('application/json; charset=utf-8').send(script.body);
    const policy = queryText(request, 'policyNo');
    if (!policy) throw badRequest('"policyNo" is required');
    return calculateRce(ownInspection(user, policy).wire.Inspection, Date.now());
  });

  // The policy is the rest of the path as the client appends it, so "FLH-2024/01130" may come
  // with its "/" as it stands or percent-encoded as one segment ("FLH-2024%2F01130").
  app.get<{ Params: { '*': string } }>(
    '/api/getPDF/*',
    { config: { endpoint: 'getPDF' } },
    async (request, reply) => {
      const stored = ownInspection(currentUser(request), request.params['*']);
      const inspection = stored.wire.Inspection;
      const sectionOrder = sectionOrderOf(formDefinitions(Date.now()), inspection.FormID);
      // A listed filename counts only if the store holds it under this same policy; the others
      // drop out without failing the report, and the rest keep their order.
      const photoPaths = reportPhotoFilenames(inspection, sectionOrder)
        .filter((filename) => photoStore.find(filename)?.policy === stored.policy)
        .map((filename) => photoStore.pathOf(filename))
        .filter((path): path is string => path !== undefined);
      const pdf = await buildReportPdf(stored.wire, photoPaths, Date.now());
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="report-${encodeURIComponent(stored.policy)}.pdf"`)
        .send(Buffer.from(pdf));
    },
  );
};
