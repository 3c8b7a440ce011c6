/** A linear colour channel (clamped to 0..1) back to its 8-bit sRGB value, rounded. */
export function linearToSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  if (v <= 0.0031308) return Math.trunc(v * 12.92 * 255 + 0.5);
  return Math.trunc((1.055 * v ** (1 / 2.4) - 0.055) * 255 + 0.5);
}
