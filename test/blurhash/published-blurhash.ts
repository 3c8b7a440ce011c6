// The published BlurHash encoding written out in its plain per-pixel form, as a second oracle
// for the tests. The JavaScript reference package differs from the published algorithm in one
// place: it scales the AC components by their largest signed value instead of their largest
// magnitude, so it cannot judge images whose strongest component is negative.

const digits = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

function base83(value: number, length: number): string {
  let text = '';
  for (let i = 1; i <= length; i++) text += digits[Math.floor(Math.floor(value) / 83 ** (length - i)) % 83];
  return text;
}

function toLinear(byte: number): number {
  const v = byte / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function toSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308
    ? Math.trunc(v * 12.92 * 255 + 0.5)
    : Math.trunc((1.055 * v ** (1 / 2.4) - 0.055) * 255 + 0.5);
}

export interface PublishedEncoding {
  hash: string;
  /** Whether the largest signed AC value is also the largest magnitude. */
  signedMaximumIsLargest: boolean;
}

export function publishedEncode(pixels: ArrayLike<number>, width: number, height: number): PublishedEncoding {
  const factors: number[][] = [];
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 4; i++) {
      const normalisation = i === 0 && j === 0 ? 1 : 2;
      const sum = [0, 0, 0];
      for (let x = 0; x < width; x++) {
        for (let y = 0; y < height; y++) {
          const basis =
            normalisation * Math.cos((Math.PI * i * x) / width) * Math.cos((Math.PI * j * y) / height);
          const p = 4 * x + y * width * 4;
          for (let c = 0; c < 3; c++) sum[c] += basis * toLinear(pixels[p + c]);
        }
      }
      factors.push(sum.map((s) => s * (1 / (width * height))));
    }
  }
  const [dc, ...ac] = factors;
  const all = ac.flat();
  const largest = Math.max(...all.map(Math.abs));
  const quantised = Math.floor(Math.max(0, Math.min(82, Math.floor(largest * 166 - 0.5))));
  const maximum = (quantised + 1) / 166;
  const quant = (v: number) =>
    Math.floor(
      Math.max(0, Math.min(18, Math.floor(Math.sign(v || 1) * Math.abs(v / maximum) ** 0.5 * 9 + 9.5))),
    );
  let hash = base83(21, 1) + base83(quantised, 1);
  hash += base83((toSrgb(dc[0]) << 16) + (toSrgb(dc[1]) << 8) + toSrgb(dc[2]), 4);
  for (const [r, g, b] of ac) hash += base83(quant(r) * 361 + quant(g) * 19 + quant(b), 2);
  const signedQuantised = Math.floor(Math.max(0, Math.min(82, Math.floor(Math.max(...all) * 166 - 0.5))));
  return { hash, signedMaximumIsLargest: signedQuantised === quantised };
}
