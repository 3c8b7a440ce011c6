const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

/** `value` as exactly `length` base-83 digits, most significant first. */
export function encodeBase83(value: number, length: number): string {
  let result = '';
  let divisor = 83 ** (length - 1);
  for (let i = 0; i < length; i++) {
    result += alphabet[Math.floor(value / divisor) % 83];
    divisor /= 83;
  }
  return result;
}
