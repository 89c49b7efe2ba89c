import { useCallback } from 'react';

import { failureText } from '@/api/errors';
import { clearStreamDanmaku } from '@/api/session';
import { useBusyAction } from '@/components/common/useBusyAction';
import type { ToastMessage } from '@/components/common/Toast';
import { useTimedMessage } from '@/components/common/useTimedMessage';
import { showDialog } from '@/lib/dialog';
import { TIMED_MESSAGE_MS } from '@/lib/timedMessage';

/** The streamer's own clear action: the dialog, the call, and the toast of its outcome. */
export function useClearDanmaku(canClear: boolean) {
  const { busy: clearing, isBusy, run } = useBusyAction();
  const { message: toast, show, hide } = useTimedMessage<ToastMessage>();

  const clear = useCallback(
    () =>
      run(async (isMounted) => {
        hide();
        let next: ToastMessage;
        try {
          const count = await clearStreamDanmaku();
          next = { kind: 'ok', text: `已清空 ${count} 条弹幕` };
        } catch (error) {
          next = { kind: 'error', text: failureText(error, '清空失败', 'server-only') };
        }
        if (isMounted()) show(next, TIMED_MESSAGE_MS);
      }),
    [hide, run, show],
  );

  const ask = useCallback(() => {
    // Two dialogs may have been confirmed: the busy guard lets only one clear run at a time.
    if (!canClear || isBusy()) return;
    showDialog('清空弹幕', '确定清空本场所有弹幕？此操作不可恢复。', [
      { text: '取消', role: 'cancel' },
      { text: '清空', role: 'destructive', onPress: () => void clear() },
    ]);
  }, [canClear, clear, isBusy]);

  return { clearing, toast, ask };
}
