import { decodeBlurHash } from '@wire/blurhash/decode-blurhash';
import { useLayoutEffect, useRef, useState } from 'react';

const side = 32;

/**
 * The photo's BlurHash drawn at 32 × 32 and stretched over the tile, on blue-grey. A text that
 * is no BlurHash shows the progress ring instead.
 */
export function BlurhashPlaceholder({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    try {
      context.putImageData(new ImageData(decodeBlurHash(hash, side, side), side, side), 0, 0);
      setFailed(false);
    } catch {
      setFailed(true);
    }
  }, [hash]);
  if (failed) return <TileProgress />;
  return <canvas ref={canvas} className="photo-tile__placeholder" width={side} height={side} />;
}

export function TileProgress() {
  return <div className="photo-tile__progress" role="progressbar" aria-label="Loading photo" />;
}
