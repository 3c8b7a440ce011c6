/**
 * The "geo" link that shows an address in the maps application. The address is
 * percent-encoded, so that none of its characters can end the query or add to it.
 */
export function geoSearchUrl(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}
