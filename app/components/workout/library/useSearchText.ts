import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A search box's text as typed, and the text to search for: the same text once typing has paused
 * for `pauseMs`, or at once with a pause of 0. `reset` sets both at once (a sheet that opens again
 * on an empty search).
 */
export function useSearchText(pauseMs: number) {
  const [text, setTextState] = useState('');
  const [search, setSearch] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const setText = useCallback(
    (next: string) => {
      stop();
      setTextState(next);
      if (pauseMs <= 0) {
        setSearch(next);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        setSearch(next);
      }, pauseMs);
    },
    [pauseMs],
  );

  const reset = useCallback((next = '') => {
    stop();
    setTextState(next);
    setSearch(next);
  }, []);

  return { text, search, setText, reset };
}
