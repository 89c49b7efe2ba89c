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
 * One message at a time that goes by itself: the toasts of the forms (`Toast`), the room's notice
 * of a clear, its "发送太快了" in both input bars and its share notice, and the app's notices of
 * reminders and follows (`NoticeHost`). Each shown message owns the one timer; a newer message replaces it and gets its own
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
