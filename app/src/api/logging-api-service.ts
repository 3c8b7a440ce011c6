import type { ApiResponse } from './api-response';
import { type HttpEnvironment, HttpService } from './http-service';
import type { TokenService } from './token-service';

/** One entry of the upload body; the first entry alone carries "session" and "uuid". */
export interface LogUploadEntry {
  message: string;
  timestamp: number;
  session?: string | null;
  uuid?: string;
}

// The client of the log host.
export class LoggingApiService {
  private readonly http: HttpService;

  constructor(
    logHost: string,
    readonly tokenService: TokenService,
    environment: HttpEnvironment,
  ) {
    this.http = new HttpService(logHost, undefined, tokenService, environment, true);
  }

  uploadLogs(entries: readonly LogUploadEntry[]): Promise<ApiResponse> {
    return this.http.postAsJson('/logUpload/plenara', entries);
  }
}
