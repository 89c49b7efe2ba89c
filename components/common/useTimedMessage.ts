import { useCallback, useEffect, useState } from 'react';

export interface TimedMessage<T> {
  /** What shows now, or null. */
  message: T | null;
  /** Shows `message` for `ms`, in place of whatever showed before. */
  show: (message: T, ms: number) => void;
  /** Takes the message away at once. */
  hide: () => void;
}

interface Shown<T> {
  message: T;
  ms: number;
}

/**
 * One message at a time that goes by itself: the toasts of the forms and the notices of the
 * room. Each shown message owns the one timer; a newer message replaces it and gets its own
 * full time (the older one's timer ends with it), and the timer ends with the view.
 */
export function useTimedMessage<T>(): TimedMessage<T> {
  const [shown, setShown] = useState<Shown<T> | null>(null);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), shown.ms);
    return () => clearTimeout(timer);
  }, [shown]);

  const show = useCallback((message: T, ms: number) => setShown({ message, ms }), []);
  const hide = useCallback(() => setShown(null), []);
  return { message: shown?.message ?? null, show, hide };
}
