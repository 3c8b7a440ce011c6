import type { ApiResponse } from '../api/api-response';
import type { LoggingApiService, LogUploadEntry } from '../api/logging-api-service';
import type { Clock } from '../platform/ports/clock';
import type { DeviceInfo } from '../platform/ports/device-info';
import { startWithoutWaiting } from '../utils/start-without-waiting';

/** One diagnostic log entry; `timestamp` in milliseconds since the Unix epoch. */
export interface Log {
  timestamp: number;
  message: string;
}

export const logUploadIntervalMs = 30_000;

// The diagnostic log: kept in memory and shipped to the log host every 30 seconds. Entries not
// yet uploaded are lost when the execution context ends.
export class LoggingService {
  /** Entries not yet uploaded, oldest first. */
  logs: Log[] = [];
  /** The device identifier, read at the first upload. */
  deviceUuid: string | undefined;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly loggingApiService: LoggingApiService,
    private readonly device: DeviceInfo,
    private readonly clock: Clock,
  ) {
    // A tick does not wait for the previous upload: the batches are disjoint because each
    // upload empties the buffer before it sends.
    this.timer = setInterval(
      () => startWithoutWaiting(() => this.upload(), 'log upload'),
      logUploadIntervalMs,
    );
    // Under Node the timer must not keep the process alive on its own.
    (this.timer as { unref?: () => void }).unref?.();
  }

  log(message: string): void {
    console.debug(message);
    this.logs.push({ timestamp: this.clock.now(), message });
  }

  async upload(): Promise<void> {
    this.deviceUuid ??= await this.device.deviceId();
    if (this.logs.length === 0) return;
    const batch = this.logs;
    this.logs = [];
    let response: ApiResponse;
    try {
      response = await this.loggingApiService.uploadLogs(this.buildBody(batch));
    } catch (error) {
      this.logs = [...batch, ...this.logs];
      throw error;
    }
    if (response.isSuccess) {
      console.debug('Logs uploaded ok');
      return;
    }
    this.log(`Error uploading logs - ${response}`);
    this.logs = [...batch, ...this.logs];
    console.debug(`Logs contain ${JSON.stringify(this.logs)}`);
  }

  /** Stops the upload timer; the buffer stays as it is. */
  dispose(): void {
    clearInterval(this.timer);
  }

  private buildBody(batch: readonly Log[]): LogUploadEntry[] {
    return batch.map((entry, index) =>
      index === 0
        ? {
            message: entry.message,
            timestamp: entry.timestamp,
            session: this.loggingApiService.tokenService.token ?? null,
            uuid: this.deviceUuid,
          }
        : { message: entry.message, timestamp: entry.timestamp },
    );
  }
}
