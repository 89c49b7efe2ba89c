import { useCallback, useRef, useState } from 'react';

export interface BusyAction {
  /** True while the work runs: the submit button shows its busy label and takes no presses. */
  busy: boolean;
  /** The same, read synchronously, for a press that arrives before the next render. */
  isBusy: () => boolean;
  /** Runs `work` unless work already runs; a second press meanwhile does nothing. */
  run: (work: () => Promise<void>) => Promise<void>;
}

/** One submit at a time for a form: the busy flag for the view and a guard against double presses. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isBusy, run };
}
