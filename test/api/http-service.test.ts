/*
 * Tests HttpService against a bare Node HTTP server whose reply each test chooses. The server
 * stores every completed request in a shared list and then hands it to the current handler, so a
 * test sets the handler, makes a call through a fresh service, and checks the result, the log or
 * the recorded request. The suites cover decoding, lists read piece by piece, which failures are
 * thrown and which become a not-connected result, request encoding, URL building and time limits.
 * The server, handler and list are shared, so the calls of a test must be awaited in order.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpService } from '@app/api/http-service';
import type { RequestTimeLimits } from '@app/api/request-time-limits';
import { TokenService } from '@app/api/token-service';
import { JsonFormatError } from '@wire/json-readers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from '../main/node-platform';

/**
 * The url is kept as it came over the wire, still encoded, and the body as raw bytes, so that
 * tests can check the exact encoding.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Looked up anew for each request, so a test can change the reply between two calls.
 */
let handler: Handler;
let seen: SeenRequest[];

/**
 * The returned handler keeps no state and can answer several requests. It sets just the headers it
 * is given, which lets a test leave out the content type.
 */
function reply(status: number, headers: Record<string, string>, body: Uint8Array | string = ''): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only after the whole body has arrived and been recorded, so a request is in
    // the list even when its handler never answers.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      handler(request, response);
    });
  });
  // The port is known only once the server is listening, so the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  // A valid empty JSON object is the default, so tests that look only at the request need no
  // handler of their own.
  handler = reply(200, { 'content-type': 'application/json; charset=utf-8' }, '{}');
});

/**
 * Each call has its own token and log. Without a base path, "x" is requested as "/x". The limits
 * are handed over as a function, and left undefined when a test gives none.
 */
function transport(host = baseUrl, basePath?: string, limits?: RequestTimeLimits) {
  const tokenService = new TokenService();
  const logged: string[] = [];
  const http = new HttpService(host, basePath, tokenService, {
    userAgent: () => 'PlenaraMobile/1.2.3+45 Android Pixel 7 14 2024-05-01',
    log: (message) => logged.push(message),
    timeLimits: limits && (() => limits),
  });
  return { http, tokenService, logged };
}

describe('reply decoding', () => {
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', Buffer.from('{"name":"Zoë €"}', 'utf8'), 'Zoë €'],
    ['utf-8 quoted, upper case', 'application/json; charset="UTF-8"', Buffer.from('["ü"]', 'utf8'), 'ü'],
    // No charset: Latin-1 byte for byte, so 0x80 is U+0080 and not the windows-1252 euro sign.
    ['no charset means Latin-1', 'application/json', latin1('{"name":"Zo\u00eb\u0080"}'), 'Zoë\u0080'],
    ['no content type means Latin-1', '', latin1('["\u00e9"]'), 'é'],
    ['iso-8859-1 named', 'text/plain; charset=ISO-8859-1', latin1('["\u00ff"]'), 'ÿ'],
    ['windows-1252 named', 'application/json; charset=windows-1252', latin1('["\u0080"]'), '€'],
  ])('%s', async (_case, contentType, body, expected) => {
    // An empty type in the table means that no content-type header is sent at all, not an empty
    // one.
    handler = reply(200, contentType ? { 'content-type': contentType } : {}, body);
    const { http } = transport();
    const response = await http.get('x');
    // Takes the first value of either an object or an array, since the rows use both.
    expect(Object.values(response.model as object)[0]).toBe(expected);
  });

  // Decoding is strict: bytes that do not fit the named character set are a failure, not replaced
  // by a substitute character. Where that failure goes depends on the operation.
  it.each([
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
    ],
    ['an unknown character set', 'application/json; charset=x-martian', Buffer.from('[]')],
    [
      'ASCII with a high byte',
      'application/json; charset=us-ascii',
      Uint8Array.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
    ],
  ])('%s is an error of get, a not-connected result of a POST', async (_case, contentType, body) => {
    handler = reply(200, { 'content-type': contentType }, body);
    const { http } = transport();
    await expect(http.get('x')).rejects.toThrow();
    const posted = await http.postAsJson('x', {});
    expect([posted.statusCode, posted.notConnected]).toEqual([0, true]);
  });

  it('gives no model for an empty 204 reply', async () => {
    handler = reply(204, {});
    const response = await transport().http.get('x');
    expect(response.statusCode).toBe(204);
    expect(response.notConnected).toBe(false);
    // With no body there is nothing to parse, so a missing model does not mean a missing
    // connection.
    expect(response.model).toBeUndefined();
  });

  it('decodes an error reply and passes it through the converter', async () => {
    handler = reply(401, { 'content-type': 'application/json' }, '{"error":"Invalid credentials"}');
    // The converter runs for error statuses too, so a converter given to get must cope with the
    // shape of an error body.
    const response = await transport().http.get('x', (json) => ({ read: (json as { error: string }).error }));
    expect(response.statusCode).toBe(401);
    expect(response.model).toEqual({ read: 'Invalid credentials' });
    expect(String(response)).toBe('APIResponse status 401, connected = true');
  });

  it('keeps the raw bytes for a binary download whatever they hold', async () => {
    const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xc3]);
    handler = reply(404, { 'content-type': 'application/pdf' }, pdf);
    const response = await transport().http.getBinary('getPDF/P1');
    expect(response.statusCode).toBe(404);
    // Both sides are copied into plain arrays, so the bytes are compared whatever kind of byte
    // array the service returns.
    expect(Array.from(response.model!)).toEqual(Array.from(pdf));
  });
});

