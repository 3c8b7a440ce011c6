import { hostBaseUrl } from '@wire/host-base-url';
import { asArray } from '@wire/json-readers';
import { ModelType } from '../model/model-type';
import { errorText } from '../utils/start-without-waiting';
import { ApiResponse } from './api-response';
import { decodeBody, isAsciiCompatible } from './body-text';
import { JsonArraySplitter } from './json-array-elements';
import { type JsonElementReader, JsonListReply } from './json-list-reply';
import {
  defaultTimeLimits,
  type RequestTimeLimits,
  RequestTimeout,
  replyStartLimitMs,
} from './request-time-limits';
import { isSocketError } from './socket-error';
import type { TokenService } from './token-service';
import { encodePath } from './uri-path';

/** Reads the decoded JSON of a reply into the caller's type; a failure is an error of the call. */
export type JsonConverter<T> = (json: unknown) => T;
/** Query parameters, sent in insertion order. */
export type QueryParameters = Readonly<Record<string, string>>;
/** Turns a non-empty reply text into a JSON value. */
export type JsonParser = (text: string) => unknown;

/** What every transport takes from the registry. */
export interface HttpEnvironment {
  /** Read at every request, because the version facts are filled in during start-up. */
  userAgent(): string;
  /** The diagnostic log. */
  log(message: string): void;
  /** Read at every request: the limits come from the remote settings, loaded after start. */
  timeLimits?(): RequestTimeLimits;
}

/** Not sent: the token the request would carry is one the service refused. */
class SessionExpired extends Error {
  constructor() {
    super('the session has expired');
  }
}

export interface GetOptions {
  /** The JSON reading of the body; plain `JSON.parse` unless a caller needs the numbers' text. */
  parse?: JsonParser;
}

/** A reply read to its end. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Bytes travel as they are; a Blob is read by the browser as it sends it. */
type RequestBody = { text: string; contentType: string } | Uint8Array | Blob;

const jsonBodyType = 'text/plain; charset=utf-8';
const formBodyType = 'application/x-www-form-urlencoded; charset=utf-8';

// The one place where requests leave the device. Which failures become a not-connected
// result differs by operation, and the callers rely on that difference. Every request has a
// time limit (see request-time-limits.ts); one that runs past it is not connected, whatever
// the operation.
export class HttpService {
  constructor(
    /** Host name, or a base URL with an explicit scheme. */
    readonly host: string,
    /** Put in front of every request path; absent counts as empty. */
    readonly basePath: string | undefined,
    readonly tokenService: TokenService,
    private readonly environment: HttpEnvironment,
    /**
     * While the session has expired, send without the token instead of holding the request
     * back: for the diagnostic log, which support needs most then and which is no one's work.
     */
    private readonly withoutTokenWhenExpired = false,
  ) {}

  /** GET decoded as JSON. Only socket errors become not-connected (and are logged); every other error reaches the caller. */
  async get<T = unknown>(
    path: string,
    converter?: JsonConverter<T>,
    queryParameters?: QueryParameters,
    options: GetOptions = {},
  ): Promise<ApiResponse<T>> {
    const reply = await this.receive<T>(path, queryParameters);
    if (reply instanceof ApiResponse) return reply;
    if (reply.status === 401) return this.refusalReply(reply, converter, options.parse);
    return this.buildApiResponse(reply, converter, ModelType.json, options.parse);
  }

  /**
   * GET of a JSON list, failing as `get` does until the reply's first character has come. Its
   * elements are read while the rest of the reply arrives (see `JsonListReply`), so that a
   * long list never holds the page up and can be stored as it comes. A reply that is not a
   * list fails as a list converter would.
   */
  async getList<T>(
    path: string,
    readElement: JsonElementReader<T>,
    queryParameters: QueryParameters,
    listName: string,
  ): Promise<ApiResponse<JsonListReply<T>>> {
    let opened: OpenedReply;
    const splitter = new JsonArraySplitter();
    const found: Uint8Array[] = [];
    let received = 0;
    let body: AsyncGenerator<Uint8Array>;
    let contentType: string | null;
    try {
      opened = await this.open('GET', this.buildUri(path, queryParameters));
      contentType = opened.contentType;
      body = opened.chunks;
      // The session has expired: the refusal's body, whatever it holds, is no list.
      if (opened.status === 401) {
        await readWhole(body);
        return new ApiResponse<JsonListReply<T>>(opened.status, false);
      }
      // The elements are found in the bytes; text of another kind of character set is read
      // whole and then as UTF-8.
      if (!isAsciiCompatible(contentType)) {
        const text = decodeBody(await readWhole(body), contentType);
        body = oneChunk(new TextEncoder().encode(text));
        contentType = 'application/json; charset=utf-8';
      }
      while (splitter.isArray !== true) {
        const { done, value } = await body.next();
        if (done) break;
        received += value.length;
        found.push(...splitter.push(value));
      }
    } catch (error) {
      return this.failedGet(path, error);
    }
    if (splitter.isArray === true) {
      return new ApiResponse(
        opened.status,
        false,
        new JsonListReply(found, splitter, body, contentType, readElement),
      );
    }
    if (received === 0) return new ApiResponse(opened.status, false);
    // No list: read as a whole, for the error that tells what it is.
    asArray(JSON.parse(decodeBody(splitter.text, contentType)), listName);
    throw new SyntaxError(`The ${listName} reply is not a list`);
  }

