import { useEffect, useRef, useState } from 'react';

import { requestEmailCode, type EmailCodePurpose } from '@/api/emailCode';
import { failureText } from '@/api/errors';
import { BusyButton } from '@/components/common/BusyButton';

/** Seconds before another code may be asked for. */
const COOLDOWN_SECONDS = 60;

interface EmailCodeButtonProps {
  purpose: EmailCodePurpose;
  /** The address to send to, or nothing where there is none to use (it says why itself). */
  getEmail: () => string | null | undefined | Promise<string | null | undefined>;
  onSent: (email: string) => void;
  onError: (text: string) => void;
}

/** Asks the service to mail a six-digit code, then counts down before it may ask again. */
export function EmailCodeButton({ purpose, getEmail, onSent, onError }: EmailCodeButtonProps) {
  const [sending, setSending] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Refs as well as state: a second press can arrive before React has drawn the first one.
  const sendingNow = useRef(false);
  const secondsNow = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  const setSeconds = (seconds: number) => {
    secondsNow.current = seconds;
    setSecondsLeft(seconds);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const startCountdown = () => {
    setSeconds(COOLDOWN_SECONDS);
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

  const send = async (email: string) => {
    sendingNow.current = true;
    setSending(true);
    try {
      await requestEmailCode(email, purpose);
      // A screen closed meanwhile keeps no timer running.
      if (mounted.current) startCountdown();
      onSent(email);
    } catch (error) {
      onError(failureText(error, '发送验证码失败', 'server-only'));
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const press = () => {
    if (sendingNow.current || secondsNow.current > 0) return;
    let asked: ReturnType<typeof getEmail>;
    try {
      asked = getEmail();
    } catch {
      return;
    }
    if (asked instanceof Promise) {
      asked.then(
        (email) => {
          if (email && !sendingNow.current && secondsNow.current === 0) void send(email);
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
      label={secondsLeft > 0 ? `${secondsLeft}s` : '获取验证码'}
      busyLabel="发送中…"
      busy={sending}
      disabled={secondsLeft > 0}
      onPress={press}
    />
  );
}
