/// <reference lib="webworker" />
import { declaredImageSize } from '@app/utils/image-header';
import { blurhashPixelsOf, preparePhoto } from '../common/photo-preparation';
import { browserImageCodec } from './browser-image-codec';
import type { ImageWorkerReply, ImageWorkerRequest } from './image-worker-protocol';
import { OpfsFileStore } from './opfs-file-store';

// The image worker: photo preparation and tile decoding off the page's thread. Every result
// is transferred, not copied.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const files = new OpfsFileStore();

/**
 * A centred square of the photo at `side` pixels. The decoder is asked for the picture already
 * shrunk to cover the square, so a 2500-pixel photo never becomes a full-size bitmap here.
 */
async function tile(path: string, side: number): Promise<ImageBitmap> {
  const bytes = await files.readBytes(path);
  // If the header gives no usable size, the resize options stay unset and the photo is decoded at
  // its own size; the second step still crops and shrinks it.
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const declared = declaredImageSize(bytes);
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (declared !== undefined && declared.width > 0 && declared.height > 0) {
    // The shorter side sets the scale, so the shrunk picture still covers the square: 4000 by 3000
    // at side 300 gives 0.1, hence 400 by 300.
    const scale = Math.min(1, side / Math.min(declared.width, declared.height));
    options.resizeWidth = Math.max(side, Math.round(declared.width * scale));
    options.resizeHeight = Math.max(side, Math.round(declared.height * scale));
    options.resizeQuality = 'medium';
  }
  const covered = await createImageBitmap(blob, options);
  try {
    const square = Math.min(covered.width, covered.height);
    // The longer side loses the same amount at both ends: from 400 by 300, the 300-pixel square
    // starts at x = 50 and y = 0.
    return await createImageBitmap(
      covered,
      Math.floor((covered.width - square) / 2),
      Math.floor((covered.height - square) / 2),
      square,
      square,
      { resizeWidth: side, resizeHeight: side, resizeQuality: 'medium' },
    );
  } finally {
    // Frees the intermediate bitmap's pixels at once, even when the crop fails, rather than
    // waiting for garbage collection.
    covered.close();
  }
}

/**
 * Pairs each reply with the objects to hand over. Failures are not caught here: they reject, and
 * the message listener turns them into a failed reply.
 */
async function answer(
  request: ImageWorkerRequest,
): Promise<{ reply: ImageWorkerReply; transfer: Transferable[] }> {
  switch (request.kind) {
    case 'prepare': {
      const result = await preparePhoto(browserImageCodec, request.bytes, request.options);
      // Transferring detaches these buffers in the worker, so nothing here may read the result
      // once the reply is posted.
      const transfer = [
        result.jpeg.buffer,
        result.thumbnail.buffer,
        result.blurhashPixels.buffer,
      ] as ArrayBuffer[];
      return { reply: { id: request.id, ok: true, result }, transfer };
    }
    case 'blurhash': {
      const result = await blurhashPixelsOf(browserImageCodec, request.bytes);
      return { reply: { id: request.id, ok: true, result }, transfer: [result.buffer as ArrayBuffer] };
    }
    case 'tile': {
      const result = await tile(request.path, request.side);
      return { reply: { id: request.id, ok: true, result }, transfer: [result] };
    }
  }
}

scope.addEventListener('message', (event: MessageEvent<ImageWorkerRequest>) => {
  const request = event.data;
  // Requests are not queued: a later one can start while an earlier one awaits, so replies may
  // leave out of order and must be matched by id.
  answer(request).then(
    ({ reply, transfer }) => scope.postMessage(reply, transfer),
    (error: unknown) => {
      // Only the name and message cross to the page, as plain strings. A thrown value that is no
      // error object is sent under the name 'Error' with its text form.
      const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
      const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, name, message } satisfies ImageWorkerReply);
    },
  );
});
