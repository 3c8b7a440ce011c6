// The links the app hands to the URL launcher, built from inspection data. A number or an
// address from the server is data, never URL syntax: it cannot add a second recipient, a
// header, a body or a dialling sequence to the link.

/** What a screen shows when the launch of its link fails. */
export const LaunchFailureMessages = {
  phone: 'Could not open phone dialer',
  email: 'Could not open email app',
} as const;

/**
 * "tel:" with the number as dialled: digits, "*", "#" and a leading "+". The number ends where
 * something else begins ("843-555-0101 ext. 12", "…, ask for Sam", ";phone-context=…"), so an
 * extension never runs into the digits. Undefined when no digit is left.
 */
export function telUrl(number: string): string | undefined {
  const dialled = /^[\s\d+*#().\-/]*/.exec(number.trim())?.[0] ?? '';
  const leadingPlus = dialled.trimStart().startsWith('+') ? '+' : '';
  const keys = dialled.replace(/[^\d*#]/g, '');
  if (!/\d/.test(keys)) return undefined;
  return `tel:${leadingPlus}${keys.replace(/#/g, '%23')}`;
}

/**
 * "mailto:" with one address: the address ends at the first "?", "," or ";" (which would start
 * headers or further recipients), and its local part and domain are percent-encoded, so no
 * character of the data keeps a meaning in the URL. Undefined when no address is left.
 */
export function mailtoUrl(address: string): string | undefined {
  const single = address.split(/[?,;]/, 1)[0].trim();
  const at = single.lastIndexOf('@');
  if (at <= 0 || at === single.length - 1) return undefined;
  return `mailto:${encodeURIComponent(single.slice(0, at))}@${encodeURIComponent(single.slice(at + 1))}`;
}