describe('a list read a few elements at a time', () => {
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The second name holds a comma, escaped quotes and a closing bracket inside the string. A
  // reader that looked for separators without following strings and escapes would cut the element
  // or end the list too early.
  const list = '[{"name":"Zoë"}, {"name":"Ève, \\"the\\" ]"}]';
  const names = ['Zoë', 'Ève, "the" ]'];
  const readName = (json: unknown) => (json as { name: string }).name;

  // The byte-order mark has to be skipped before the opening bracket, and in UTF-16 even the
  // brackets and commas take two bytes each, so elements cannot be found by assuming one byte per
  // character.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', Buffer.from(list, 'utf8')],
    ['UTF-8 with a byte-order mark', 'application/json; charset=utf-8', Buffer.from(`\ufeff${list}`, 'utf8')],
    ['Latin-1, no charset named', 'application/json', latin1(list)],
    ['UTF-16', 'application/json; charset=utf-16le', Buffer.from(list, 'utf16le')],
  ])('in %s, element by element as the whole list reads', async (_case, contentType, body) => {
    handler = reply(200, { 'content-type': contentType }, body);
    const response = await transport().http.getList('x', readName, {}, 'names');
    // From here on the name means the reader, not the JSON text above. Its next(n) gives at most n
    // elements: one, then the single one left although five are asked for, then an empty array
    // once the list has ended.
    const list = response.model!;
    expect(await list.next(1)).toEqual(names.slice(0, 1));
    expect(await list.next(5)).toEqual(names.slice(1));
    expect(list.length).toBe(2);
    expect(await list.next(5)).toEqual([]);
  });

  it('fails as a list converter does on a reply that is no list, and gives no model for an empty one', async () => {
    // The JSON is valid but is an object, so the failure is one of format and not of syntax.
    handler = reply(500, { 'content-type': 'application/json' }, '{"error":"Something broke"}');
    await expect(transport().http.getList('x', readName, {}, 'names')).rejects.toThrow(JsonFormatError);
    // A refusal of the session is no list, whatever its body holds: the caller reads its status.
    handler = reply(401, { 'content-type': 'application/json' }, '{"error":"Invalid credentials"}');
    // A 401 neither throws nor gives a model here, whereas get would pass its body to the
    // converter.
    const refused = await transport().http.getList('x', readName, {}, 'names');
    expect([refused.statusCode, refused.model]).toEqual([401, undefined]);
    // Blank text with status 200 is broken JSON, while the empty 204 below is a proper reply
    // without a list.
    handler = reply(200, { 'content-type': 'application/json' }, ' \n ');
    await expect(transport().http.getList('x', readName, {}, 'names')).rejects.toThrow(SyntaxError);
    handler = reply(204, {});
    const empty = await transport().http.getList('x', readName, {}, 'names');
    expect([empty.statusCode, empty.model]).toEqual([204, undefined]);
  });

  it('fails the read of an element that cannot be read, or of a list that breaks off, after the elements before', async () => {
    handler = reply(
      200,
      { 'content-type': 'application/json' },
      '[{"name": "A"}, {"name": }, {"name": "C"}]',
    );
    // The call itself succeeds although the second element is broken, because elements are parsed
    // only when they are asked for. A caller may therefore have handled some of them before the
    // failure comes.
    const broken = (await transport().http.getList('x', readName, {}, 'names')).model!;
    expect(await broken.next(1)).toEqual(['A']);
    await expect(broken.next(1)).rejects.toThrow(SyntaxError);

    // Two elements are complete before the text breaks off. They are still delivered, and the read
    // after them fails with the message JSON.parse gives for cut-off text.
    handler = reply(200, { 'content-type': 'application/json' }, '[{"name": "A"}, {"name": "B"}, {"na');
    const cut = (await transport().http.getList('x', readName, {}, 'names')).model!;
    expect(await cut.next(2)).toEqual(['A', 'B']);
    await expect(cut.next(2)).rejects.toThrow('Unexpected end of JSON input');
  });

  it('reads the first elements while the rest of the reply is still coming', async () => {
    // Set by the handler once the request has arrived, so it can be called only after getList has
    // returned.
    let finish: (() => void) | undefined;
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[{"name": "A"}, {"name": "B"},');
      finish = () => response.end('{"name": "C"}]');
    };
    const list = (await transport().http.getList('x', readName, {}, 'names')).model!;
    expect(await list.next(2)).toEqual(['A', 'B']);
    // The length stays undefined until the end of the list has been read; here the server has not
    // sent it yet.
    expect(list.length).toBeUndefined();
    finish!();
    expect(await list.next(2)).toEqual(['C']);
    expect(list.length).toBe(3);
  });
});

