import { vi } from 'vitest';

// Waits in these tests follow real work (HTTP to the demo service, SQLite, files) that a busy
// machine slows down; vi.waitFor's one-second default would then fail a sound test. A wait
// that names its own timeout keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 15_000, interval: 25, ...options },
  )) as typeof vi.waitFor;
