import { DatabaseConnectionLost, isStorageFailure } from '../ports/storage-failure';
import type {
  SqlWorkerError,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql-worker-protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export type SqlWorkerMessage = WithoutId<SqlWorkerRequest>;

interface Pending {
  resolve(result: SqlWorkerResult): void;
  reject(error: Error): void;
}

/** One worker with the requests waiting on it. */
interface WorkerHandle {
  readonly worker: Worker;
  readonly generation: number;
  readonly pending: Map<number, Pending>;
}

export function fromWorkerError(failure: SqlWorkerError): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  if (failure.code !== undefined) Object.assign(error, { code: failure.code });
  return error;
}

/**
 * The page's link to its SQL worker: one worker at a time, started on the first request,
 * answers matched to requests by id.
 *
 * When the storage fails under the worker (a full disk: IndexedDB aborts the commit, Chromium
 * closes every connection to the store, and the engine's storage layer neither recovers nor
 * gives its locks back), or an error escapes from it, the worker is stopped. Every connection
 * opened on it is lost: its statements fail at once and its holder opens the file again (see
 * `Db`), on a new worker started by that request.
 */
export class SqlWorkerClient {
  private current?: WorkerHandle;
  private generations = 0;
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  /** The generation that a connection opened now belongs to (starting a worker when none runs). */
  generation(): number {
    return this.start().generation;
  }

  /** Whether the worker of that generation is still the one in use. */
  isLive(generation: number): boolean {
    return this.current?.generation === generation;
  }

  /**
   * Sends one request; with `generation`, only to the worker of that generation, failing at
   * once with `DatabaseConnectionLost` when it has been stopped.
   */
  request<T extends SqlWorkerResult>(message: SqlWorkerMessage, generation?: number): Promise<T> {
    if (generation !== undefined && !this.isLive(generation)) {
      return Promise.reject(new DatabaseConnectionLost());
    }
    const handle = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      handle.pending.set(id, { resolve: resolve as (result: SqlWorkerResult) => void, reject });
      handle.worker.postMessage({ ...message, id } as SqlWorkerRequest);
    });
  }

  /** Stops the worker in use; what waits on it fails, and the next request starts a new one. */
  stopCurrent(reason: string): void {
    const handle = this.current;
    if (!handle) return;
    console.debug(`Stopping the database worker - ${reason}`);
    this.current = undefined;
    handle.worker.terminate();
    const waiting = [...handle.pending.values()];
    handle.pending.clear();
    const error = new DatabaseConnectionLost(`The database worker was stopped: ${reason}`);
    for (const pending of waiting) pending.reject(error);
  }

  private start(): WorkerHandle {
    if (this.current) return this.current;
    const handle: WorkerHandle = {
      worker: this.createWorker(),
      generation: ++this.generations,
      pending: new Map(),
    };
    handle.worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const pending = handle.pending.get(response.id);
      if (!pending) return;
      handle.pending.delete(response.id);
      const failure = response.ok ? batchFailure(response.result) : response.error;
      if (response.ok) pending.resolve(response.result);
      else pending.reject(fromWorkerError(response.error));
      if (failure !== undefined && this.current === handle && isStorageFailure(fromWorkerError(failure))) {
        this.stopCurrent(failure.message);
      }
    });
    // A worker that cannot load (a missing script or wasm), or that an error escaped from (its
    // storage layer failing outside any request), fails what is waiting on it.
    handle.worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      if (this.current === handle) {
        this.stopCurrent(`The database worker failed: ${event.message || 'it could not be started'}`);
      }
    });
    this.current = handle;
    return handle;
  }
}

function batchFailure(result: SqlWorkerResult): SqlWorkerError | undefined {
  return 'results' in result ? result.error : undefined;
}
