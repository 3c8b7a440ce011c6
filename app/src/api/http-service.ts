import { asArray } from '../model/json-readers';
import { ModelType } from '../model/model-type';
import { errorText } from '../utils/start-without-waiting';
import { TimeSlicer } from '../utils/time-slices';
import { ApiResponse } from './api-response';
import { decodeBody, isAsciiCompatible } from './body-text';
import { hostBaseUrl } from './host-base-url';
import { findArrayElements } from './json-array-elements';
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

type RequestBody = { text: string; contentType: string } | Uint8Array;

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
    return this.buildApiResponse(reply, converter, ModelType.json, options.parse);
  }

  /**
   * GET of a JSON list, failing as `get` does. Its elements are found but not parsed: the
   * caller reads them a few at a time (see `JsonListReply`), so that a long list never holds
   * the page up. A reply that is not a list fails as a list converter would.
   */
  async getList<T>(
    path: string,
    readElement: JsonElementReader<T>,
    queryParameters: QueryParameters,
    listName: string,
  ): Promise<ApiResponse<JsonListReply<T>>> {
    const reply = await this.receive<JsonListReply<T>>(path, queryParameters);
    if (reply instanceof ApiResponse) return reply;
    let { body, contentType } = reply;
    // The elements are found in the bytes; text of another kind of character set is read as UTF-8.
    if (!isAsciiCompatible(contentType)) {
      body = new TextEncoder().encode(decodeBody(body, contentType));
      contentType = 'application/json; charset=utf-8';
    }
    if (body.length === 0) return new ApiResponse(reply.status, false);
    const slices = new TimeSlicer();
    // A byte-order mark, which a decoder of UTF-8 drops.
    const start = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
    const bounds = await findArrayElements(body, slices, start);
    if (bounds === undefined) asArray(JSON.parse(decodeBody(body, contentType)), listName);
    return new ApiResponse(
      reply.status,
      false,
      new JsonListReply(body, bounds ?? [], contentType, readElement),
    );
  }

  /** The reply of a GET, or the not-connected result that a network failure gives. */
  private async receive<T>(
    path: string,
    queryParameters?: QueryParameters,
  ): Promise<HttpReply | ApiResponse<T>> {
    try {
      return await this.send('GET', this.buildUri(path, queryParameters));
    } catch (error) {
      if (error instanceof RequestTimeout) {
        this.environment.log(`Timeout downloading ${path} - ${error.message}`);
        return ApiResponse.timedOutResponse();
      }
      if (!isSocketError(error)) throw error;
      this.environment.log(`SocketException downloading ${path} - ${errorText(error)}`);
      return this.buildNotConnectedResponse();
    }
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

  /** POST with query parameters and no body; any error (converter included) gives the not-connected result. */
  async postWithQS<T = unknown>(
    path: string,
    queryParameters: QueryParameters,
    converter?: JsonConverter<T>,
  ): Promise<ApiResponse<T>> {
    try {
      const reply = await this.send('POST', this.buildUri(path, queryParameters));
      return this.readReply(reply, converter);
    } catch (error) {
      return this.failedResponse(error);
    }
  }

  /** PUT of the bytes; every error reaches the caller, except running past the time limit. */
  async putFile(path: string, bytes: Uint8Array): Promise<ApiResponse> {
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

  private async send(method: string, url: string, body?: RequestBody): Promise<HttpReply> {
    const headers = this.headers();
    let payload: BodyInit | undefined;
    let bodyBytes = 0;
    if (body instanceof Uint8Array) {
      payload = body as Uint8Array<ArrayBuffer>;
      bodyBytes = body.byteLength;
    } else if (body !== undefined) {
      headers['content-type'] = body.contentType;
      payload = body.text;
      bodyBytes = body.text.length;
    }
    const limits = this.environment.timeLimits?.() ?? defaultTimeLimits;
    const deadline = new Deadline(replyStartLimitMs(limits, bodyBytes));
    try {
      // No HTTP cache: every call must reach the service, as on the device.
      const response = await fetch(url, {
        method,
        headers,
        body: payload,
        cache: 'no-store',
        signal: deadline.signal,
      });
      // A long download is not cut off while it makes progress: the limit restarts with each
      // piece of the body.
      const bytes = await readBody(response, () => deadline.restart(limits.replyMs));
      return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
    } catch (error) {
      if (deadline.expired) throw new RequestTimeout(deadline.limitMs);
      throw error;
    } finally {
      deadline.clear();
    }
  }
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

async function readBody(response: Response, progressed: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progressed();
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
