/*
 * Lets tests read back a stored photo and attach uploaded photos to an inspection without going
 * through a device. Both routes work on the photo store passed in the options, and the second also
 * needs the inspection data.
 */
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { DemoData } from '../demo-data';
import { notFound } from '../http-error';
import type { PhotoStore } from '../photo-store';
import { jsonBody } from '../request-body';
import { giveUploadedPhotos, parseUploadedPhotosRequest } from '../uploaded-photos';

export interface DemoPhotoControlOptions {
  data: DemoData;
  photoStore: PhotoStore;
}

/**
 * Test controls of the photo store: the bytes of an uploaded photo as the service holds them,
 * and an inspection given uploaded photos.
 */
export const demoPhotoRoutes: FastifyPluginAsync<DemoPhotoControlOptions> = async (app, options) => {
  const { data, photoStore } = options;

  app.get<{ Params: { file: string } }>('/__demo/photos/:file', async (request, reply) => {
    const path = photoStore.pathOf(request.params.file);
    // No path means there is no file to stream, so the 404 is settled before any reply is begun.
    if (path === undefined) throw notFound(`No photo named "${request.params.file}"`);
    return reply.type('image/jpeg').send(createReadStream(path));
  });

  app.post<{ Params: { policy: string } }>('/__demo/inspections/:policy/photos', async (request) => {
    // The body is parsed while the arguments are evaluated, so a malformed one throws before any
    // photo is given.
    const filenames = await giveUploadedPhotos(
      data,
      photoStore,
      request.params.policy,
      parseUploadedPhotosRequest(jsonBody(request)),
    );
    return { filenames };
  });
};
