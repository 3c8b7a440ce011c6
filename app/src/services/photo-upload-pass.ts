import { basename } from '@wire/path-utils';
import type { ApiResponse } from '../api/api-response';
import { isSocketError } from '../api/socket-error';
import { type Clock, systemClock } from '../platform/ports/clock';
import type { FileStat } from '../platform/ports/file-store';
import { elapsedText } from '../utils/elapsed-text';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';

/** What the photo pass needs of the sync folders. */
export interface PhotoFolders {
  getInspectionsWithPhotosAwaitingSync(): Promise<string[]>;
  getFilesAwaitingSync(policy: string): Promise<string[]>;
  getAllFilesAwaitingSync(): Promise<string[]>;
  /** The file as an upload's body, read only as it is sent. */
  openSyncFile(path: string): Promise<Blob>;
  deleteSyncFile(path: string): Promise<void>;
  statSyncFile(path: string): Promise<FileStat | undefined>;
}

/** The two requests of the photo pass. */
export interface PhotoRequests {
  uploadPhoto(policy: string, path: string, body: Blob): Promise<ApiResponse>;
  photoExists(filename: string): Promise<ApiResponse>;
}

export interface PhotoUploadPassDeps {
  folders: PhotoFolders;
  api: PhotoRequests;
  log(message: string): void;
  /** Reloads the statistics, so the count of waiting photos drops with each confirmed photo. */
  reloadStatistics(): Promise<void>;
  clock?: Clock;
  /** Milliseconds of a monotonic stopwatch. */
  stopwatch?: () => number;
  /** Told at the end of each pass whether a file failed to reach the server. */
  passEnded?(failed: boolean): void;
}

const day = 24 * 60 * 60 * 1000;
const retentionDays = 30;
const checkAfterDays = 7;

/** An upload the server did not take; the log writes it as the exception it stands for. */
class PhotoUploadRefused extends Error {}

/**
 * How one file's turn ended. "not-connected": no reply came because nothing could be reached
 * (no network, the host unreachable, the connection lost), as opposed to a reply refusing the
 * file or a request given up at its time limit.
 */
type FileOutcome = 'uploaded' | 'failed' | 'not-connected' | 'session-expired';

/** The transport's answer for a request that reached no one: a time-out is a slow network, not none. */
function reachedNoOne(response: ApiResponse): boolean {
  return response.notConnected && response.reason === undefined;
}

function failureText(error: unknown): string {
  return error instanceof PhotoUploadRefused ? `Exception: ${error.message}` : errorText(error);
}

/**
 * The photo pass and the clean-up of uploaded photos. The sync folders are the queue: a file
 * leaves the device only when the server says it holds a file of that name, so a refused,
 * lost or timed-out upload leaves it for the next pass (every request has the transport's time
 * limit, so one stalled upload never holds up the files behind it). Framework-free, on ports only: the page
 * and the background task each run one of their own.
 */
export class PhotoUploadPass {
  private running = false;
  private requested = false;
  private active?: Promise<void>;
  private readonly clock: Clock;
  private readonly stopwatch: () => number;

  constructor(private readonly deps: PhotoUploadPassDeps) {
    this.clock = deps.clock ?? systemClock;
    this.stopwatch = deps.stopwatch ?? (() => performance.now());
  }

  /** A pass is running in this execution context. */
  get isUploadingPhotos(): boolean {
    return this.running;
  }

  /** A further pass is due when the running one ends. */
  get photoUploadRequested(): boolean {
    return this.requested;
  }

  /**
   * One pass over every waiting file, one file at a time; during a pass, a request for one more
   * after it. Failures of single files are logged and leave the file; the pass goes on, unless
   * nothing could be reached: then it ends there, a failed pass, and every file stays.
   */
  run(): Promise<void> {
    if (this.running) {
      this.requested = true;
      return Promise.resolve();
    }
    this.running = true;
    const pass = this.uploadAndTell().finally(() => {
      this.running = false;
      this.active = undefined;
      if (this.requested) {
        this.requested = false;
        startWithoutWaiting(() => this.run(), 'further photo upload');
      }
    });
    this.active = pass;
    return pass;
  }

  /** Settles when no pass runs and none is due. */
  async whenIdle(): Promise<void> {
    while (this.active !== undefined) await this.active.catch(() => {});
  }

  /** The pass, and then whether a file failed to reach the server: a pass that threw failed. */
  private async uploadAndTell(): Promise<void> {
    let failed = true;
    try {
      failed = await this.uploadAll();
    } finally {
      this.deps.passEnded?.(failed);
    }
  }