describe('which failures become the not-connected result', () => {
  // Status 200 with a page instead of JSON: the connection works, but the body cannot be parsed.
  const notJson = reply(200, { 'content-type': 'text/html' }, '<html>maintenance</html>');
  const failingConverter = () => {
    throw new Error('cannot read');
  };

  it('get passes a body that is not JSON, and a converter failure, on to the caller', async () => {
    handler = notJson;
    const { http, logged } = transport();
    // The first failure comes from parsing. The second reply is valid JSON, so that the converter
    // is what fails. Neither is logged, because the server did answer.
    await expect(http.get('x')).rejects.toThrow(SyntaxError);
    handler = reply(200, { 'content-type': 'application/json' }, '[]');
    await expect(http.get('x', failingConverter)).rejects.toThrow('cannot read');
    expect(logged).toEqual([]);
  });

  it('the POST operations answer not-connected for a body that is not JSON or a failing converter', async () => {
    handler = notJson;
    const { http, logged } = transport();
    const results = [
      await http.postAsJson('x', { a: 1 }),
      await http.postAsForm('x', { a: '1' }),
      await http.postWithQS('x', { a: '1' }),
    ];
    // The body is valid from here on, so the last result can fail only in the converter.
    handler = reply(200, { 'content-type': 'application/json' }, '{}');
    results.push(await http.postWithQS('x', {}, failingConverter));
    // For a POST, status 0 therefore does not prove that the request never reached the server.
    for (const response of results) expect([response.statusCode, response.notConnected]).toEqual([0, true]);
    expect(logged).toEqual([]);
  });

  it('a JSON encoding failure of postAsJson reaches the caller before any request', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError for an object that contains itself. This happens before
    // sending, so it is not turned into a not-connected result as failures in reading the reply
    // are.
    cyclic.self = cyclic;
    await expect(transport().http.postAsJson('x', cyclic)).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });

  it('no connection: get logs once and answers not-connected, the others answer silently, putFile throws', async () => {
    // Nothing listens on this port, so every connection is refused.
    const { http, logged } = transport(`http://127.0.0.1:${await closedPort()}`, 'api/');

    const got = await http.get('inspections', undefined, { since: 'null' });
    expect([got.statusCode, got.notConnected, got.model]).toEqual([0, true, undefined]);
    expect(String(got)).toBe('APIResponse status 0, connected = false');
    expect(logged).toHaveLength(1);
    // The message names the path given to get, without the "api/" in front.
    expect(logged[0]).toMatch(/^SocketException downloading inspections - .*ECONNREFUSED/);

    for (const response of [
      await http.getBinary('getPDF/P1'),
      await http.postAsJson('processAnswersChangeLog', []),
      await http.postAsForm('reportLocation', { lat: '1.0' }),
      await http.postWithQS('login', { username: 'a' }),
    ]) {
      expect([response.statusCode, response.notConnected]).toEqual([0, true]);
    }
    // Still the one entry from get: the four calls above added none.
    expect(logged).toHaveLength(1);
    // For a refused connection putFile throws, but past its time limit it answers with a result,
    // as the time limit tests show. Its callers have to handle both.
    await expect(http.putFile('photoUpload/P1/nosection/a.jpg', new Uint8Array([1]))).rejects.toThrow();
  });

  it('a TLS failure is not a socket error: get passes it on without a log entry', async () => {
    // Speaking TLS to a plain HTTP server fails the handshake.
    const { http, logged } = transport(baseUrl.replace('http://', 'https://'));
    // Something did answer at the port, so get does not report this as not connected; callers must
    // expect the rejection.
    await expect(http.get('x')).rejects.toThrow();
    expect(logged).toEqual([]);
  });
});

