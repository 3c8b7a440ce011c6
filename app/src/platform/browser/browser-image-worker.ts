import type { ImageWorker, PhotoPreparation, PreparedPhoto } from '../ports/image-worker';
import type { ImageWorkerReply, ImageWorkerRequest, ImageWorkerResult } from './image-worker-protocol';

// The page's image work in two Web Workers, started on first use: one prepares picked photos,
// one photo at a time, so that a pick of five never holds five decoded photos; the other
// decodes tile pictures, a few at a time, so the tiles of a screen never wait behind a pick.

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Job = WithoutId<ImageWorkerRequest>;

interface Pending {
  resolve(result: ImageWorkerResult): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly name: string,
    /** How many requests may be in the worker at once. */
    private readonly concurrency: number,
  ) {}

  async request(job: Job, transfer: Transferable[] = []): Promise<ImageWorkerResult> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      const worker = this.start();
      const id = this.nextId++;
      return await new Promise<ImageWorkerResult>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ ...job, id } as ImageWorkerRequest, transfer);
      });
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image-worker.ts', import.meta.url), {
      type: 'module',
      name: this.name,
    });
    worker.addEventListener('message', (event: MessageEvent<ImageWorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else {
        const error = new Error(reply.message);
        error.name = reply.name;
        pending.reject(error);
      }
    });
    worker.addEventListener('error', (event) => {
      // A worker that cannot start or dies takes its requests with it; the next one starts afresh.
      event.preventDefault();
      this.worker = undefined;
      worker.terminate();
      const failure = new Error(`The image worker failed: ${event.message || 'it could not be started'}`);
      for (const pending of this.pending.values()) pending.reject(failure);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}

export class BrowserImageWorker implements ImageWorker {
  private readonly preparation = new WorkerChannel('plenara-photo-preparation', 1);
  private readonly tiles = new WorkerChannel('plenara-photo-tiles', 3);

  // The bytes are handed over to the worker, not copied: the caller's array is empty afterwards.

  async preparePhoto(bytes: Uint8Array, options: PhotoPreparation): Promise<PreparedPhoto> {
    const job = { kind: 'prepare', bytes, options } as const;
    return (await this.preparation.request(job, [bytes.buffer as ArrayBuffer])) as PreparedPhoto;
  }

  async blurhashPixels(bytes: Uint8Array): Promise<Uint8Array> {
    const job = { kind: 'blurhash', bytes } as const;
    return (await this.preparation.request(job, [bytes.buffer as ArrayBuffer])) as Uint8Array;
  }

  async decodeTile(path: string, side: number): Promise<ImageBitmap> {
    return (await this.tiles.request({ kind: 'tile', path, side })) as ImageBitmap;
  }
}
