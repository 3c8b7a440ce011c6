/*
 * Exercises two library paths on small throwaway Fastify apps: a file download with a non-ASCII
 * name, and an injected request with cookies. Neither app listens on a port, since `inject` hands
 * the request over in-process.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

// content-disposition and cookie are held at the releases that still run on Node 20 (package.json
// overrides): the code of @fastify/static and of fastify's inject that calls them must still work.

let folder: TempFolder;
beforeAll(async () => {
  folder = await createTempFolder('plenara-pins-');
  await writeFile(join(folder.path, 'report.pdf'), '%PDF-1.7');
});
afterAll(async () => {
  await folder.remove();
});

describe('the dependencies held for Node 20', () => {
  it('a download names its file (content-disposition)', async () => {
    const app = Fastify();
    // `serve: false` adds no routes for the folder and leaves only reply helpers such as
    // `download`.
    await app.register(fastifyStatic, { root: folder.path, serve: false });
    app.get('/download', (_request, reply) => reply.download('report.pdf', 'Inspection résumé.pdf'));
    const reply = await app.inject({ url: '/download' });
    expect(reply.statusCode).toBe(200);
    // The header carries the name twice: a plain form with "?" for each "é", and a UTF-8 form
    // where "é" becomes `%C3%A9`.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="Inspection r?sum?.pdf"; filename*=UTF-8''Inspection%20r%C3%A9sum%C3%A9.pdf`,
    );
    await app.close();
  });

  it('an injected request carries its cookies (cookie)', async () => {
    const app = Fastify();
    app.get('/echo', (request) => ({ cookie: request.headers.cookie }));
    const reply = await app.inject({ url: '/echo', cookies: { session: 'a b', device: 'p1' } });
    expect(reply.json()).toEqual({ cookie: 'session=a%20b; device=p1' });
    await app.close();
  });
});
