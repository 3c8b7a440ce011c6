import { requireQuality, requireSize } from '../common/image-codec-checks';
import type { DecodedImage, ImageCodec } from '../ports/image-codec';

// The image codec in the browser (page, workers and service worker alike): createImageBitmap
// decodes with the EXIF orientation applied, an OffscreenCanvas with image smoothing switched
// off scales by nearest neighbour, and the canvas encodes the JPEG.

type Source = ImageBitmap | OffscreenCanvas;

class BrowserImage implements DecodedImage {
  released = false;

  constructor(
    private readonly bitmapOrCanvas: Source,
    readonly width: number,
    readonly height: number,
  ) {}

  get source(): Source {
    if (this.released) throw new Error('The image was released');
    return this.bitmapOrCanvas;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.bitmapOrCanvas instanceof ImageBitmap) this.bitmapOrCanvas.close();
    // A canvas of no pixels gives its memory back without waiting for the collector.
    else this.bitmapOrCanvas.width = this.bitmapOrCanvas.height = 0;
  }
}

function own(image: DecodedImage): BrowserImage {
  if (!(image instanceof BrowserImage)) throw new TypeError('The image was not decoded by this codec');
  return image;
}

function context2d(canvas: OffscreenCanvas, options?: CanvasRenderingContext2DSettings) {
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('This browser gives no 2D canvas');
  return context;
}

/** The image drawn at `width` × `height`, sampled by nearest neighbour unless `smooth`. */
function scaled(
  image: BrowserImage,
  width: number,
  height: number,
  readBack = false,
  smooth = false,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = context2d(canvas, readBack ? { willReadFrequently: true } : undefined);
  context.imageSmoothingEnabled = smooth;
  if (smooth) context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, 0, 0, width, height);
  return canvas;
}

export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch (error) {
      // Chromium says only "The source image could not be decoded."
      throw new Error(`Not an image this browser can decode (${bytes.length} bytes)`, { cause: error });
    }
    return new BrowserImage(bitmap, bitmap.width, bitmap.height);
  },

  async resize(image, width, height) {
    requireSize(width, height);
    return new BrowserImage(scaled(own(image), width, height), width, height);
  },

  async resizeSmooth(image, width, height) {
    requireSize(width, height);
    return new BrowserImage(scaled(own(image), width, height, false, true), width, height);
  },

  async encodeJpeg(image, quality) {
    requireQuality(quality);
    const source = own(image);
    const canvas =
      source.source instanceof OffscreenCanvas ? source.source : scaled(source, source.width, source.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (blob.type !== 'image/jpeg')
      throw new Error(`This browser encoded ${blob.type || 'nothing'}, not a JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  },

  async rgbaPixels(image, width, height) {
    requireSize(width, height);
    const canvas = scaled(own(image), width, height, true);
    const data = context2d(canvas, { willReadFrequently: true }).getImageData(0, 0, width, height).data;
    canvas.width = canvas.height = 0;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },

  release(image) {
    own(image).release();
  },
};
