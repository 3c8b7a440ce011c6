/*
 * Checks which photos the report prints, from two sides. One test counts the images in a PDF from
 * the server before and after a photo answer is deleted through the change log. The others pass
 * small answer maps straight to the listing function and compare the file names and their order.
 */
import { randomUUID } from 'node:crypto';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { InspectionFields } from '../../server/src/inspection-json';
import { reportPhotoFilenames, sectionOrderOf } from '../../server/src/report-photos';
import { formDefinitions } from '../../server/src/seed/form-definitions';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();

/** The images embedded in a PDF. */
async function imageCount(pdf: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(pdf);
  // A PDF keeps each image as an indirect stream whose dictionary has the subtype Image.
  // `PDFName.of` gives the same object for the same name, so `===` is enough. Stored objects are
  // counted, not placements: an image drawn twice from one object counts once.
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    ).length;
}

describe('the photos of the report', () => {
  it('a photo the inspector deleted is no longer printed, though the store keeps its file', async () => {
    await server().reset();
    const token = await login(server());
    // Starts from the stored photos, so the chosen inspection is sure to have at least one, and
    // keeps to those assigned to user 1.
    const withPhotos = server()
      .data.photos()
      .map((photo) => photo.policy)
      .find((policy) => server().data.inspection(policy)?.assignedTo === 1)!;
    const report = async () => {
      const response = await fetch(`${server().url}/api/getPDF/${withPhotos}`, {
        headers: { 'X-API-TOKEN': token },
      });
      expect(response.status).toBe(200);
      return new Uint8Array(await response.arrayBuffer());
    };
    const answers = server().data.inspection(withPhotos)!.wire.Inspection.AnswerMap;
    // A photo answer has a key such as 'RoofPhoto1' and the file name as its value. The pattern
    // needs digits at the end, which passes over keys such as 'photo-notes-roof.jpg'.
    const [deletedKey, deletedFile] = Object.entries(answers).find(([key]) => /Photo\d+$/.test(key))!;
    const before = await imageCount(await report());
    // With two or more images at the start, the report still holds one after the deletion, so a
    // report that lost all its images would fail the count below.
    expect(before).toBeGreaterThanOrEqual(2);

    const deletion = {
      uuid: randomUUID(),
      timestamp: Math.round(Date.now() / 1000),
      companyId: 12,
      policyNo: withPhotos,
      updateType: 'answer',
      question: deletedKey,
      answer: null,
    };
    const upload = await call(server(), 'POST', '/api/processAnswersChangeLog', {
      token,
      body: JSON.stringify([deletion]),
    });
    // One applied change and no rejection tie the drop in the image count to this deletion.
    expect(upload.json).toMatchObject({ applied: 1, rejected: [] });

    expect(await imageCount(await report())).toBe(before - 1);
    expect(server().context.photoStore.pathOf(String(deletedFile))).toBeDefined();
  });

  // Fills only the two fields given here. The cast through `unknown` hides the absent ones from
  // the type checker, so code that reads another field would get undefined.
  const inspection = (answers: Record<string, string | null>, formId: number | null = 1) =>
    ({ FormID: formId, AnswerMap: answers }) as unknown as InspectionFields;

  // Form 1 puts Property-Info before Exterior and Exterior before Roof. The first map starts with
  // the roof and has Exterior 2 before Exterior 1, yet the result is front, ext1, ext2, roof.
  it.each<[string, InspectionFields, string[]]>([
    [
      'by the form’s sections, then by number, whatever the answers’ order',
      inspection({
        RoofPhoto1: 'roof.jpg',
        ExteriorPhoto2: 'ext2.jpg',
        'Property-InfoPhoto1': 'front.jpg',
        ExteriorPhoto1: 'ext1.jpg',
      }),
      ['front.jpg', 'ext1.jpg', 'ext2.jpg', 'roof.jpg'],
    ],
    [
      'without cleared answers, notes or placeholders',
      inspection({
        ExteriorPhoto1: null,
        ExteriorPhoto2: '',
        RoofPhoto1: 'roof.jpg',
        'photo-notes-roof.jpg': 'Moss',
      }),
      ['roof.jpg'],
    ],
    [
      'sections the form does not list after the others, in the answers’ order',
      inspection({ ShedPhoto1: 'shed.jpg', RoofPhoto1: 'roof.jpg', DockPhoto1: 'dock.jpg' }),
      ['roof.jpg', 'shed.jpg', 'dock.jpg'],
    ],
    ['an inspection without answers', { FormID: 1, AnswerMap: null } as unknown as InspectionFields, []],
  ])('lists the photo answers %s', (_case, fields, expected) => {
    // The section order is worked out first, from the form that `FormID` selects, and the listing
    // then applies it to the answers.
    expect(reportPhotoFilenames(fields, sectionOrderOf(formDefinitions(0), fields.FormID))).toEqual(expected);
  });
});
