import type { DeviceInfo } from '../platform/ports/device-info';

// The version and device facts that every HTTP request announces in its User-Agent.
export class AppVersion {
  version: string | undefined;
  buildNumber: string | undefined;
  readonly platform = 'Android';
  /** Model, release and security patch joined by single spaces; absent until `init`. */
  osVersion: string | undefined;

  constructor(private readonly device: DeviceInfo) {}

  async init(): Promise<void> {
    const packageInfo = await this.device.packageInfo();
    this.version = packageInfo.version;
    this.buildNumber = packageInfo.buildNumber;
    const android = await this.device.androidInfo();
    this.osVersion = `${android.model} ${android.release} ${android.securityPatch ?? 'null'}`;
  }

  get userAgent(): string {
    return `PlenaraMobile/${this.version ?? ''}+${this.buildNumber ?? ''} ${this.platform} ${this.osVersion ?? ''}`;
  }
}
