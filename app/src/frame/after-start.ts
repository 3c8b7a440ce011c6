import { whenPaintedAndIdle } from './screen-preloader';

// Work that a start can do without (analytics, say) waits until the first screen has painted
// and the device is idle; later calls run at once, in the order asked.

let waiting: (() => void)[] | undefined;
let started = false;

/** Runs `run` once the start's first screen has painted and the device is idle, or at once after that. */
export function afterStart(run: () => void): void {
  if (started) {
    run();
    return;
  }
  if (waiting) {
    waiting.push(run);
    return;
  }
  waiting = [run];
  whenPaintedAndIdle(() => {
    started = true;
    const runs = waiting ?? [];
    waiting = undefined;
    for (const each of runs) each();
  });
}
