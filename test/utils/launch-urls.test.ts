/*
 * Tables of inputs and expected results for phone links, mail links and file names built from
 * stored text. They fix which part of the text is dropped, which is escaped, and when the answer
 * is undefined or a fallback name.
 */
import { mailtoUrl, telUrl } from '@app/utils/launch-urls';
import { safeFileName } from '@wire/path-utils';
import { describe, expect, it } from 'vitest';

// A plus sign counts only in front: "+1 843.555.0101" keeps it, "843+555+0101" loses both, and a
// lone "+" has no digit to dial and gives undefined.
describe('telUrl', () => {
  it.each<[string, string | undefined]>([
    ['(843) 555-0101', 'tel:8435550101'],
    ['+1 843.555.0101', 'tel:+18435550101'],
    ['  +44 20 7946 0958 ', 'tel:+442079460958'],
    // The extension or a remark ends the number instead of running into its digits.
    ['843-555-0101 ext. 12', 'tel:8435550101'],
    ['843-555-0101 x12', 'tel:8435550101'],
    ['843-555-0101, ask for Sam', 'tel:8435550101'],
    ['8435550101;phone-context=example.com', 'tel:8435550101'],
    ['8435550101?body=hello', 'tel:8435550101'],
    // Service codes keep their keys; "#" would start a fragment, so it is escaped.
    ['*67 843 555 0101', 'tel:*678435550101'],
    ['#31#8435550101', 'tel:%2331%238435550101'],
    ['843+555+0101', 'tel:8435550101'],
    ['', undefined],
    ['n/a', undefined],
    ['+', undefined],
  ])('%j gives %j', (number, expected) => {
    expect(telUrl(number)).toBe(expected);
  });
});

// A comma, semicolon or question mark ends the address, while characters such as "+", "=" and "&"
// before the @ are percent-encoded. The percent sign is encoded too, so "%3F" becomes "%253F" and
// decodes back to the text "%3F".
describe('mailtoUrl', () => {
  it.each<[string, string | undefined]>([
    ['dana@example.com', 'mailto:dana@example.com'],
    [' dana@example.com ', 'mailto:dana@example.com'],
    ["o'brien+home@example.com", "mailto:o'brien%2Bhome@example.com"],
    // Further recipients, headers and bodies are cut off.
    ['dana@example.com,eve@evil.test', 'mailto:dana@example.com'],
    ['dana@example.com;eve@evil.test', 'mailto:dana@example.com'],
    ['dana@example.com?cc=eve@evil.test&body=hi', 'mailto:dana@example.com'],
    // Escapes in the data stay text, they never become a "?" or a new line.
    ['dana%3Fcc=eve@example.com', 'mailto:dana%253Fcc%3Deve@example.com'],
    ['dana\r\nBcc: eve@example.com', 'mailto:dana%0D%0ABcc%3A%20eve@example.com'],
    ['dana&body=x@example.com', 'mailto:dana%26body%3Dx@example.com'],
    ['', undefined],
    ['not an address', undefined],
    ['@example.com', undefined],
    ['dana@', undefined],
  ])('%j gives %j', (address, expected) => {
    expect(mailtoUrl(address)).toBe(expected);
  });

  it('keeps exactly one recipient whatever the data holds', () => {
    for (const address of ['a@x.test,b@y.test', 'a@x.test?to=b@y.test', 'a@x.test%2Cb@y.test']) {
      const url = new URL(mailtoUrl(address)!);
      expect(url.search).toBe('');
      // Decoded once before the split, so a comma hidden as "%2C" in the link would count as a
      // separator; one written as "%252C" stays text.
      expect(decodeURIComponent(url.pathname).split(/[,;]/)).toHaveLength(1);
    }
  });
});

// Leading dots go and each slash becomes an underscore: "../../etc/passwd" loses its first two
// dots and its three slashes give "_.._etc_passwd". Where nothing usable is left, as with "..",
// the third argument is the name.
describe('safeFileName', () => {
  it.each<[string, string]>([
    ['P', 'P.pdf'],
    ['SC-2024-0042', 'SC-2024-0042.pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['a/b\\c', 'a_b_c.pdf'],
    ['..', 'Report.pdf'],
    ['  ', 'Report.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['line\nbreak:*?"<>|', 'line_break_______.pdf'],
  ])('%j gives %j', (base, expected) => {
    expect(safeFileName(base, '.pdf', 'Report')).toBe(expected);
  });
});
