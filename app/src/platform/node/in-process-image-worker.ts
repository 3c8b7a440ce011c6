import { OperationQueue } from '../common/operation-queue';
import { blurhashPixelsOf, preparePhoto } from '../common/photo-preparation';
import type { ImageCodec } from '../ports/image-codec';
import type { ImageWorker, PhotoPreparation, PreparedPhoto } from '../ports/image-worker';

/**
 * The image work run where it is asked for, on the given codec, one photo at a time: Node runs
 * it on sharp. The browser runs the same functions inside its Web Workers.
 */
export class InProcessImageWorker implements ImageWorker {
  private readonly queue = new OperationQueue();

  constructor(private readonly codec: ImageCodec) {}

  preparePhoto(bytes: Uint8Array, options: PhotoPreparation): Promise<PreparedPhoto> {
    return this.queue.run(() => preparePhoto(this.codec, bytes, options));
  }

  blurhashPixels(bytes: Uint8Array): Promise<Uint8Array> {
    return this.queue.run(() => blurhashPixelsOf(this.codec, bytes));
  }

  decodeTile(): Promise<ImageBitmap> {
    return Promise.reject(new Error('Photo tiles are drawn only in the browser'));
  }
}
