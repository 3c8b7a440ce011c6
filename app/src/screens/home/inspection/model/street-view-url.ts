// The header picture of a property without photos: the Street View Static API's picture of its
// address, at the header's size.

const streetViewPath = '/maps/api/streetview';

/**
 * The Street View picture of `address` at `width` × `height` (rounded to whole pixels), looking
 * slightly upwards; undefined when no Street View service is configured or the size is empty.
 * The address and the key are data: each is one encoded query value.
 */
export function streetViewUrl(
  baseUrl: string,
  apiKey: string,
  address: string,
  width: number,
  height: number,
): string | undefined {
  const w = Math.round(width);
  const h = Math.round(height);
  if (baseUrl === '' || w < 1 || h < 1) return undefined;
  const base = baseUrl.replace(/\/+$/, '');
  return (
    `${base}${streetViewPath}?size=${w}x${h}&location=${encodeURIComponent(address)}` +
    `&pitch=10&key=${encodeURIComponent(apiKey)}`
  );
}
