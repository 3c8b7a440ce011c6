import { useCallback, useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import { SingleFlight } from './single-flight';

/**
 * A tap handler that runs `action` once per tap: taps while it runs are ignored, however fast
 * they come (the guard is not React state, which would only show on the next render). `busy`
 * lets the button show that it is working. A failure of the action goes to the debug console;
 * an action that must tell the user catches its own failures.
 */
export function useOncePerTap(action: () => unknown, what = 'tap action'): [() => void, boolean] {
  const flight = useRef(new SingleFlight());
  const latest = useRef(action);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = useCallback(() => {
    if (flight.current.busy) return;
    setBusy(true);
    startWithoutWaiting(
      flight.current
        .run(() => latest.current())
        .finally(() => {
          if (mounted.current) setBusy(false);
        }),
      what,
    );
  }, [what]);
  return [onTap, busy];
}
