import { currentUser } from '../authenticate';
import type { DemoRoutePlugin } from '../demo-context';
import { badRequest, HttpError, notFound } from '../http-error';
import { isStorableName, PhotoNameTakenError } from '../photo-store';
import { queryText } from '../request-body';

/** Photo upload into the photo store, and the check whether the store holds a photo. */
export const photoRoutes: DemoRoutePlugin = async (app, { context }) => {
  const { db, photoStore } = context;
  // Whatever type the client names, an upload is the photo's bytes as stored on the device.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.get('/api/checkPhotoExists', { config: { endpoint: 'checkPhotoExists' } }, async (request) => {
    const user = currentUser(request);
    const filename = queryText(request, 'filename');
    if (!filename) throw badRequest('"filename" is required');
    const photo = photoStore.find(filename);
    // Only the photos of the caller's own inspections: a name alone tells nobody else anything.
    const visible =
      photo !== undefined &&
      db.inspections.get(photo.policy)?.assignedTo === user.id &&
      photoStore.pathOf(filename) !== undefined;
    if (!visible) throw notFound(`No photo named "${filename}"`);
    return { exists: true, filename, bytes: photo.bytes };
  });

  app.put<{ Params: { policy: string; file: string } }>(
    '/api/photoUpload/:policy/nosection/:file',
    { config: { endpoint: 'photoUpload' }, bodyLimit: 40 * 1024 * 1024 },
    async (request, reply) => {
      const user = currentUser(request);
      const { policy, file } = request.params;
      if (!isStorableName(policy) || !isStorableName(file)) throw badRequest('Unsafe policy or file name');
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The photo bytes are missing');
      if (db.inspections.get(policy)?.assignedTo !== user.id)
        throw notFound(`No inspection ${policy} for this user`);
      try {
        photoStore.save(policy, file, body, user.id, Date.now());
      } catch (error) {
        if (error instanceof PhotoNameTakenError) throw new HttpError(409, error.message);
        throw error;
      }
      return reply.code(204).send();
    },
  );
};
