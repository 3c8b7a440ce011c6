/*
 * Sets replies through the `/__demo` routes, reads the ordinary endpoints as the app would, and
 * checks that the server's own replies return after a DELETE, a reset or the set number of uses.
 * The helpers read the shared `token` when called, so a test that resets the server partway logs
 * in again and stores the new token before it goes on. The last group sets nothing and looks at
 * the seeded data, partly through the app's own form model.
 */
import { FormModel } from '@app/model/forms/form-model';
import { beforeEach, describe, expect, it } from 'vitest';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

// The test controls that put replies in place of the service's own: the forms download and
// the next calculations, and what the seed holds for the forms that cannot be shown.

const server = sharedDemoServer();
let token: string;

beforeEach(async () => {
  await server().reset();
  token = await login(server());
});

/**
 * Without a body nothing is sent, as for DELETE. Only undefined counts as no body; null would go
 * out as JSON text.
 */
const control = (method: string, path: string, body?: unknown) =>
  call(server(), method, `/__demo/${path}`, {
    body: body === undefined ? undefined : JSON.stringify(body),
    type: 'application/json',
  });
const forms = () => call(server(), 'GET', '/api/getFormQuestions3', { token });
const calculate = (policyNo: string) => call(server(), 'GET', '/api/calcRCE', { token, query: { policyNo } });
const myPolicy = () =>
  server()
    .data.inspections()
    .find((stored) => stored.assignedTo === 1)!.policy;

describe('the forms download control', () => {
  it('serves the body as sent, until it is taken away or the service is reset', async () => {
    const seeded = (await forms()).json;
    // The control does not judge what it is given: the text 'sometimes' here, and further down an
    // object in place of the list, come back as they were sent.
    const unreadable = [{ FormID: 1, Sections: [{ Name: 'Broken', HVOnly: 'sometimes' }] }];
    expect((await control('PUT', 'forms', unreadable)).status).toBe(200);
    expect((await forms()).json).toEqual(unreadable);
    expect((await control('DELETE', 'forms')).status).toBe(200);
    expect((await forms()).json).toEqual(seeded);

    // No DELETE follows this time, so the reset alone has to bring the seeded forms back.
    await control('PUT', 'forms', { not: 'a list' });
    expect((await forms()).json).toEqual({ not: 'a list' });
    await server().reset();
    token = await login(server());
    expect((await forms()).json).toEqual(seeded);
  });

  it('generates a large form the app can read', async () => {
    await control('PUT', 'forms/large', { formId: 1, sections: 50, fields: 40 });
    const [json] = (await forms()).json;
    const form = FormModel.fromJson(json);
    expect(form.sections).toHaveLength(50);
    expect(form.sections.every((section) => section.fields.length === 40)).toBe(true);
    // 50 sections of 40 fields make 2000 questions, so the app's model has dropped none while
    // reading the form.
    expect(form.questions).toHaveLength(2000);
    // Comparing sets ignores order and repetition, but a missing or an additional type fails.
    expect(new Set(form.questions.map((q) => q.type))).toEqual(
      new Set(['text', 'number', 'select', 'bool', 'date', 'yearselect', 'multiselect']),
    );
    expect((await control('PUT', 'forms/large', { sections: 0 })).status).toBe(400);
  });
});

describe('the calculation control', () => {
  it('answers the next calls with the status and body verbatim, then calculates again', async () => {
    // Kept as text because parsing and writing it again would turn 412500.0 into 412500 and lose
    // the spacing. The test compares the raw reply text for the same reason.
    const body = '{"GrandTotal": 412500.0, "DiffPercent": -22}';
    await control('PUT', 'calc-rce', { status: 200, body, times: 2 });
    // These two calls use up the two replies, so the third call reaches the real calculation.
    for (let i = 0; i < 2; i++) {
      const reply = await calculate(myPolicy());
      expect([reply.status, reply.text, reply.headers.get('content-type')]).toEqual([
        200,
        body,
        'application/json; charset=utf-8',
      ]);
    }
    // Back to the service's own calculation: this inspection has no square footage yet.
    expect((await calculate(myPolicy())).status).toBe(422);

    // The body need not be JSON, and `times` may be left out.
    await control('PUT', 'calc-rce', { status: 500, body: 'engine down' });
    expect(await calculate(myPolicy()).then((r) => [r.status, r.text])).toEqual([500, 'engine down']);
  });

  it('is cleared by DELETE and by a reset', async () => {
    // Three replies are waiting and none has been used. The 422 that follows therefore shows that
    // DELETE removes them all; had it dropped just one, the next call would still answer 503.
    await control('PUT', 'calc-rce', { status: 503, body: '', times: 3 });
    await control('DELETE', 'calc-rce');
    expect((await calculate(myPolicy())).status).toBe(422);
    await control('PUT', 'calc-rce', { status: 503, body: '' });
    await server().reset();
    token = await login(server());
    expect((await calculate(myPolicy())).status).toBe(422);
  });

  // Each row breaks one rule: no body, a status below the three-digit codes, zero uses, and a list
  // in place of an object. The first three messages name the field in double quotes, so the quotes
  // are part of the expected text.
  it.each([
    [{ status: 200 }, '"body"'],
    [{ status: 99, body: '' }, '"status"'],
    [{ status: 200, body: '', times: 0 }, '"times"'],
    [[], 'Expected'],
  ])('refuses %j', async (body, message) => {
    const reply = await control('PUT', 'calc-rce', body);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toContain(message);
  });
});

describe('the seed', () => {
  it('holds an inspection whose form the download does not hold, and questions no control handles', async () => {
    const formIds = (await forms()).json.map((form: { FormID: number }) => form.FormID);
    // Comparing the whole list of owners proves that exactly one inspection uses form 7 and that
    // it belongs to the second inspector. A second one, for either user, would fail the test.
    const unknown = server()
      .data.inspections()
      .filter((stored) => stored.wire.Inspection.FormID === 7);
    expect(formIds).not.toContain(7);
    expect(unknown.map((stored) => stored.assignedTo)).toEqual([secondInspector.id]);

    // The questions are read through the app's model, so the types and values checked below are
    // what the app gets, not the raw JSON.
    const [form1] = (await forms()).json.map((form: Record<string, unknown>) => FormModel.fromJson(form));
    const types = form1.questions.map((q: { name?: string; type?: string; values?: unknown }) => [
      q.name,
      q.type,
      q.values,
    ]);
    expect(types).toContainEqual(['Inspector Signature', 'signature', undefined]);
    expect(types).toContainEqual(['Outbuildings', 'multiselect', undefined]);
    const mappings = (await call(server(), 'GET', '/files/acme/fieldmappings-veldra.json', { token })).json;
    expect(mappings.questions).toContainEqual({ f: 'Smoke Detectors', t: 'bool' });
  });
});
