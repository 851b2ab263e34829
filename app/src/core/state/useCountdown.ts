import { useCallback, useEffect, useRef, useState } from 'react';

export type Countdown = {
  /** Whole seconds left, from the starting count down to 0, one less each second. */
  secondsLeft: number;
  /** True once 0 has been shown for one tick; the tick stops then. */
  ended: boolean;
  /** Starts again from the full count, with `ended` false. */
  restart: () => void;
  /** Stops at once at 0 with `ended` true (the code it waited for can no longer be used). */
  finish: () => void;
};

/**
 * A countdown of `seconds` with a 1-second tick, started when the calling screen opens
 * and stopped when it closes.
 */
export function useCountdown(seconds: number): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  const [ended, setEnded] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(seconds);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Runs the tick from the seconds left now. */
  const run = useCallback(() => {
    cancel();
    timer.current = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setSecondsLeft(remaining.current);
      } else {
        cancel();
        setEnded(true);
      }
    }, 1000);
  }, [cancel]);

  const restart = useCallback(() => {
    remaining.current = seconds;
    setEnded(false);
    setSecondsLeft(seconds);
    run();
  }, [seconds, run]);

  const finish = useCallback(() => {
    cancel();
    remaining.current = 0;
    setSecondsLeft(0);
    setEnded(true);
  }, [cancel]);

  useEffect(() => {
    run();
    return cancel;
  }, [run, cancel]);

  return { secondsLeft, ended, restart, finish };
}
