import { decodeBase83 } from './base83';
import { linearToSrgb } from './linear-to-srgb';

// The published BlurHash decoding: the colour components of the text summed back into a small
// picture, for the placeholder a photo tile shows while its image loads.

function srgbToLinear(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

const signPow = (value: number, exponent: number) => Math.sign(value) * Math.abs(value) ** exponent;

/**
 * The RGBA pixels (four bytes a pixel, row after row, opaque) of the placeholder drawn at
 * `width` × `height`. Fails on a text that is not a BlurHash (wrong length, foreign
 * characters), so the caller can show something else instead.
 */
export function decodeBlurHash(hash: string, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  if (hash.length < 6) throw new Error('A BlurHash has at least 6 characters');
  const sizeFlag = decodeBase83(hash[0]);
  const componentsY = Math.floor(sizeFlag / 9) + 1;
  const componentsX = (sizeFlag % 9) + 1;
  if (hash.length !== 4 + 2 * componentsX * componentsY)
    throw new Error(
      `A BlurHash of ${componentsX} × ${componentsY} components has ${4 + 2 * componentsX * componentsY} characters`,
    );
  const maximum = (decodeBase83(hash[1]) + 1) / 166;
  const colours: [number, number, number][] = [];
  const dc = decodeBase83(hash.slice(2, 6));
  colours.push([srgbToLinear(dc >> 16), srgbToLinear((dc >> 8) & 255), srgbToLinear(dc & 255)]);
  for (let i = 1; i < componentsX * componentsY; i++) {
    const value = decodeBase83(hash.slice(4 + i * 2, 6 + i * 2));
    const quant = (q: number) => signPow((q - 9) / 9, 2) * maximum;
    colours.push([quant(Math.floor(value / 361)), quant(Math.floor(value / 19) % 19), quant(value % 19)]);
  }
  // The cosines of every column and row, once per picture instead of once per pixel and component.
  const cosX = new Float64Array(width * componentsX);
  for (let i = 0; i < componentsX; i++)
    for (let x = 0; x < width; x++) cosX[i * width + x] = Math.cos((Math.PI * x * i) / width);
  const cosY = new Float64Array(height * componentsY);
  for (let j = 0; j < componentsY; j++)
    for (let y = 0; y < height; y++) cosY[j * height + y] = Math.cos((Math.PI * y * j) / height);
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < componentsY; j++) {
        for (let i = 0; i < componentsX; i++) {
          const basis = cosX[i * width + x] * cosY[j * height + y];
          const colour = colours[i + j * componentsX];
          r += colour[0] * basis;
          g += colour[1] * basis;
          b += colour[2] * basis;
        }
      }
      const p = (y * width + x) * 4;
      pixels[p] = linearToSrgb(r);
      pixels[p + 1] = linearToSrgb(g);
      pixels[p + 2] = linearToSrgb(b);
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}
