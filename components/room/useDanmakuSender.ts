import { useCallback, useRef } from 'react';

import { checkDanmaku, DANMAKU_MAX_LEN, type SendResult } from '@/lib/danmaku/danmakuRules';
import type { RevokedPayload } from '@/realtime/protocol';
import { useAuthStore } from '@/stores/auth';
import { getRoom, sendDanmaku, useRoomField } from '@/stores/live';

import { showNewestDanmaku } from './listFollow';

/** What an input bar needs to send danmaku into one room. */
export interface DanmakuSender {
  /** Checks the rules in their order and hands the danmaku to the room's channel. */
  send(text: string | null | undefined): SendResult;
  token: string | null;
  connected: boolean;
  revoked: RevokedPayload | null;
  maxLen: number;
}

/**
 * The send rules of one input bar in one room. Each bar keeps its own time of the last
 * successful send, so two bars of a room count separately.
 */
export function useDanmakuSender(streamerId: number): DanmakuSender {
  const token = useAuthStore((state) => state.token);
  const connected = useRoomField(streamerId, 'connected');
  const revoked = useRoomField(streamerId, 'revoked');
  const lastSentAt = useRef(0);

  const send = useCallback(
    (text: string | null | undefined): SendResult => {
      // Read at the moment of sending, so a press never acts on a state from before it.
      const room = getRoom(streamerId);
      const now = Date.now();
      const check = checkDanmaku(text, {
        revoked: room?.revoked ?? null,
        token: useAuthStore.getState().token,
        connected: room?.connected ?? false,
        lastSentAt: lastSentAt.current,
        now,
      });
      if (!check.ok) return check;
      if (!sendDanmaku(streamerId, check.content)) return { ok: false, error: '发送失败' };
      lastSentAt.current = now;
      // The sender wants to see it arrive, even while reading older ones.
      showNewestDanmaku(streamerId);
      return { ok: true };
    },
    [streamerId],
  );

  return { send, token, connected, revoked, maxLen: DANMAKU_MAX_LEN };
}
