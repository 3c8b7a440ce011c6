// Argument checks every image codec makes alike, so that both platforms refuse the same input.

export function requireSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`An image size must be whole pixels, at least 1 × 1; got ${width} × ${height}`);
  }
}

export function requireQuality(quality: number): void {
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`JPEG quality must be a whole number from 1 to 100; got ${quality}`);
  }
}
