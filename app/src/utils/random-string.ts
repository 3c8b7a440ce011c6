const randomAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Random letters and digits for photo file names. Drawn from the platform's secure generator
 * rather than a clock-seeded one, so two photos taken in the same millisecond differ.
 */
export function randomString(length = 5): string {
  const alphabetSize = randomAlphabet.length;
  // The largest multiple of the alphabet size below 256: bytes above it are redrawn so that
  // every character is equally likely.
  const limit = 256 - (256 % alphabetSize);
  let result = '';
  const bytes = new Uint8Array(length * 2);
  while (result.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < limit && result.length < length) result += randomAlphabet[byte % alphabetSize];
    }
  }
  return result;
}
