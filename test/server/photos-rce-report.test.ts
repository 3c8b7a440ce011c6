/*
 * Follows an inspection's photos and answers through the server: upload, existence check, signed
 * download, replacement cost calculation and PDF report. The first `beforeAll` logs in as user 1,
 * picks one of that user's new inspections and draws a JPEG; nearly everything after it builds on
 * these three values. Requests go over HTTP, while the photo store and the inspection data are
 * also read or changed directly to set up a case or check its effect. Access follows the
 * inspection's current assignment, so a test that moves an inspection must move it back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPhotoDownloadUrl } from '@app/utils/signed-links';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer, testSigningKey, testSigningSalt } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;
let policy: string;
let photo: Buffer;

beforeAll(async () => {
  token = await login(server());
  // The inspection has to belong to user 1, whose token the helpers send, or the uploads would be
  // answered with 404. Being new, it also serves below as the one that lacks the answers for a
  // calculation.
  policy = server()
    .data.inspections()
    .find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'new')!.policy;
  photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#94BA33' } })
    .jpeg()
    .toBuffer();
});

/**
 * The defaults are read at each call, so they pick up the `photo` and `token` that `beforeAll`
 * sets later. The file name goes into the path unencoded, which is why names with a blank or "#"
 * are sent without this helper.
 */
const upload = (p: string, file: string, body: Uint8Array = photo, t = token) =>
  call(server(), 'PUT', `/api/photoUpload/${p}/nosection/${file}`, {
    token: t,
    body,
    type: 'application/octet-stream',
  });
const exists = (filename: string) =>
  call(server(), 'GET', '/api/checkPhotoExists', { token, query: { filename } });

