import { focusManager } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { SwitchRow } from './SwitchRow';
import { BACKGROUND_CHECKS } from '@/native/backgroundTask';
import notifications, { type NotificationPermission } from '@/native/notifications';
import { followsStore, useFollows } from '@/stores/follows';

const HINT = '关注的主播开播时，即使没打开应用也发通知提醒';
const BLOCKED_HINT = '通知权限已关闭，开播提醒发不出来：请在系统设置里允许本应用发送通知';

/**
 * "关注的主播开播提醒": the background check of the live list, on the phone only (a browser runs
 * no background work and tells while the page is open). It says why no alert can come while the
 * system does not let the app notify, and reads that again when the viewer comes back from the
 * system's settings.
 */
export function LiveAlertsRow() {
  const on = useFollows((state) => state.liveAlerts);
  const [permission, setPermission] = useState<NotificationPermission | null>(null);

  useEffect(() => {
    if (!BACKGROUND_CHECKS) return;
    let alive = true;
    const read = () =>
      void notifications.permission().then((value) => {
        if (alive) setPermission(value);
      });
    read();
    // The app's focus follows its foreground state.
    const stop = focusManager.subscribe((focused) => {
      if (focused) read();
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);

  if (!BACKGROUND_CHECKS) return null;

  const change = (value: boolean) => {
    followsStore.getState().setLiveAlerts(value);
    if (value && permission !== 'granted') {
      void notifications.requestPermission().then(setPermission);
    }
  };
  return (
    <SwitchRow
      icon="radio-outline"
      label="关注的主播开播提醒"
      hint={on && permission === 'denied' ? BLOCKED_HINT : HINT}
      value={on}
      onValueChange={change}
    />
  );
}
