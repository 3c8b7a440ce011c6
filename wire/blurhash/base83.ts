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

/** The number that base-83 `digits` stand for; fails on a character outside the alphabet. */
export function decodeBase83(digits: string): number {
  let value = 0;
  for (const digit of digits) {
    const index = alphabet.indexOf(digit);
    if (index < 0) throw new Error(`Not a base-83 digit: ${JSON.stringify(digit)}`);
    value = value * 83 + index;
  }
  return value;
}