describe('requests', () => {
  it('sends the user agent always and the token only while one is set', async () => {
    const { http, tokenService } = transport();
    await http.get('x');
    // The token is changed on the same service between requests, which shows that it is read for
    // each request and not once at construction.
    tokenService.token = 'secret-token';
    await http.get('x');
    tokenService.token = undefined;
    await http.get('x');
    expect(seen.map((r) => r.headers['user-agent'])).toEqual(
      Array(3).fill('PlenaraMobile/1.2.3+45 Android Pixel 7 14 2024-05-01'),
    );
    // Without a token the header is missing altogether, not sent empty.
    expect(seen.map((r) => r.headers['x-api-token'])).toEqual([undefined, 'secret-token', undefined]);
  });

  it('sends JSON as UTF-8 plain text, forms url-encoded, query parameters without a body, files as bytes', async () => {
    const { http } = transport(baseUrl, 'api/');
    await http.postAsJson('processAnswersChangeLog', [{ value: 'Zoë' }]);
    await http.postAsForm('reportLocation', { lat: '12.0', note: 'a b&c' });
    // The plus sign must become %2B, because a bare "+" in a query stands for a blank, which is
    // how the blank after it is written.
    await http.postWithQS('login', { username: 'ann@example.com', password: 'p+ss word', uuid: 'u-1' });
    await http.putFile('photoUpload/P1/nosection/a.jpg', Uint8Array.from([0xff, 0xd8, 0x00]));

    // The order matches the calls above because each was awaited before the next was sent.
    const [json, form, login, put] = seen;
    expect([json.method, json.url, json.headers['content-type']]).toEqual([
      'POST',
      '/api/processAnswersChangeLog',
      'text/plain; charset=utf-8',
    ]);
    expect(json.body.toString('utf8')).toBe('[{"value":"Zoë"}]');
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // In a form body the blank becomes "+" and the "&" becomes %26, since a bare one would start
    // another field.
    expect(form.body.toString()).toBe('lat=12.0&note=a+b%26c');
    expect([login.method, login.url, login.body.length]).toEqual([
      'POST',
      '/api/login?username=ann%40example.com&password=p%2Bss+word&uuid=u-1',
      0,
    ]);
    expect([put.method, Array.from(put.body)]).toEqual(['PUT', [0xff, 0xd8, 0x00]]);
  });

  it('percent-encodes what a path may not hold, on the wire', async () => {
    const { http } = transport();
    await http.get('files/acme corp#2/rceConfig.json');
    // The %20 already in the path stays as it is instead of becoming %2520, while "é" is written
    // as its two UTF-8 bytes.
    await http.get('photoUpload/P%201/nosection/é.jpg');
    expect(seen.map((r) => r.url)).toEqual([
      '/files/acme%20corp%232/rceConfig.json',
      '/photoUpload/P%201/nosection/%C3%A9.jpg',
    ]);
  });
});

