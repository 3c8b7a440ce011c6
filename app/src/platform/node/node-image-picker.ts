import type { ImagePicker, PickedImage } from '../ports/image-picker';

/** A picked image made of bytes in memory. */
export function pickedImage(name: string, bytes: Uint8Array, type = 'image/jpeg'): PickedImage {
  return { name, size: bytes.length, type, bytes: async () => bytes };
}

/**
 * The camera and gallery under Node: each call takes the next answer a test queued (nothing
 * queued is a cancel) and is recorded in `calls`.
 */
export class NodeImagePicker implements ImagePicker {
  readonly calls: ('camera' | 'gallery')[] = [];
  readonly answers: PickedImage[][] = [];

  async takePhoto(): Promise<PickedImage | undefined> {
    this.calls.push('camera');
    return this.answers.shift()?.[0];
  }

  async pickImages(): Promise<PickedImage[]> {
    this.calls.push('gallery');
    return this.answers.shift() ?? [];
  }
}
