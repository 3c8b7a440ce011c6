/*
 * Checks the lists and files the app loads as reference data: forms, appointment slots, no-access
 * reasons, user configuration and branding files. Most replies are parsed with the app's own
 * models, so a mismatch between what the server sends and what the app reads fails here. Two users
 * from different companies are logged in once, and their tokens are compared to show that the
 * answers depend on the caller. The forms are also checked against the inspections that refer to
 * them.
 */
import { AppointmentTimeModel } from '@app/model/appointment-time-model';
import type { FieldHighlights } from '@app/model/forms/field-highlights';
import type { FieldModel } from '@app/model/forms/field-model';
import { FormModel } from '@app/model/forms/form-model';
import { InspectionModel } from '@app/model/inspection-model';
import { NoAccessReasonModel } from '@app/model/no-access-reason-model';
import { beforeAll, describe, expect, it } from 'vitest';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;
let otherToken: string;

beforeAll(async () => {
  token = await login(server());
  otherToken = await login(server(), secondInspector.email, secondInspector.password);
});

/**
 * Sends the first user's token unless another is given; the default is read at each call, after
 * `beforeAll` has set it.
 */
const get = (path: string, t = token) => call(server(), 'GET', path, { token: t });

describe('GET /api/getFormQuestions3', () => {
  it('serves forms the app reads, covering every kind of question and field', async () => {
    const reply = await get('/api/getFormQuestions3');
    expect(reply.status).toBe(200);
    const forms = reply.json.map((f: Record<string, unknown>) => FormModel.fromJson(f));
    // Questions sit in two places, directly on the form and as children of the fields in its
    // sections, and both are needed to cover every type.
    const questions = forms.flatMap((f: FormModel) => [
      ...f.questions,
      ...f.sections.flatMap((s) => s.fields.flatMap((fl) => fl.children.map((c) => c.question))),
    ]);
    // "signature" is one the app does not offer, as a newer office set-up may send.
    expect(new Set(questions.map((q: { type?: string }) => q.type))).toEqual(
      new Set(['select', 'date', 'text', 'bool', 'number', 'yearselect', 'multiselect', 'signature']),
    );
    // A multiselect without a `subType` counts as 'bool', so that kind may be covered by leaving
    // the property out.
    const subTypes = questions
      .filter((q: { type?: string }) => q.type === 'multiselect')
      .map((q: { subType?: string }) => q.subType ?? 'bool');
    expect(new Set(subTypes)).toEqual(new Set(['bool', 'text', 'number', 'percent']));

    const fields = forms.flatMap((f: FormModel) => f.sections.flatMap((s) => s.fields));
    expect(fields.some((f: { children: unknown[] }) => f.children.length > 0)).toBe(true);
    expect(
      fields.some((f: { explanations: { prompt?: string }[] }) => f.explanations.some((e) => !e.prompt)),
    ).toBe(true);
    expect(fields.some((f: { hasConfirmationQuestion(): boolean }) => f.hasConfirmationQuestion())).toBe(
      true,
    );
    // Fields without highlights are dropped here, so the checks below can read the properties
    // directly.
    const highlights: FieldHighlights[] = fields.map((f: FieldModel) => f.highlights).filter(Boolean);
    expect(highlights.some((h) => h.bgcolor?.color)).toBe(true);
    expect(highlights.some((h) => h.bgcolor && h.bgcolor.color === undefined)).toBe(true); // expired
    expect(highlights.some((h) => h.bgcolor?.until && h.bgcolor.color)).toBe(true); // running, with an end
    expect(highlights.some((h) => h.info?.text)).toBe(true);
    expect(highlights.some((h) => h.placeholder?.text)).toBe(true);
    expect(forms.some((f: FormModel) => f.sections.some((s) => s.hvOnly))).toBe(true);
    // The order of the forms counts: the first offers the distance-to-coast photo, the second the
    // address photo and the third neither.
    expect(forms.map((f: FormModel) => [f.offersDistanceToCoastPhoto, f.offersAddressPhoto])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });

  it('has a form for every form id of the inspections, with mandatory lists that name real questions', async () => {
    const forms: { FormID?: number }[] = (await get('/api/getFormQuestions3')).json;
    // Completed inspections are asked for too, so their forms are checked along with those of the
    // open ones.
    const inspections = InspectionModel.fromJsonAsList(
      (
        await call(server(), 'GET', '/api/inspections', {
          token,
          query: { since: 'null', includeCompleted: '1' },
        })
      ).json,
    );
    // Inspections with no form id, or with one below 1, refer to no form and are left out.
    for (const inspection of inspections.filter((i) => (i.formId ?? 0) >= 1)) {
      const json = forms.find((f) => f.FormID === inspection.formId);
      expect(json, `form ${inspection.formId}`).toBeDefined();
      const form = FormModel.fromJson(json as Record<string, unknown>);
      // Each form holds one mandatory list per inspection type, so an inspection needs both its
      // form and an entry there for its type code.
      const mandatory = form.mandatoryFields.find(
        (m) => m.inspectionTypeCode === inspection.inspectionTypeCode,
      );
      expect(mandatory, `${inspection.inspectionTypeCode} in form ${inspection.formId}`).toBeDefined();
      // A mandatory name may be a question of the form, a child question of a field, or the first
      // photo of a section. The last is built from the slug, so a section with the slug `roof`
      // would allow `roofPhoto1`.
      const names = new Set([
        ...form.questions.map((q) => q.name),
        ...form.sections.flatMap((s) => s.fields.flatMap((f) => f.children.map((c) => c.question.name))),
        ...form.sections.map((s) => `${s.slugName}Photo1`),
        'HvacPhoto1', // form 1 lists its HVAC photo under this spelling
      ]);
      for (const name of mandatory!.fields) expect(names, name).toContain(name);
    }
  });
});

describe('reference lists', () => {
  it("gives the appointment slots of the user's company in the shape the app stores: none for a company without", async () => {
    // The index jumps from 3 to 7, so it is an identifier and not a position in the list; code
    // that takes the fourth slot for index 4 would be wrong.
    const slots = AppointmentTimeModel.fromJsonArray((await get('/api/getAppointmentTimes')).json);
    expect(slots.map((s) => [s.index, s.name])).toEqual([
      [1, 'Morning'],
      [2, 'Midday'],
      [3, 'Afternoon'],
      [7, 'Early Evening'],
    ]);
    // Having no slots is a normal answer, an empty list with 200, and not an error.
    const theirs = await get('/api/getAppointmentTimes', otherToken);
    expect([theirs.status, theirs.json]).toEqual([200, []]);
  });

  it('gives each user the no-access reasons of their own company, some escalating', async () => {
    // `fromJson` is passed without its class, so it must not rely on `this`; `map` also hands it
    // the index as a second argument.
    const mine = (await get('/api/noAccessReasons')).json.map(NoAccessReasonModel.fromJson);
    const theirs = (await get('/api/noAccessReasons', otherToken)).json.map(NoAccessReasonModel.fromJson);
    expect(mine.every((r: NoAccessReasonModel) => r.companyId === 12)).toBe(true);
    expect(theirs.every((r: NoAccessReasonModel) => r.companyId === 14)).toBe(true);
    expect(mine.some((r: NoAccessReasonModel) => r.escalation)).toBe(true);
    expect(mine.some((r: NoAccessReasonModel) => !r.escalation)).toBe(true);
  });

  it('gives each user their own configuration', async () => {
    expect((await get('/api/getUserInfo')).json).toEqual({
      Id: 1,
      Name: 'Dana Whitfield',
      Username: 'inspector@example.com',
      Branding: 'acme',
      CompanyId: 12,
      Company: 'Acme Field Inspections',
      LegacyForms: true,
      RoutingEnabled: true,
      Flags: ['highvalue'],
    });
    expect((await get('/api/getUserInfo', otherToken)).json).toMatchObject({
      Id: 2,
      Branding: 'coastal',
      RoutingEnabled: false,
      Flags: [],
    });
  });
});

describe('branding files', () => {
  it.each(['acme', 'coastal'])(
    'serves the RCE configuration and the field mappings of %s',
    async (branding) => {
      const rce = await get(`/files/${branding}/rceConfig.json`);
      expect(rce.status).toBe(200);
      // Keys and names are parallel arrays matched by position, so a difference in length would
      // leave a key without its label. The same holds for the answers of each question below.
      expect(rce.json.quality.keys).toHaveLength(rce.json.quality.names.length);
      expect(rce.json.questions.map((q: { key: string }) => q.key)).toContain('input-ire-corners');
      // Questions without `answer_keys` are skipped, as they have no pair of lists to compare.
      for (const q of rce.json.questions.filter((q: { answer_keys?: string[] }) => q.answer_keys)) {
        expect(q.answer_names).toHaveLength(q.answer_keys.length);
      }
      const mappings = await get(`/files/${branding}/fieldmappings-veldra.json`);
      expect(mappings.status).toBe(200);
      for (const record of mappings.json.questions) {
        expect(record).toMatchObject({ f: expect.any(String), t: expect.any(String) });
      }
    },
  );

  // In the third path `%2F` keeps the dots and slashes within the branding segment, and it must be
  // answered just like a branding that does not exist.
  it.each([
    '/files/nosuch/rceConfig.json',
    '/files/nosuch/fieldmappings-veldra.json',
    '/files/..%2F..%2Fsrc/rceConfig.json',
    '/files/%2E%2E/rceConfig.json',
  ])('answers 404 for %s', async (path) => {
    // `get` sends a valid token, so the 404 concerns the path and is not hidden behind a 401.
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});