  /** Answers whether a file failed to reach the server. */
  private async uploadAll(): Promise<boolean> {
    let failed = false;
    for (const policy of await this.deps.folders.getInspectionsWithPhotosAwaitingSync()) {
      let files: string[];
      try {
        files = await this.deps.folders.getFilesAwaitingSync(policy);
      } catch (error) {
        // A stray file directly in the sync folder holds no photos.
        console.debug(`Not a photo folder: ${policy} - ${errorText(error)}`);
        continue;
      }
      this.deps.log(`Uploading photos: policy=${policy} photos=${files.length}`);
      for (const path of files) {
        const outcome = await this.uploadOne(policy, path);
        if (outcome === 'session-expired') {
          // Every further upload would carry the same refused token: the files wait for a login,
          // which starts the uploads again, so a retry on the schedule would only be refused.
          this.deps.log('Photo upload stopped: the session has expired; the photos stay for the next login');
          return false;
        }
        if (outcome === 'not-connected') {
          // Every further file would be read and handed to a network that is not there: the
          // files wait for the connection's return, the next refresh or the retry schedule.
          this.deps.log(
            'Photo upload stopped: the service cannot be reached; the photos stay for the next pass',
          );
          return true;
        }
        if (outcome === 'failed') failed = true;
      }
    }
    return failed;
  }

  /**
   * One file: opened only now, sent, and removed once the server says it holds it. Its bytes go
   * from the file to the request without passing through the script: on a phone, handing a
   * photo's bytes to the request costs the page more than anything else in the pass.
   */
  private async uploadOne(policy: string, path: string): Promise<FileOutcome> {
    const { folders, log } = this.deps;
    try {
      const body = await folders.openSyncFile(path);
      // A file whose write has not committed yet reads empty; the next pass finds it whole.
      if (body.size === 0) {
        log(`Photo ${path} is empty so far, left for the next pass`);
        return 'failed';
      }
      log(`Uploading Photo: ${path}`);
      const started = this.stopwatch();
      // The transport gives the upload up at its time limit (a timed-out reply, status 0).
      const response = await this.sendPhoto(policy, path, body);
      if (response === 'not-connected') {
        // The browser reads the file as it sends it: one removed or rewritten meanwhile (the
        // clean-up, a second tab) fails that request alone, which says nothing of the network.
        const now = await folders.statSyncFile(path);
        return now?.size === body.size ? 'not-connected' : 'failed';
      }
      const elapsed = elapsedText(this.stopwatch() - started);
      if (response.sessionExpired || response.statusCode === 401) return 'session-expired';
      if (response.statusCode !== 204) {
        throw new PhotoUploadRefused(
          `Error uploading file ${path} (in ${elapsed}) - APIResponse status ${response.statusCode}, connected = ${!response.notConnected}`,
        );
      }
      log(`${path} ${body.size} bytes uploaded in ${elapsed}`);
      const held = await this.photoExists(path);
      if (held === 'not-connected') return 'not-connected';
      if (held) {
        log(`Photo exists on server, deleting ${path}`);
        await folders.deleteSyncFile(path);
        await this.deps.reloadStatistics();
        return 'uploaded';
      }
      return 'failed';
    } catch (error) {
      log(`Error uploading photos: ${failureText(error)}`);
      return 'failed';
    }
  }

  /**
   * The upload's reply, or "not-connected" (logged) when the request reached no one: the
   * transport throws a socket error for an upload then.
   */
  private async sendPhoto(policy: string, path: string, body: Blob): Promise<ApiResponse | 'not-connected'> {
    let response: ApiResponse;
    try {
      response = await this.deps.api.uploadPhoto(policy, path, body);
    } catch (error) {
      if (!isSocketError(error)) throw error;
      this.deps.log(`Error uploading photos: ${errorText(error)}`);
      return 'not-connected';
    }
    if (!reachedNoOne(response)) return response;
    this.deps.log(`Error uploading photos: no reply for ${path} - ${response}`);
    return 'not-connected';
  }

  /**
   * Whether the server holds a photo of the file's name: a 2xx reply of the service. A reply
   * that is not the service's JSON (a captive portal's sign-in page) and a reply after the time
   * limit count as no, so the file stays; a check that reached no one says so.
   */
  private async photoExists(path: string): Promise<boolean | 'not-connected'> {
    try {
      const response = await this.deps.api.photoExists(basename(path));
      if (reachedNoOne(response)) return 'not-connected';
      return response.isSuccess;
    } catch (error) {
      console.debug(`Photo check of ${path} failed - ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Removes photo files the server holds, once they are a week old: newer ones stay so that
   * the inspector's own photos still show from the device. A file older than the 30 days of
   * retention that the server does not hold is kept and logged: it is the only copy. A file
   * busy in another context is left for the next time; any other failure ends the clean-up.
   */
  async cleanupOldPhotos(): Promise<void> {
    const files = await this.deps.folders.getAllFilesAwaitingSync();
    const now = this.clock.now();
    const retentionLimit = now - retentionDays * day;
    const checkLimit = now - checkAfterDays * day;
    for (const path of files) {
      const stat = await this.deps.folders.statSyncFile(path);
      if (stat === undefined) continue;
      if (stat.modifiedMs >= checkLimit) continue;
      if ((await this.photoExists(path)) !== true) {
        if (stat.modifiedMs < retentionLimit)
          this.deps.log(`Photo ${path} is past ${retentionDays} days and not on the server; kept`);
        continue;
      }
      try {
        await this.deps.folders.deleteSyncFile(path);
        this.deps.log(`Old photo on server, deleted ${path}`);
      } catch (error) {
        if (!(error instanceof Error && error.name === 'NoModificationAllowedError')) throw error;
        console.debug(`Photo ${path} is busy, left for the next clean-up`);
      }
    }
  }
}
