/*
 * Hands out the data a device needs before it can work: form definitions, company-specific lists,
 * the user's profile and per-branding configuration. The company lists are chosen by the logged-in
 * user's company, never by a request parameter. Branding files are read from disk on each request,
 * so an edited file is served without a restart.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { currentUser } from '../authenticate';
import type { DemoRoutePlugin } from '../demo-context';
import { notFound } from '../http-error';
import { isStorableName } from '../photo-store';
import { formDefinitions } from '../seed/form-definitions';
import { appointmentSlotsFor, noAccessReasons } from '../seed/reference-data';
import { brandingFilesDir } from '../server-paths';

/** The reference downloads: forms, slots, no-access reasons, user info, branding files. */
export const referenceRoutes: DemoRoutePlugin = async (app, { context }) => {
  app.get(
    '/api/getFormQuestions3',
    { config: { endpoint: 'getFormQuestions3' } },
    async (_request, reply) => {
      // The scripted forms sit in a wrapper object, so the test below is on the wrapper: even a
      // value of null or false is sent in place of the real definitions.
      const scripted = context.scripted.formsDownload;
      if (!scripted) return formDefinitions(Date.now());
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(scripted.value));
    },
  );

  app.get('/api/getAppointmentTimes', { config: { endpoint: 'getAppointmentTimes' } }, async (request) =>
    appointmentSlotsFor(currentUser(request).companyId),
  );

  app.get('/api/noAccessReasons', { config: { endpoint: 'noAccessReasons' } }, async (request) => {
    const user = currentUser(request);
    return noAccessReasons.filter((reason) => reason.CompanyId === user.companyId);
  });

  app.get('/api/getUserInfo', { config: { endpoint: 'getUserInfo' } }, async (request) => {
    const user = currentUser(request);
    return {
      Id: user.id,
      Name: user.name,
      Username: user.email,
      Branding: user.branding,
      CompanyId: user.companyId,
      Company: user.companyName,
      LegacyForms: user.legacyForms,
      RoutingEnabled: user.routingEnabled,
      Flags: user.flags,
    };
  });

  // Registers one route per file. The file name is fixed at registration and only the branding
  // folder comes from the request.
  const brandingFile = (fileName: string, endpoint: string) =>
    app.get<{ Params: { branding: string } }>(
      `/files/:branding/${fileName}`,
      { config: { endpoint } },
      async (request, reply) => {
        const { branding } = request.params;
        // The branding becomes part of a file path, so its form is checked before join sees it.
        if (!isStorableName(branding)) throw notFound(`No ${fileName} for this branding`);
        let text: string;
        try {
          text = await readFile(join(brandingFilesDir, branding, fileName), 'utf8');
        } catch {
          // Any read failure ends here, a missing folder as well as an unreadable file.
          throw notFound(`No ${fileName} for branding "${branding}"`);
        }
        // The text goes out as read, without being parsed, so a malformed file reaches the client
        // unchanged.
        return reply.type('application/json; charset=utf-8').send(text);
      },
    );
  brandingFile('rceConfig.json', 'rceConfig');
  brandingFile('fieldmappings-veldra.json', 'fieldMappings');
};