  /** The reply of a GET, or the not-connected result that a network failure gives. */
  private async receive<T>(
    path: string,
    queryParameters?: QueryParameters,
  ): Promise<HttpReply | ApiResponse<T>> {
    try {
      return await this.send('GET', this.buildUri(path, queryParameters));
    } catch (error) {
      return this.failedGet(path, error);
    }
  }

  /** Running out of time and socket errors are not-connected results, logged; other errors reach the caller. */
  private failedGet<T>(path: string, error: unknown): ApiResponse<T> {
    if (error instanceof SessionExpired) return ApiResponse.sessionExpiredResponse();
    if (error instanceof RequestTimeout) {
      this.environment.log(`Timeout downloading ${path} - ${error.message}`);
      return ApiResponse.timedOutResponse();
    }
    if (!isSocketError(error)) throw error;
    this.environment.log(`SocketException downloading ${path} - ${errorText(error)}`);
    return this.buildNotConnectedResponse();
  }

  /** GET of the raw body; any error gives the not-connected result. */
  async getBinary(path: string): Promise<ApiResponse<Uint8Array>> {
    try {
      const reply = await this.send('GET', this.buildUri(path));
      return this.buildApiResponse<Uint8Array>(reply, undefined, ModelType.bytes);
    } catch (error) {
      return this.failedResponse(error);
    }
  }

  /**
   * POST of `data` as JSON text. Encoding happens first and its failure reaches the caller;
   * from then on any error gives the not-connected result.
   */
  async postAsJson(path: string, data: unknown): Promise<ApiResponse> {
    const text = JSON.stringify(data) ?? 'null';
    try {
      const reply = await this.send('POST', this.buildUri(path), { text, contentType: jsonBodyType });
      return this.readReply(reply);
    } catch (error) {
      return this.failedResponse(error);
    }
  }

  /** POST of form-encoded text fields; any error gives the not-connected result. */
  async postAsForm(path: string, fields: Readonly<Record<string, string>>): Promise<ApiResponse> {
    try {
      const text = new URLSearchParams(Object.entries(fields)).toString();
      const reply = await this.send('POST', this.buildUri(path), { text, contentType: formBodyType });
      return this.readReply(reply);
    } catch (error) {
      return this.failedResponse(error);
    }
  }

