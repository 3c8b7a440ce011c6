// Facts about the installed application and the device it runs on.

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface AndroidDeviceInfo {
  model: string;
  release: string;
  /** Absent when the device does not report it. */
  securityPatch: string | null;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The device identifier: generated once, then the same on every call and every start. */
  deviceId(): Promise<string>;
}
