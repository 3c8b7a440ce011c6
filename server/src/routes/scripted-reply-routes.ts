import type { DemoRoutePlugin } from '../demo-context';
import { badRequest } from '../http-error';
import { jsonBody } from '../request-body';
import { parseScriptedRceReply } from '../scripted-replies';
import { largeFormDefinition } from '../seed/large-form';

/**
 * Test controls that put replies in place of the service's own:
 * - PUT /__demo/forms: the forms download answers the body (any JSON) from now on;
 *   PUT /__demo/forms/large with {"formId", "sections", "fields"} serves one generated form;
 *   DELETE /__demo/forms goes back to the seeded forms;
 * - PUT /__demo/calc-rce with {"status", "body", "times"}: the next `times` calculations answer
 *   that status and body text verbatim; DELETE /__demo/calc-rce calculates again.
 */
export const scriptedReplyRoutes: DemoRoutePlugin = async (app, { context }) => {
  const { scripted } = context;

  app.put('/__demo/forms', async (request) => {
    scripted.setForms(jsonBody(request));
    return { forms: 'replaced' };
  });
  app.put('/__demo/forms/large', async (request) => {
    const { formId, sections, fields } = (jsonBody(request) ?? {}) as Record<string, unknown>;
    const count = (value: unknown, fallback: number) => {
      if (value === undefined) return fallback;
      if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 200)
        throw badRequest('"sections" and "fields" must be integers from 1 to 200');
      return value as number;
    };
    if (formId !== undefined && !Number.isInteger(formId)) throw badRequest('"formId" must be an integer');
    const form = largeFormDefinition({
      formId: (formId as number | undefined) ?? 1,
      sections: count(sections, 50),
      fieldsPerSection: count(fields, 40),
    });
    scripted.setForms([form]);
    return { forms: 'replaced', sections: form.Sections.length };
  });
  app.delete('/__demo/forms', async () => {
    scripted.clearForms();
    return { forms: 'seeded' };
  });

  app.put('/__demo/calc-rce', async (request) => {
    const { reply, times } = parseScriptedRceReply(jsonBody(request));
    scripted.addRceReply(reply, times);
    return { pending: scripted.pendingRceReplies() };
  });
  app.delete('/__demo/calc-rce', async () => {
    scripted.clearRceReplies();
    return { pending: 0 };
  });
};
