import { parse as parseLossless } from 'lossless-json';
import { asArray, asObject, type JsonObject } from '../../../wire/json-readers';
import { basename } from '../../../wire/path-utils';
import { InspectionModel } from '../model/inspection-model';
import { InspectionStatusModel } from '../model/inspection-status-model';
import { UserModel } from '../model/user-model';
import type { DeviceInfo } from '../platform/ports/device-info';
import { Dates } from '../utils/dates';
import { decimalText } from '../utils/decimal-text';
import { deviceId } from '../utils/device-id';
import type { ApiResponse } from './api-response';
import { type HttpEnvironment, HttpService, type JsonConverter } from './http-service';
import type { TokenService } from './token-service';

// The client of the inspection service: every path, parameter and reply reader. The other
// layers call these operations and never build requests of their own.
export class ApiService {
  private readonly http: HttpService;

  constructor(
    apiHost: string,
    tokenService: TokenService,
    environment: HttpEnvironment,
    private readonly device: DeviceInfo,
  ) {
    this.http = new HttpService(apiHost, 'api/', tokenService, environment);
  }

  /** The credentials travel as query parameters of the POST; any failure is not-connected. */
  async login(username: string, password: string): Promise<ApiResponse<UserModel>> {
    const uuid = await deviceId(this.device);
    return this.http.postWithQS('login', { username, password, uuid }, UserModel.fromJson);
  }

  /** `since` absent (a first download) is sent as the text "null". */
  getAssignedInspections(since?: Date): Promise<ApiResponse<InspectionModel[]>> {
    const sinceText = since === undefined ? 'null' : String(Dates.convertDateToUnix(since));
    return this.http.get('inspections', InspectionModel.fromJsonAsList, {
      since: sinceText,
      includeCompleted: '1',
    });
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
  uploadPhoto(policy: string, path: string, bytes: Uint8Array): Promise<ApiResponse> {
    const file = basename(path);
    return this.http.putFile(
      `photoUpload/${encodeURIComponent(policy)}/nosection/${encodeURIComponent(file)}`,
      bytes,
    );
  }

  /**
   * The RCE reply, read losslessly: every number in the model is a `LosslessNumber` from
   * lossless-json, so that the text of "GrandTotal" (12 vs 12.0) and the reply re-encoded
   * with its `stringify` stay as the server sent them.
   */
  calculateRCE(policy: string): Promise<ApiResponse<JsonObject>> {
    return this.http.get(
      'calcRCE',
      (json) => asObject(json, 'calcRCE reply'),
      { policyNo: policy },
      {
        parse: (text) => parseLossless(text),
      },
    );
  }

  /**
   * The PDF bytes whatever the status. The policy travels as one path segment, so no "/" or
   * escape in it can reach another path; a policy of dots alone ("." or "..", which a URL
   * reads as this folder or the one above) is never sent and gives the not-connected result.
   */
  getPDF(policy: string): Promise<ApiResponse<Uint8Array>> {
    if (policy === '.' || policy === '..') return Promise.resolve(this.http.buildNotConnectedResponse());
    return this.http.getBinary(`getPDF/${encodeURIComponent(policy)}`);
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