describe('buildUri', () => {
  // A host without a scheme gets http when it is a numeric address and https when it is a name; a
  // given scheme is kept. Slashes where host and path meet are not doubled. An empty query object
  // leaves a bare "?", an undefined one leaves none, and parameters keep the order of their keys.
  // In a path, a "%" that starts no valid escape becomes %25, so "100%" gives "100%25".
  it.each([
    ['192.168.1.20', 'api/', 'login', undefined, 'http://192.168.1.20/api/login'],
    ['192.168.1.20:8080', 'api/', 'inspections', undefined, 'http://192.168.1.20:8080/api/inspections'],
    ['api.example.com', 'api/', 'login', undefined, 'https://api.example.com/api/login'],
    [
      'api.example.com',
      undefined,
      'api/noAccessReasons',
      undefined,
      'https://api.example.com/api/noAccessReasons',
    ],
    [
      'logs.example.com',
      undefined,
      '/logUpload/plenara',
      undefined,
      'https://logs.example.com/logUpload/plenara',
    ],
    ['http://localhost:8080', 'api/', 'routes', {}, 'http://localhost:8080/api/routes?'],
    ['https://192.168.1.20/', undefined, 'x', undefined, 'https://192.168.1.20/x'],
    [
      'h.example',
      'api/',
      'inspections',
      { since: 'null', includeCompleted: '1' },
      'https://h.example/api/inspections?since=null&includeCompleted=1',
    ],
    ['h.example', 'api/', 'q', { b: '2', a: 'x y/z' }, 'https://h.example/api/q?b=2&a=x+y%2Fz'],
    ['h.example', undefined, 'files/a?b/c.json', undefined, 'https://h.example/files/a%3Fb/c.json'],
    ['h.example', undefined, 'files/100%/c.json', undefined, 'https://h.example/files/100%25/c.json'],
  ])('%s + %s + %s', (host, basePath, path, query, expected) => {
    // Only the text of the address is built, so these hosts are never contacted.
    expect(transport(host, basePath).http.buildUri(path, query)).toBe(expected);
  });
});

describe('time limits', () => {
  /** Never answers: the request hangs until the client gives up. */
  const hang: Handler = () => {};
  /** Answers the headers and a first piece of the body, then nothing more. */
  const stallBody: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The reply has begun but its JSON is never completed, so a limit that covered just the wait
    // for the headers would let this call hang.
    response.write('[1,');
  };
  /** A slow but steady body: a piece every 100 ms, 300 ms in all. */
  const trickle: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The pieces go out at about 0, 100, 200 and 300 ms and together make [1,2,3].
    const pieces = ['[1', ',2', ',3', ']'];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return;
      if (pieces.length === 0) response.end(piece);
      else {
        response.write(piece);
        setTimeout(next, 100);
      }
    };
    next();
  };
  // The reply limit is longer than the 100 ms between two pieces of the slow body, but shorter
  // than that body as a whole.
  const limits: RequestTimeLimits = { replyMs: 200, uploadBytesPerSecond: 1_000_000 };

  it.each([
    ['get', (http: HttpService) => http.get('x')],
    ['getBinary', (http: HttpService) => http.getBinary('x')],
    ['postAsJson', (http: HttpService) => http.postAsJson('x', [1, 2])],
    ['postAsForm', (http: HttpService) => http.postAsForm('x', { a: '1' })],
    ['postWithQS', (http: HttpService) => http.postWithQS('x', { a: '1' })],
    ['putFile', (http: HttpService) => http.putFile('x', new Uint8Array(10))],
  ])('%s past its limit answers not-connected, timed out', async (_name, call) => {
    // Each operation has to give up both when nothing arrives and when the body stops halfway.
    for (const stall of [hang, stallBody]) {
      handler = stall;
      const { http } = transport(baseUrl, undefined, limits);
      const response = await call(http);
      // The timedOut flag sets this apart from a refused connection, which has the same status 0.
      expect([response.statusCode, response.notConnected, response.timedOut]).toEqual([0, true, true]);
    }
  });

  it('get logs the timeout; a body that keeps coming is not cut off; an upload gets more time for its size', async () => {
    handler = hang;
    const { http, logged } = transport(baseUrl, undefined, limits);
    await http.get('inspections');
    // The 200 ms limit is written in seconds, and the text starts with "Timeout" where a socket
    // error starts with "SocketException".
    expect(logged).toEqual(['Timeout downloading inspections - No reply within 0.2 s']);

    // 300 ms of body against a 200 ms limit that restarts with every piece.
    handler = trickle;
    expect((await http.get('x')).model).toEqual([1, 2, 3]);

    // 100 KB at 100 KB/s: a second more than a bare request, enough for a reply after 600 ms.
    const slowUpload = transport(baseUrl, undefined, { replyMs: 200, uploadBytesPerSecond: 100_000 }).http;
    // The answer comes 600 ms after the upload has been received, well past the bare 200 ms limit.
    handler = (_request, response) => setTimeout(() => reply(204, {})(_request, response), 600);
    // 100,000 bytes at 100,000 bytes per second add 1000 ms to the 200 ms, so a reply after 600 ms
    // is in time. The 10 bytes of the next upload add only 0.1 ms, so the same delay is too long.
    expect((await slowUpload.putFile('photo', new Uint8Array(100_000))).statusCode).toBe(204);
    expect((await slowUpload.putFile('photo', new Uint8Array(10))).timedOut).toBe(true);
  });
});
