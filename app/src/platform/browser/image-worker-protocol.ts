/*
 * Each request carries an id that its reply repeats, and the `kind` and `ok` fields tell the
 * compiler which other members a message has.
 */
import type { PhotoPreparation, PreparedPhoto } from '../ports/image-worker';

// The messages between the page and its image workers.

export type ImageWorkerRequest =
  | { id: number; kind: 'prepare'; bytes: Uint8Array; options: PhotoPreparation }
  | { id: number; kind: 'blurhash'; bytes: Uint8Array }
  | { id: number; kind: 'tile'; path: string; side: number };

export type ImageWorkerResult = PreparedPhoto | Uint8Array | ImageBitmap;

export type ImageWorkerReply =
  | { id: number; ok: true; result: ImageWorkerResult }
  | { id: number; ok: false; name: string; message: string };
