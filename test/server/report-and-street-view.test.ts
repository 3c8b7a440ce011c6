/*
 * Drives a running demo server over HTTP to check its PDF report, its handling of oddly shaped
 * inspection records and its Street View endpoint. Before each test the server is reset, a new
 * token is taken and one inspection of user 1 with status 'new' is picked; the helpers read these
 * shared variables when they are called. The report tests change that inspection through the
 * `/__demo` PATCH route, fetch the PDF and search the text taken from its pages. The Street View
 * tests use only the server and its record of requests.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { historyEntry } from '../../server/src/inspection-json';
import { pdfPageTexts } from '../support/pdf-text';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;
let policy: string;

beforeEach(async () => {
  await server().reset();
  token = await login(server());
  // The seed must hold at least one new inspection of user 1. Without one, this line throws in the
  // setup and the tests fail before their bodies run.
  policy = server()
    .data.inspections()
    .find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'new')!.policy;
});

const report = async () => {
  // The body is read as an ArrayBuffer so that the PDF bytes reach the parser undecoded. The
  // policy is encoded because it forms a path segment.
  const response = await fetch(`${server().url}/api/getPDF/${encodeURIComponent(policy)}`, {
    headers: { 'X-API-TOKEN': token },
  });
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Returns the reply without checking its status, so that one test can expect 200 and another 400.
 */
const patch = (body: unknown) =>
  call(server(), 'PATCH', `/__demo/inspections/${policy}`, {
    body: JSON.stringify(body),
    type: 'application/json',
  });

describe('the PDF report', () => {
  it('prints the appointment and the gate, and a long inspection spans pages that pdf.js reads', async () => {
    const answers = Object.fromEntries(
      Array.from({ length: 150 }, (_, i) => [`Question ${i + 1}`, `Answer number ${i + 1}`]),
    );
    // Noon UTC on 5 March 2026, as months count from zero. Entry i is i minutes older, so 'Note 1'
    // is the newest and 'Note 300' lies 299 minutes back, at 07:01 the same day.
    const now = Date.UTC(2026, 2, 5, 12);
    const history = Array.from({ length: 300 }, (_, i) =>
      historyEntry(now - i * 60_000, `Note ${i + 1}`, 'Dana Whitfield'),
    );
    expect(
      (
        await patch({
          inspection: {
            AnswerMap: answers,
            AppointmentDate: '2026-03-05',
            AppointmentTime: 7,
            Gated: 'YES',
            GateCode: '#4821',
          },
          history,
        })
      ).status,
    ).toBe(200);

    const pages = await pdfPageTexts(await report());
    // A lower bound leaves room for small layout changes while still showing that the content
    // flowed over many pages.
    expect(pages.length).toBeGreaterThanOrEqual(8);
    const text = pages.join('\n');
    expect(pages[0]).toContain(policy);
    // `\s+` accepts whatever gap the text extraction leaves between label and value. Time 7 is
    // expected in words, as 'Early Evening', just as 2 is 'Midday' in the cases below.
    expect(pages[0]).toMatch(/Appointment\s+Thu 5 Mar 2026 Early Evening/);
    expect(pages[0]).toMatch(/Gate\s+Gated, code #4821/);
    expect(text).toContain('Answer number 150');
    // The oldest note has to land on the last page, which shows that the history is not cut short.
    expect(pages.at(-1)).toContain('Note 300');
    // Newest first.
    expect(text.indexOf('Note 1 ')).toBeLessThan(text.indexOf('Note 2 '));
  });

  // `[\s\S]*` also crosses line breaks, so the gate may stand anywhere after the appointment on
  // the first page.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'no appointment, probably gated',
      { AppointmentDate: '', Gated: 'probable', GateCode: null },
      /Appointment\s+None[\s\S]*Gate\s+Probably gated, no code/,
    ],
    [
      'a built-in time, not gated',
      { AppointmentDate: '2026-03-05', AppointmentTime: 2, Gated: 'no' },
      /Appointment\s+Thu 5 Mar 2026 Midday[\s\S]*Gate\s+Not gated/,
    ],
  ])('prints %s', async (_case, inspection, expected) => {
    await patch({ inspection });
    expect((await pdfPageTexts(await report()))[0]).toMatch(expected);
  });
});

