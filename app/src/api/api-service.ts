import { asArray, asObject, type JsonObject } from '@wire/json-readers';
import { basename } from '@wire/path-utils';
import type { InspectionModel } from '../model/inspection-model';
import { InspectionStatusModel } from '../model/inspection-status-model';
import { UserModel } from '../model/user-model';
import type { DeviceInfo } from '../platform/ports/device-info';
import { Dates } from '../utils/dates';
import { decimalText } from '../utils/decimal-text';
import { deviceId } from '../utils/device-id';
import { ApiResponse } from './api-response';
import { type HttpEnvironment, HttpService, type JsonConverter } from './http-service';
import type { JsonListReply } from './json-list-reply';
import type { TokenService } from './token-service';
import { changesPath } from './uri-path';

// The client of the inspection service: every path, parameter and reply reader. The other
// layers call these operations and never build requests of their own.
export class ApiService {
  private readonly http: HttpService;

  constructor(
    apiHost: string,
    tokenService: TokenService,
    private readonly environment: HttpEnvironment,
    private readonly device: DeviceInfo,
  ) {
    this.http = new HttpService(apiHost, 'api/', tokenService, environment);
  }

  /**
   * The credentials travel as query parameters of the POST; any failure is not-connected. A
   * login needs no token, so an expired one neither travels with it nor stops it.
   */
  async login(username: string, password: string): Promise<ApiResponse<UserModel>> {
    const uuid = await deviceId(this.device);
    return this.http.postWithQS('login', { username, password, uuid }, UserModel.fromJson, {
      credentials: true,
    });
  }

  /**
   * The assigned inspections, every one read. `since` absent (a first download) is sent as the
   * text "null".
   */
  async getAssignedInspections(since?: Date): Promise<ApiResponse<InspectionModel[]>> {
    const response = await this.getAssignedInspectionList(since);
    const { statusCode, notConnected, model, reason } = response;
    return new ApiResponse(statusCode, notConnected, await model?.readAll(), reason);
  }

  /** The assigned inspections, to be read a few at a time (a first download can be very long). */
  async getAssignedInspectionList(since?: Date): Promise<ApiResponse<JsonListReply<InspectionModel>>> {
    const sinceText = since === undefined ? 'null' : String(Dates.convertDateToUnix(since));
    // Loaded here: the background task, which downloads nothing, goes without the records.
    const { InspectionModel } = await import('../model/inspection-model');
    return this.http.getList(
      'inspections',
      InspectionModel.fromJson,
      { since: sinceText, includeCompleted: '1' },
      'inspections',
    );
  }

  getInspectionsStatuses(policies: readonly string[]): Promise<ApiResponse<InspectionStatusModel[]>> {
    return this.http.get('inspectionStatuses', InspectionStatusModel.fromJsonAsList, {
      policies: policies.join(','),
    });
  }

  /** The route plans; `converter` reads the decoded array (the route records' list reader). */
  getRoutes<T = unknown>(converter?: JsonConverter<T>): Promise<ApiResponse<T>> {
    return this.http.get('routes', converter, {});
  }

  /** Only the status of the reply matters. */
  syncChangeLogs(changes: readonly unknown[]): Promise<ApiResponse> {
    return this.http.postAsJson('processAnswersChangeLog', changes);
  }

  /** A 2xx reply means the server holds the photo. */
  photoExists(filename: string): Promise<ApiResponse> {
    return this.http.get('checkPhotoExists', undefined, { filename });
  }

  /** Errors reach the caller; only status 204 counts as success. */
  uploadPhoto(policy: string, path: string, bytes: Uint8Array | Blob): Promise<ApiResponse> {
    const file = basename(path);
    return this.http.putFile(
      `photoUpload/${encodeURIComponent(policy)}/nosection/${encodeURIComponent(file)}`,
      bytes,
    );
  }

  /**
   * The RCE reply, read losslessly: every number in the model is a `LosslessNumber` from
   * lossless-json, so that the text of "GrandTotal" (12 vs 12.0) stays as the server sent it;
   * the reply's own text, compacted, is kept with the model (`receivedTextOf`) to be stored
   * with its members in the order received.
   */
  async calculateRCE(policy: string): Promise<ApiResponse<JsonObject>> {
    // Loaded with the first RCE: no start and no background task reads a lossless reply.
    const { parseLosslessReply } = await import('./lossless-reply');
    return this.http.get(
      'calcRCE',
      (json) => asObject(json, 'calcRCE reply'),
      { policyNo: policy },
      {
        parse: parseLosslessReply,
      },
    );
  }

  /**
   * The PDF bytes whatever the status. The policy is appended to the path as it is, a "/"
   * staying a "/" (the service may route on it); only the characters a path cannot hold are
   * escaped. A policy that would change where the path leads ("." or ".." segments, "?", "#",
   * "\") is never sent: it gives the not-connected result, and the diagnostic log says why.
   */
  getPDF(policy: string): Promise<ApiResponse<Uint8Array>> {
    if (changesPath(policy)) {
      this.environment.log(
        `Not asking for the report of policy ${JSON.stringify(policy)}: it would change the path`,
      );
      return Promise.resolve(this.http.buildNotConnectedResponse());
    }
    return this.http.getBinary(`getPDF/${policy}`);
  }

  reportLocation(time: Date, latitude: number, longitude: number): Promise<ApiResponse> {
    return this.http.postAsForm('reportLocation', {
      lat: decimalText(latitude),
      long: decimalText(longitude),
      timestamp: String(Dates.convertDateToUnix(time)),
    });
  }

  getFormQuestions3(): Promise<ApiResponse<unknown[]>> {
    return this.http.get('getFormQuestions3', (json) => asArray(json, 'getFormQuestions3 reply'), {});
  }

  /** The reply's "count" is the number of inspections completed this month. */
  getCompletedInspectionsThisMonth(): Promise<ApiResponse<JsonObject>> {
    return this.http.get('getCompletedInspectionsThisMonth', (json) =>
      asObject(json, 'getCompletedInspectionsThisMonth reply'),
    );
  }
}
