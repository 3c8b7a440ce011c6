import { encodeBase83 } from './base83';
import { BlurHashEncodeException } from './blurhash-encode-exception';
import { linearToSrgb } from './linear-to-srgb';

// The published BlurHash algorithm with 4 × 3 components. The arithmetic follows it step by
// step (same products, same summation order) so that the text is identical to the reference
// output; only the cosines and the sRGB decoding are looked up from tables instead of being
// recomputed for every pixel.

const componentsX = 4;
const componentsY = 3;

/** sRGB decoding of every 8-bit channel value. */
const linearOfByte: Float64Array = (() => {
  const table = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const v = i / 255;
    table[i] = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

function signedSqrt(value: number): number {
  return (value < 0 ? -1 : 1) * Math.abs(value) ** 0.5;
}

function quantiseAc(value: number, maximum: number): number {
  return Math.floor(Math.max(0, Math.min(18, Math.floor(signedSqrt(value / maximum) * 9 + 9.5))));
}

/** cos(π·i·p / size) for every component i and position p, indexed i * size + p. */
function cosineTable(components: number, size: number): Float64Array {
  const table = new Float64Array(components * size);
  for (let i = 0; i < components; i++) {
    for (let p = 0; p < size; p++) table[i * size + p] = Math.cos((Math.PI * i * p) / size);
  }
  return table;
}

/**
 * The BlurHash text (28 characters) of an image given as RGBA bytes, row after row; alpha is
 * ignored. Fails with `BlurHashEncodeException` when the bytes are not width × height × 4.
 */
export function encodeBlurHash(pixels: ArrayLike<number>, width: number, height: number): string {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new BlurHashEncodeException(`Width and height must be positive integers, got ${width} × ${height}`);
  }
  if (pixels.length !== width * height * 4) {
    throw new BlurHashEncodeException(
      `Width and height must match the pixels array: ${width} × ${height} × 4 = ${width * height * 4}, got ${pixels.length}`,
    );
  }

  const linear = new Float64Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) linear[i] = linearOfByte[pixels[i] & 0xff];
  const cosX = cosineTable(componentsX, width);
  const cosY = cosineTable(componentsY, height);
  const scale = 1 / (width * height);
  const bytesPerRow = width * 4;

  const factors: [number, number, number][] = [];
  for (let j = 0; j < componentsY; j++) {
    for (let i = 0; i < componentsX; i++) {
      const normalisation = i === 0 && j === 0 ? 1 : 2;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let x = 0; x < width; x++) {
        const weightX = normalisation * cosX[i * width + x];
        for (let y = 0; y < height; y++) {
          const basis = weightX * cosY[j * height + y];
          const index = x * 4 + y * bytesPerRow;
          r += basis * linear[index];
          g += basis * linear[index + 1];
          b += basis * linear[index + 2];
        }
      }
      factors.push([r * scale, g * scale, b * scale]);
    }
  }

  const [dc, ...ac] = factors;
  let hash = encodeBase83(componentsX - 1 + (componentsY - 1) * 9, 1);

  let maximum = 1;
  let quantisedMaximum = 0;
  if (ac.length > 0) {
    let largest = 0;
    for (const factor of ac) {
      for (const channel of factor) largest = Math.max(largest, Math.abs(channel));
    }
    quantisedMaximum = Math.floor(Math.max(0, Math.min(82, Math.floor(largest * 166 - 0.5))));
    maximum = (quantisedMaximum + 1) / 166;
  }
  hash += encodeBase83(quantisedMaximum, 1);

  hash += encodeBase83((linearToSrgb(dc[0]) << 16) + (linearToSrgb(dc[1]) << 8) + linearToSrgb(dc[2]), 4);
  for (const [r, g, b] of ac) {
    hash += encodeBase83(
      quantiseAc(r, maximum) * 19 * 19 + quantiseAc(g, maximum) * 19 + quantiseAc(b, maximum),
      2,
    );
  }
  return hash;
}