describe('records the office may send (test controls)', () => {
  // The entries lack a description, an author or a usable time, or hold a value of another type.
  // They are also out of time order (10:30, 11:00, 09:00, 08:00), so the report has to sort them
  // itself.
  const oddHistory = [
    { HistoryTime: '2026-03-05 10:30:00.000Z', Description: 'Complete entry', User: { Name: 'Office' } },
    { HistoryTime: '2026-03-05 11:00:00.000Z', Description: 'No author' },
    { HistoryTime: '2026-03-05 09:00:00.000Z', User: { Name: 'Nobody said anything' } },
    { HistoryTime: '2026-03-05 08:00:00.000Z', Description: 987654321, User: { Name: ['not', 'text'] } },
    { Description: 'No time at all', User: {} },
    { HistoryTime: 'last Tuesday', Description: 'Unparsable time', User: 'Office' },
  ];

  it('accepts "AnswerMap" null and odd history entries; download, report, RCE and changes cope', async () => {
    expect((await patch({ inspection: { AnswerMap: null }, history: oddHistory })).status).toBe(200);

    const download = await call(server(), 'GET', '/api/inspections', {
      token,
      query: { since: 'null', includeCompleted: '1' },
    });
    const sent = download.json.find(
      (w: { Inspection: { PolicyNo: string } }) => w.Inspection.PolicyNo === policy,
    );
    // The download passes the record on unrepaired: null stays null, and the history keeps its odd
    // values and the order in which it was sent.
    expect(sent.Inspection.AnswerMap).toBeNull();
    expect(sent.History).toEqual(oddHistory);

    const text = (await pdfPageTexts(await report())).join('\n');
    expect(text).toContain('No answers recorded yet.');
    // Readable times come newest first, from 11:00 down to 08:00; the two entries without a usable
    // time follow in their stored order. A text author name appears in brackets, and stands alone
    // when there is no description.
    const order = [
      'No author',
      'Complete entry (Office)',
      '(Nobody said anything)',
      '987654321',
      'No time at all',
      'Unparsable time',
    ];
    const positions = order.map((line) => text.indexOf(line));
    // `indexOf` gives -1 for text that is absent. Without this check, missing lines at the start
    // of the list would still count as sorted below.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The description 'No time at all' accounts for one match; the other two belong to the entries
    // whose time is missing or cannot be parsed.
    expect(text.match(/No time/g)).toHaveLength(3);

    const rce = await call(server(), 'GET', '/api/calcRCE', { token, query: { policyNo: policy } });
    expect(rce.status).toBe(422);

    const batch = [
      {
        uuid: randomUUID(),
        timestamp: Math.round(Date.now() / 1000),
        companyId: 12,
        policyNo: policy,
        updateType: 'answer',
        question: 'Stories',
        answer: '2',
      },
    ];
    const upload = await call(server(), 'POST', '/api/processAnswersChangeLog', {
      token,
      body: JSON.stringify(batch),
    });
    expect(upload.status).toBe(200);
    // The first answer has to turn the null map into an object, and nothing else may appear in it.
    expect(server().data.inspection(policy)!.wire.Inspection.AnswerMap).toEqual({ Stories: '2' });
  });

  // These rows mark the limit of what is accepted: a null map passes but a text does not, and
  // objects with odd fields pass but entries that are no objects do not.
  it.each<[string, unknown]>([
    ['an answers map that is text', { inspection: { AnswerMap: 'none' } }],
    ['history entries that are not objects', { history: ['a note', null] }],
  ])('still refuses %s', async (_case, body) => {
    expect((await patch(body)).status).toBe(400);
  });
});

describe('the Street View stand-in', () => {
  const streetView = (query: Record<string, string>) =>
    call(server(), 'GET', '/maps/api/streetview', { query });

  it('answers a JPEG of the asked size and keeps the query as received', async () => {
    const query = {
      size: '412x229',
      location: '12 Tradd St, Charleston, SC 29401',
      pitch: '10',
      key: 'demo-key',
    };
    const url = new URL('/maps/api/streetview', server().url);
    // `searchParams.set` encodes the spaces and commas of the location, so the comparison at the
    // end also shows that the server records the decoded values.
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const response = await fetch(url);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The format and size are read from the image bytes, so a correct content type alone would not
    // be enough.
    const { format, width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 412, height: 229 });

    const recorded = await call(server(), 'GET', '/__demo/streetview');
    expect(recorded.json.requests.map((r: { query: unknown }) => r.query)).toEqual([query]);
  });

  it.each<[string, Record<string, string>, number]>([
    ['without a key', { size: '412x229', location: 'Charleston' }, 403],
    ['without a size', { location: 'Charleston', key: 'k' }, 400],
    ['with a size too large', { size: '5000x100', location: 'Charleston', key: 'k' }, 400],
    ['without a location', { size: '412x229', key: 'k' }, 400],
  ])('refuses a request %s', async (_case, query, status) => {
    expect((await streetView(query)).status).toBe(status);
    // A refused request is recorded too, with the query it came with. The reset before the test is
    // why the list holds this one entry.
    expect(
      server()
        .data.streetView.all()
        .map((r) => r.query),
    ).toEqual([query]);
  });
});