describe('photo upload and the existence check', () => {
  it('holds the files that the seeded photo answers name, each with its placeholder', async () => {
    const seeded = server().data.photos();
    expect(seeded.length).toBeGreaterThan(0);
    // Here `photo` is a seeded record and hides the JPEG buffer of the same name.
    for (const photo of seeded) {
      const answers = server().data.inspection(photo.policy)!.wire.Inspection.AnswerMap;
      // A photo answer is one whose key ends in "Photo" with or without a number, for example
      // `HvacPhoto1`, and whose value is the file name.
      expect(
        Object.entries(answers).some(([key, value]) => /Photo\d*$/.test(key) && value === photo.filename),
      ).toBe(true);
      expect(answers[`blurhash-${photo.filename}`]).toMatch(/^.{28}$/);
      expect((await sharp(readFileSync(photo.path!)).metadata()).format).toBe('jpeg');
    }
  });

  it('stores the bytes under the policy, answers 204, and then reports the photo as present', async () => {
    const file = `12-${policy}-aB3xZ.jpg`;
    // The 404 before the upload proves that the later 200 is due to this upload and not to a
    // seeded photo.
    expect((await exists(file)).status).toBe(404);
    const reply = await upload(policy, file);
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    const path = server().context.photoStore.pathOf(file)!;
    expect(path).toBe(`${server().context.photoStore.dir}/${policy}/${file}`);
    expect(readFileSync(path).equals(photo)).toBe(true);
    const found = await exists(file);
    expect(found.status).toBe(200);
    expect(found.json).toMatchObject({ exists: true, bytes: photo.length });
  });

  it('takes whatever content type the client names and names with a blank or "#"', async () => {
    // A bare "#" would start the URL fragment and cut the name short, so it is encoded: `a
    // b#1.jpg` travels as `a%20b%231.jpg`. The text content type would damage the JPEG if the body
    // were decoded as text, which the byte comparison would reveal.
    const file = `12-${policy}-a b#1.jpg`;
    const reply = await call(
      server(),
      'PUT',
      `/api/photoUpload/${policy}/nosection/${encodeURIComponent(file)}`,
      {
        token,
        body: photo,
        type: 'text/plain; charset=utf-8',
      },
    );
    expect(reply.status).toBe(204);
    expect(readFileSync(server().context.photoStore.pathOf(file)!).equals(photo)).toBe(true);
  });

  it('is served through a signed link of the app once uploaded', async () => {
    const file = `12-${policy}-Link1.jpg`;
    await upload(policy, file);
    // Both base URLs point at the demo server, so it plays the image proxy as well as the photo
    // store behind it.
    const link = buildPhotoDownloadUrl(
      {
        imageProxyBaseUrl: server().url,
        photoStoreBaseUrl: server().url,
        imageSigningKey: testSigningKey,
        imageSigningSalt: testSigningSalt,
      },
      file,
    );
    const response = await fetch(link);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const size = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The stored photo is 1200 by 900, so the link delivers it at half size with the 4:3 ratio
    // kept, not the stored bytes.
    expect([size.width, size.height]).toEqual([600, 450]);
    // The signature is the path segment of 43 characters, the length of 32 bytes in unpadded
    // base64url. Its replacement has the same length and alphabet, so the 403 comes from comparing
    // signatures and not from a malformed link.
    const forged = link.replace(/\/[A-Za-z0-9_-]{43}\//, `/${'A'.repeat(43)}/`);
    expect((await fetch(forged)).status).toBe(403);
  });

  // `%2F` keeps the dots and slashes inside one path segment, so the request still matches the
  // upload route and the name is refused there. Plain slashes would be resolved away by the URL
  // parser before sending.
  it.each([
    ['a file name that climbs out', `/api/photoUpload/${'P'}/nosection/..%2F..%2Fescape.jpg`, 400],
    ['a policy that climbs out', '/api/photoUpload/..%2F..%2Fx/nosection/a.jpg', 400],
    ['a hidden file name', '/api/photoUpload/P/nosection/.htaccess', 400],
  ])('refuses %s', async (_case, path, status) => {
    const reply = await call(server(), 'PUT', path, { token, body: photo, type: 'image/jpeg' });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });

  it("refuses an empty body and a policy that is not the user's", async () => {
    expect((await upload(policy, `12-${policy}-empty.jpg`, new Uint8Array())).status).toBe(400);
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;
    expect((await upload(theirs, `12-${theirs}-abcde.jpg`)).status).toBe(404);
    // Nothing may be stored before the refusal, so the photo store must not know the name either.
    expect(server().context.photoStore.pathOf(`12-${theirs}-abcde.jpg`)).toBeUndefined();
  });

  it('does not tell one inspector about the photos of another', async () => {
    const other = await login(server(), secondInspector.email, secondInspector.password);
    const file = `12-${policy}-mine1.jpg`;
    await upload(policy, file);
    // The photo does exist, yet the other inspector gets the same 404 as for a photo that was
    // never uploaded.
    expect(
      (await call(server(), 'GET', '/api/checkPhotoExists', { token: other, query: { filename: file } }))
        .status,
    ).toBe(404);
  });

  it("refuses an upload under another policy's photo name, and that photo stays as it was", async () => {
    // A seeded photo of user 1 is the target, and its bytes are read before the upload so that
    // they can be compared afterwards.
    const victim = server()
      .data.photos()
      .find((p) => server().data.inspection(p.policy)?.assignedTo === 1)!;
    const victimBytes = readFileSync(victim.path!);
    const other = await login(server(), secondInspector.email, secondInspector.password);
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;

    // The second inspector uploads to a policy of their own, so the ownership check passes and
    // only the name clashes. The existence check looks a photo up by file name alone, so one name
    // must not stand for photos of two inspections.
    const reply = await upload(theirs, victim.filename, photo, other);
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({ error: expect.stringMatching(/belongs to another inspection/) });
    expect(server().context.photoStore.find(victim.filename)).toMatchObject({
      policy: victim.policy,
      uploadedBy: victim.uploadedBy,
    });
    expect(readFileSync(victim.path!).equals(victimBytes)).toBe(true);
    // No second copy may be left in the folder of the policy that was refused.
    expect(existsSync(join(server().context.photoStore.dir, theirs, victim.filename))).toBe(false);
    expect((await exists(victim.filename)).status).toBe(200);
    const asked = (t: string) =>
      call(server(), 'GET', '/api/checkPhotoExists', { token: t, query: { filename: victim.filename } });
    expect((await asked(other)).status).toBe(404);

    // The owner's own device uploading the same photo again replaces it in place.
    expect((await upload(victim.policy, victim.filename)).status).toBe(204);
    expect(readFileSync(victim.path!).equals(photo)).toBe(true);
  });

  it("answers the existence check only while the photo's inspection is the caller's", async () => {
    const file = `12-${policy}-moved.jpg`;
    expect((await upload(policy, file)).status).toBe(204);
    expect((await exists(file)).status).toBe(200);
    // The office gives the inspection to another inspector: its photos are theirs to ask about.
    server().data.updateInspection(policy, { assignedTo: secondInspector.id });
    try {
      expect((await exists(file)).status).toBe(404);
      const other = await login(server(), secondInspector.email, secondInspector.password);
      const theirs = await call(server(), 'GET', '/api/checkPhotoExists', {
        token: other,
        query: { filename: file },
      });
      // The second inspector never uploaded this file, so the answer depends on who holds the
      // inspection now and not on who sent the photo.
      expect(theirs.status).toBe(200);
    } finally {
      // Later tests use `policy` with the token of user 1 and would get 404 if the inspection
      // stayed with the other inspector.
      server().data.updateInspection(policy, { assignedTo: 1 });
    }
  });
});

describe('GET /api/calcRCE', () => {
  it('answers "GrandTotal" and "DiffPercent" from the uploaded RCE answers', async () => {
    const stored = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1 && s.wire.mandatory_rce)!;
    const answers = stored.wire.Inspection.AnswerMap;
    // Where `using-keys` is '1' the answers are stored under question keys, otherwise under the
    // question's label, so the square footage has to be written under the matching spelling. Its
    // value, '2,000', also checks that a thousands separator is understood.
    const key = answers['using-keys'] === '1' ? 'square-footage' : 'Square Footage';
    server().data.updateInspection(stored.policy, {
      inspection: {
        AnswerMap: {
          ...answers,
          [key]: '2,000',
          'input-ire-corners': '6',
          'input-ire-quality-exterior': 'custom',
        },
      },
    });
    const reply = await call(server(), 'GET', '/api/calcRCE', { token, query: { policyNo: stored.policy } });
    expect(reply.status).toBe(200);
    expect(Number.isFinite(reply.json.GrandTotal)).toBe(true);
    expect(reply.json.GrandTotal).toBeGreaterThan(0);
    expect(Number.isInteger(reply.json.DiffPercent)).toBe(true);
    // More corners make a dearer house.
    server().data.updateInspection(stored.policy, {
      inspection: {
        AnswerMap: {
          ...server().data.inspection(stored.policy)!.wire.Inspection.AnswerMap,
          'input-ire-corners': '12',
        },
      },
    });
    const dearer = await call(server(), 'GET', '/api/calcRCE', { token, query: { policyNo: stored.policy } });
    // The second update starts from the current answers and changes only the corners, from 6 to
    // 12, so the higher total can have no other cause.
    expect(dearer.json.GrandTotal).toBeGreaterThan(reply.json.GrandTotal);
  });

  it('refuses a calculation without the square footage or the corners', async () => {
    const reply = await call(server(), 'GET', '/api/calcRCE', { token, query: { policyNo: policy } });
    // The inspection is found but its answers are not enough, hence 422; a missing policy number
    // gives 400 and an unknown one 404.
    expect(reply.status).toBe(422);
    expect(reply.json.error).toMatch(/square footage/);
  });

  it.each([
    [{}, 400],
    [{ policyNo: 'NO-SUCH' }, 404],
  ])('answers %j with %i', async (query, status) => {
    expect((await call(server(), 'GET', '/api/calcRCE', { token, query })).status).toBe(status);
  });
});

