import { useCallback, useEffect, useRef, useState } from 'react';

import { requestEmailCode, type EmailCodePurpose } from '@/api/emailCode';
import { failureText } from '@/api/errors';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';

/** Seconds before another code may be asked for. */
const COOLDOWN_SECONDS = 60;

interface EmailCodeButtonProps {
  purpose: EmailCodePurpose;
  /** The address to send to, or nothing where there is none to use (it says why itself). */
  getEmail: () => string | null | undefined | Promise<string | null | undefined>;
  onSent: (email: string) => void;
  onError: (text: string) => void;
}

/**
 * Whole seconds counted down to 0, one a second. The count is kept in a ref as well: a press
 * can arrive before React has drawn it. Its timer stops at 0 and when the view goes.
 */
function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const secondsNow = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const setSeconds = (seconds: number) => {
    secondsNow.current = seconds;
    setSecondsLeft(seconds);
  };

  const start = (seconds: number) => {
    setSeconds(seconds);
    stopTimer();
    timer.current = setInterval(() => {
      if (secondsNow.current <= 1) {
        stopTimer();
        setSeconds(0);
      } else {
        setSeconds(secondsNow.current - 1);
      }
    }, 1000);
  };

  return { secondsLeft, isCounting: () => secondsNow.current > 0, start };
}

/** Asks the service to mail a six-digit code, then counts down before it may ask again. */
export function EmailCodeButton({ purpose, getEmail, onSent, onError }: EmailCodeButtonProps) {
  const { busy, isBusy, run } = useBusyAction();
  const cooldown = useCountdown();
  const mayAsk = () => !isBusy() && !cooldown.isCounting();

  const send = (email: string) =>
    run(async (isMounted) => {
      try {
        await requestEmailCode(email, purpose);
        // A screen closed meanwhile keeps no timer running.
        if (isMounted()) cooldown.start(COOLDOWN_SECONDS);
        onSent(email);
      } catch (error) {
        onError(failureText(error, '发送验证码失败', 'server-only'));
      }
    });

  const press = () => {
    if (!mayAsk()) return;
    let asked: ReturnType<typeof getEmail>;
    try {
      asked = getEmail();
    } catch {
      return;
    }
    if (asked instanceof Promise) {
      asked.then(
        (email) => {
          if (email && mayAsk()) void send(email);
        },
        () => undefined,
      );
    } else if (asked) {
      void send(asked);
    }
  };

  return (
    <BusyButton
      variant="outlined"
      label={cooldown.secondsLeft > 0 ? `${cooldown.secondsLeft} 秒` : '获取验证码'}
      busyLabel="发送中…"
      busy={busy}
      disabled={cooldown.secondsLeft > 0}
      onPress={press}
    />
  );
}
