import { useCallback, useEffect, useRef, useState } from 'react';

type LoaderState<T> = { value: T; error: unknown; isLoading: boolean };

export type Loader<T> = {
  /** The last loaded value (`initial` until the first load ends). */
  value: T;
  /** What the last load failed with, or undefined. */
  error: unknown;
  /** A load started by the screen's opening or by `reload` is running. */
  isLoading: boolean;
  /** Loads again, with `isLoading` set meanwhile (the screen shows its spinner). */
  reload: () => void;
  /** Loads again keeping the current value on screen (pull-to-refresh); settles when done. */
  refresh: () => Promise<void>;
  /** Loads again behind the current value: a failure keeps it (and shows no error). */
  background: () => void;
  /** Shows or hides the loading state while the screen does something else (a deletion). */
  setLoading: (loading: boolean) => void;
};

/**
 * A screen's own data: loaded when the screen opens and again on demand. A result that
 * arrives after the screen has closed, or after a newer load has started, is dropped.
 */
export function useLoader<T>(load: () => Promise<T>, initial: T): Loader<T> {
  const [state, setState] = useState<LoaderState<T>>({
    value: initial,
    error: undefined,
    isLoading: true,
  });
  const [generation, setGeneration] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const waiting = useRef<(() => void)[]>([]);
  const quiet = useRef(false);

  useEffect(() => {
    let current = true;
    const quietly = quiet.current;
    quiet.current = false;
    const settle = (change: Partial<LoaderState<T>>) => {
      if (!current) return;
      setState((before) => ({ ...before, ...change, isLoading: false }));
      waiting.current.splice(0).forEach((resolve) => resolve());
    };
    loadRef.current().then(
      (value) => settle({ value, error: undefined }),
      (error: unknown) => settle(quietly ? {} : { error }),
    );
    return () => {
      current = false;
    };
  }, [generation]);

  // Whoever still waits for a refresh is let go when the screen closes.
  useEffect(() => () => waiting.current.splice(0).forEach((resolve) => resolve()), []);

  const reload = useCallback(() => {
    setState((before) => ({ ...before, isLoading: true }));
    setGeneration((count) => count + 1);
  }, []);

  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setGeneration((count) => count + 1);
      }),
    [],
  );

  const background = useCallback(() => {
    quiet.current = true;
    setGeneration((count) => count + 1);
  }, []);

  const setLoading = useCallback((loading: boolean) => {
    setState((before) => ({ ...before, isLoading: loading }));
  }, []);

  return { ...state, reload, refresh, background, setLoading };
}