describe('GET /api/getPDF', () => {
  it('answers a readable PDF report of the inspection', async () => {
    const completed = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'completed')!;
    const response = await fetch(`${server().url}/api/getPDF/${completed.policy}`, {
      headers: { 'X-API-TOKEN': token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // Loading throws when the bytes are not a PDF, so a damaged report fails here before its pages
    // are counted.
    const pdf = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(1);
    expect(pdf.getTitle()).toContain(completed.policy);
  });

  const policyWithSlash = 'FLH-2024/01130';
  // Runs after the outer `beforeAll`, which sets `policy`. The added inspection is a copy for user
  // 1 that differs only in its policy number.
  beforeAll(() => {
    const model = server().data.inspection(policy)!.wire;
    server().data.addInspection(
      { ...model, Inspection: { ...model.Inspection, PolicyNo: policyWithSlash } },
      1,
    );
  });

  // The contract appends the policy as it stands; the earlier client sends it percent-encoded.
  it.each([
    ['with its "/" as it stands', 'FLH-2024/01130'],
    ['percent-encoded as one segment', 'FLH-2024%2F01130'],
    ['percent-encoded in lower case', 'FLH-2024%2f01130'],
  ])('finds the report of a policy with a "/" sent %s', async (_case, path) => {
    // `fetch` leaves `%2F` as it is, so the server sees either two path segments or one encoded
    // segment and must arrive at the same policy for both.
    const response = await fetch(`${server().url}/api/getPDF/${path}`, { headers: { 'X-API-TOKEN': token } });
    expect(response.status).toBe(200);
    const pdf = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
    expect(pdf.getTitle()).toContain(policyWithSlash);
    // Only the whole policy names it: its first segment alone is no inspection.
    expect((await call(server(), 'GET', '/api/getPDF/FLH-2024', { token })).status).toBe(404);
  });

  it("refuses another inspector's report", async () => {
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;
    const reply = await call(server(), 'GET', `/api/getPDF/${theirs}`, { token });
    // The status is the same as for a policy that does not exist, so it does not reveal that the
    // inspection is there.
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});