  /**
   * POST with query parameters and no body; any error (converter included) gives the
   * not-connected result. `credentials` marks a login: it carries no token, and its 401 is a
   * wrong password, not an expired session.
   */
  async postWithQS<T = unknown>(
    path: string,
    queryParameters: QueryParameters,
    converter?: JsonConverter<T>,
    options: { credentials?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    try {
      const reply = await this.send(
        'POST',
        this.buildUri(path, queryParameters),
        undefined,
        options.credentials,
      );
      return this.readReply(reply, converter);
    } catch (error) {
      return this.failedResponse(error);
    }
  }

  /** PUT of the bytes; every error reaches the caller, except running past the time limit. */
  async putFile(path: string, bytes: Uint8Array | Blob): Promise<ApiResponse> {
    let reply: HttpReply;
    try {
      reply = await this.send('PUT', this.buildUri(path), bytes);
    } catch (error) {
      if (error instanceof RequestTimeout) return ApiResponse.timedOutResponse();
      throw error;
    }
    return this.buildApiResponse(reply, undefined, ModelType.json);
  }

  /** The absolute URL of `path` under `basePath`; the query, when given (even empty), in insertion order. */
  buildUri(path: string, queryParameters?: QueryParameters): string {
    const joined = `${this.basePath ?? ''}${path}`;
    const absolute = joined.startsWith('/') ? joined : `/${joined}`;
    const query =
      queryParameters === undefined
        ? ''
        : `?${new URLSearchParams(Object.entries(queryParameters)).toString()}`;
    return `${hostBaseUrl(this.host)}${encodePath(absolute)}${query}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { 'user-agent': this.environment.userAgent() };
    const token = this.tokenService.token;
    if (token !== undefined && token !== '') headers['X-API-TOKEN'] = token;
    return headers;
  }

  /** The body is decoded whatever the status, so an error reply with a JSON body carries a model. */
  buildApiResponse<T>(
    reply: HttpReply,
    converter: JsonConverter<T> | undefined,
    modelType: ModelType,
    parse: JsonParser = JSON.parse,
  ): ApiResponse<T> {
    if (modelType === ModelType.bytes) return new ApiResponse<T>(reply.status, false, reply.body as T);
    const text = decodeBody(reply.body, reply.contentType);
    if (text === '') return new ApiResponse<T>(reply.status, false);
    const json = parse(text);
    return new ApiResponse<T>(reply.status, false, converter ? converter(json) : (json as T));
  }

  buildNotConnectedResponse<T>(): ApiResponse<T> {
    return ApiResponse.notConnectedResponse<T>();
  }

  private failedResponse<T>(error: unknown): ApiResponse<T> {
    if (error instanceof SessionExpired) return ApiResponse.sessionExpiredResponse<T>();
    return error instanceof RequestTimeout
      ? ApiResponse.timedOutResponse<T>()
      : this.buildNotConnectedResponse<T>();
  }

  /**
   * A reply that cannot be read is not-connected for these operations, marked so that a
   * caller can tell it from a missing network.
   */
  private readReply<T>(reply: HttpReply, converter?: JsonConverter<T>): ApiResponse<T> {
    try {
      return this.buildApiResponse(reply, converter, ModelType.json);
    } catch (error) {
      console.debug(`A reply of status ${reply.status} could not be read - ${errorText(error)}`);
      return ApiResponse.notConnectedResponse<T>('unreadable-reply');
    }
  }

  /** A refusal whose body is not the service's JSON (a proxy's page) is a refusal still. */
  private refusalReply<T>(
    reply: HttpReply,
    converter?: JsonConverter<T>,
    parse?: JsonParser,
  ): ApiResponse<T> {
    try {
      return this.buildApiResponse(reply, converter, ModelType.json, parse);
    } catch (error) {
      console.debug(`A 401 reply could not be read - ${errorText(error)}`);
      return new ApiResponse<T>(reply.status, false);
    }
  }

  /** The request, read to its end. */
  private async send(
    method: string,
    url: string,
    body?: RequestBody,
    credentials = false,
  ): Promise<HttpReply> {
    const opened = await this.open(method, url, body, credentials);
    return { status: opened.status, contentType: opened.contentType, body: await readWhole(opened.chunks) };
  }

  /**
   * The request sent and its reply's head come; the body follows piece by piece. A request that
   * would carry a token the service refused is not sent; a 401 to one that carried a token marks
   * that token refused (the session expired), whatever the body says.
   */
  private async open(
    method: string,
    url: string,
    body?: RequestBody,
    credentials = false,
  ): Promise<OpenedReply> {
    const tokens = this.tokenService;
    const expired = tokens.expired;
    if (!credentials && expired && !this.withoutTokenWhenExpired) throw new SessionExpired();
    const sentToken = credentials || expired ? undefined : tokens.token;
    const headers = this.headers();
    if (sentToken === undefined) delete headers['X-API-TOKEN'];
    let payload: BodyInit | undefined;
    let bodyBytes = 0;
    if (body instanceof Uint8Array) {
      payload = body as Uint8Array<ArrayBuffer>;
      bodyBytes = body.byteLength;
    } else if (body instanceof Blob) {
      payload = body;
      bodyBytes = body.size;
    } else if (body !== undefined) {
      headers['content-type'] = body.contentType;
      payload = body.text;
      bodyBytes = body.text.length;
    }
    const limits = this.environment.timeLimits?.() ?? defaultTimeLimits;
    const deadline = new Deadline(replyStartLimitMs(limits, bodyBytes));
    let response: Response;
    try {
      // No HTTP cache: every call must reach the service, as on the device.
      response = await fetch(url, {
        method,
        headers,
        body: payload,
        cache: 'no-store',
        signal: deadline.signal,
      });
    } catch (error) {
      deadline.clear();
      if (deadline.expired) throw new RequestTimeout(deadline.limitMs);
      throw error;
    }
    if (response.status === 401 && sentToken !== undefined && sentToken !== '') tokens.refused(sentToken);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      chunks: bodyChunks(response, deadline, limits.replyMs),
    };
  }
}

/** A reply whose head has come. */
interface OpenedReply {
  status: number;
  contentType: string | null;
  chunks: AsyncGenerator<Uint8Array>;
}

/** Aborts the request when its time runs out. */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout>;
  expired = false;

  constructor(public limitMs: number) {
    this.timer = this.arm(limitMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(limitMs: number): void {
    clearTimeout(this.timer);
    this.limitMs = limitMs;
    this.timer = this.arm(limitMs);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  private arm(limitMs: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      this.expired = true;
      this.controller.abort(new RequestTimeout(limitMs));
    }, limitMs);
  }
}

/**
 * The body as it arrives. A long download is not cut off while it makes progress: the time
 * limit restarts with each piece. Giving up the rest (returning early) cancels the request.
 */
async function* bodyChunks(
  response: Response,
  deadline: Deadline,
  pieceLimitMs: number,
): AsyncGenerator<Uint8Array> {
  let finished = false;
  const reader = response.body?.getReader();
  try {
    if (reader === undefined) {
      yield new Uint8Array(await response.arrayBuffer());
    } else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        deadline.restart(pieceLimitMs);
        yield value;
      }
    }
    finished = true;
  } catch (error) {
    finished = true;
    if (deadline.expired) throw new RequestTimeout(deadline.limitMs);
    throw error;
  } finally {
    deadline.clear();
    if (!finished) void reader?.cancel().catch(() => undefined);
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

async function readWhole(chunks: AsyncGenerator<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.byteLength;
  }
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}
