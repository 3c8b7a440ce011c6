import type { DeviceInfo } from '../platform/ports/device-info';

/** The device's identifier as its platform reports it. */
export function deviceId(device: DeviceInfo): Promise<string> {
  return device.deviceId();
}
