/**
 * A stopwatch reading as the upload log writes it: hours:minutes:seconds.microseconds, hours as
 * a plain number, minutes and seconds in two digits, six digits of microseconds
 * (1250 ms → "0:00:01.250000").
 */
export function elapsedText(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const totalSeconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros % 1_000_000).padStart(6, '0')}`;
}
