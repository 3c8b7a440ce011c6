import { encode as referenceEncode } from 'blurhash';
import sharp from 'sharp';
import { orientationFixturePath } from '../test/support/image-fixtures';
import { encodeBlurHash } from '../wire/blurhash/encode-blurhash';
import { median } from './bench-stats';

// The placeholder of one photo: a camera photo turned upright and squeezed to 100 × 100 by
// nearest neighbour, encoded with 4 × 3 components on the calling thread. Our encoder beside
// the reference package on the same pixels; the ratio is ours over the reference.

const runs = 200;
const warmUp = 20;
const photo = orientationFixturePath('Landscape_6.jpg');

export async function run(): Promise<void> {
  const { data } = await sharp(photo)
    .rotate()
    .resize(100, 100, { fit: 'fill', kernel: 'nearest' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);

  const ours: number[] = [];
  const reference: number[] = [];
  let hash = '';
  let referenceHash = '';
  // Alternated so that both see the same machine state.
  for (let i = 0; i < runs + warmUp; i++) {
    let start = performance.now();
    hash = encodeBlurHash(pixels, 100, 100);
    const oursTime = performance.now() - start;
    start = performance.now();
    referenceHash = referenceEncode(pixels, 100, 100, 4, 3);
    const referenceTime = performance.now() - start;
    if (i >= warmUp) {
      ours.push(oursTime);
      reference.push(referenceTime);
    }
  }
  const oursMedian = median(ours);
  const referenceMedian = median(reference);
  console.log(`BlurHash of a 100 × 100 photo (4 × 3 components), median of ${runs} runs`);
  console.log(`  ours:      ${oursMedian.toFixed(3)} ms  ${hash}`);
  console.log(
    `  reference: ${referenceMedian.toFixed(3)} ms  ${referenceHash}${hash === referenceHash ? '' : '  (differs!)'}`,
  );
  console.log(`  ratio ours / reference: ${(oursMedian / referenceMedian).toFixed(2)}`);
}
