// The scheme rule of the host settings: an explicit scheme ("http://localhost:8080") wins; a
// bare host on the local 192.168 network is reached over plain http, any other over https.

const schemePattern = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The base URL of a host setting, without a trailing "/". */
export function hostBaseUrl(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  if (trimmed === '') throw new Error('A host setting is empty');
  if (schemePattern.test(trimmed)) return trimmed;
  return `${trimmed.startsWith('192.168') ? 'http' : 'https'}://${trimmed}`;
}
