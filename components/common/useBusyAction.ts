import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyAction {
  /** True while the work runs: the submit button shows its busy label and takes no presses. */
  busy: boolean;
  /** The same, read synchronously, for a press that arrives before the next render. */
  isBusy: () => boolean;
  /**
   * Runs `work` unless work already runs; a second press meanwhile does nothing. `work` is
   * handed `isMounted`: what it would start or show once it has waited is left undone when the
   * view has gone meanwhile.
   */
  run: (work: (isMounted: () => boolean) => Promise<void>) => Promise<void>;
}

/**
 * One run at a time of a view's action (a submit, a code request, the room's clear): the busy
 * flag for the view and a guard against double presses. The guard is a ref, so a second press
 * in the same frame is turned away before the busy flag is drawn; nothing is set on the view
 * once it has gone.
 */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isBusy = useCallback(() => running.current, []);
  const isMounted = useCallback(() => mounted.current, []);
  const run = useCallback(
    async (work: (isMounted: () => boolean) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work(isMounted);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [isMounted],
  );
  return { busy, isBusy, run };
}
