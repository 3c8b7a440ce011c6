/*
 * Checks the photos that seeded inspections start with, then the control that adds more of them
 * over HTTP. The tests run in the same process as the service, so they post a request and then
 * read the outcome straight from server().data. One service and its data serve the whole file,
 * which is why the test that adds photos resets the data before it counts slots.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { call, sharedDemoServer } from './demo-server-fixture';

// The photo test controls of the demo service and the seeded photos of inspections in progress.

const server = sharedDemoServer({ testControls: true });

const inProgress = (formId: number) =>
  server()
    .data.inspections()
    .filter(
      (s) =>
        s.wire.Inspection.Status === 'inprogress' &&
        s.wire.Inspection.FormID === formId &&
        s.assignedTo === 1,
    );

describe('the seeded inspections in progress', () => {
  it.each([
    ['form 1', 1],
    ['the legacy form', 0],
  ])('of %s include one with uploaded photos, placeholders, a flag and a note', (_name, formId) => {
    const withPhotos = inProgress(formId).find(
      (s) => typeof s.wire.Inspection.AnswerMap.ExteriorPhoto1 === 'string',
    );
    expect(withPhotos).toBeDefined();
    const answers = withPhotos!.wire.Inspection.AnswerMap;
    // Slot keys end in Photo and a number, as in ExteriorPhoto1, and their values are file names.
    // Those names in turn form the keys of the details, such as blurhash- followed by the name.
    const names = Object.entries(answers)
      .filter(([key]) => /Photo\d+$/.test(key))
      .map(([, value]) => value as string);
    const held = new Set(
      server()
        .data.photos()
        .map((p) => p.filename),
    );
    // every() would pass on an empty list, but the inspection was picked for having
    // ExteriorPhoto1, so there is at least one name. A missing blurhash becomes the text
    // "undefined", which is 9 characters long and fails the pattern.
    expect(names.every((name) => held.has(name) && /^.{28}$/.test(String(answers[`blurhash-${name}`])))).toBe(
      true,
    );
    expect(names.filter((name) => answers[`photo-flag-${name}`] === 'on')).toHaveLength(1);
    expect(names.filter((name) => typeof answers[`photo-notes-${name}`] === 'string')).toHaveLength(1);
  });
});

describe('the photo controls', () => {
  it('give an inspection uploaded photos in the free slots of its sections, and serve their bytes', async () => {
    await server().reset();
    const stored = inProgress(1).find((s) => typeof s.wire.Inspection.AnswerMap.ExteriorPhoto1 === 'string')!;
    const before = stored.wire.Inspection.AnswerMap;
    // With three slots per section and Exterior 1 and 2 taken, the first of the four photos goes
    // to ExteriorPhoto3 and the other three fill PoolPhoto1 to 3. The reply lists the names in
    // that order.
    const reply = await call(server(), 'POST', `/__demo/inspections/${stored.policy}/photos`, {
      body: JSON.stringify({ count: 4, sections: ['Exterior', 'Pool'], perSection: 3 }),
      type: 'application/json',
    });
    expect(reply.status).toBe(200);
    const [exterior3, pool1, pool2, pool3] = reply.json.filenames as string[];
    const answers = server().data.inspection(stored.policy)!.wire.Inspection.AnswerMap;
    expect([1, 2, 3].map((n) => answers[`ExteriorPhoto${n}`])).toEqual([
      before.ExteriorPhoto1,
      before.ExteriorPhoto2,
      exterior3,
    ]);
    expect([1, 2, 3].map((n) => answers[`PoolPhoto${n}`])).toEqual([pool1, pool2, pool3]);
    expect(String(answers[`blurhash-${pool3}`])).toHaveLength(28);

    const bytes = await fetch(new URL(`/__demo/photos/${pool1}`, server().url));
    expect([bytes.status, bytes.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Decoding the bytes shows that they really are a JPEG, which the content type alone would
    // not.
    expect((await sharp(Buffer.from(await bytes.arrayBuffer())).metadata()).format).toBe('jpeg');
    expect((await fetch(new URL('/__demo/photos/none.jpg', server().url))).status).toBe(404);
  });

  // The last row is well formed but cannot fit: one section with 20 slots has no room for 30
  // photos.
  it.each([
    [{ count: 0 }, 400],
    [{ count: 'many' }, 400],
    [{ count: 30, sections: ['Exterior'], perSection: 20 }, 400],
  ])('refuses %j', async (body, status) => {
    const policy = inProgress(1)[0].policy;
    const reply = await call(server(), 'POST', `/__demo/inspections/${policy}/photos`, {
      body: JSON.stringify(body),
      type: 'application/json',
    });
    expect(reply.status).toBe(status);
  });
});
