import type { ApiResponse } from './api-response';
import { type HttpEnvironment, HttpService } from './http-service';
import type { TokenService } from './token-service';

// The reference data downloads, from the API host's root. The replies are not converted: the
// decoded JSON is stored as received in the configuration files.
export class AppApiService {
  private readonly http: HttpService;

  constructor(apiHost: string, tokenService: TokenService, environment: HttpEnvironment) {
    this.http = new HttpService(apiHost, undefined, tokenService, environment);
  }

  downloadAppointmentTimes(): Promise<ApiResponse> {
    return this.http.get('api/getAppointmentTimes');
  }

  downloadNoAccessReasons(): Promise<ApiResponse> {
    return this.http.get('api/noAccessReasons');
  }

  downloadUserConfig(): Promise<ApiResponse> {
    return this.http.get('api/getUserInfo');
  }

  /** A branding without the file is expected to answer a non-2xx status. */
  downloadRCEConfig(branding: string): Promise<ApiResponse> {
    return this.http.get(this._url('files/%branding%/rceConfig.json', branding));
  }

  downloadFieldMappings(branding: string): Promise<ApiResponse> {
    return this.http.get(this._url('files/%branding%/fieldmappings-veldra.json', branding));
  }

  /** The branding is put in literally; the URI layer encodes what a path may not hold. */
  private _url(template: string, branding: string): string {
    return template.replaceAll('%branding%', branding);
  }
}
