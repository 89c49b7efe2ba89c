import { useEffect } from 'react';

import { subscribeWakeUps } from '@/components/common/wakeUps';
import { reconnectRoom } from '@/stores/live';

/**
 * The room's channel reconnects at once when the network changed or came back, and when the app
 * returns after a while away with nothing heard on the channel meanwhile; the room is kept.
 */
export function useChannelWakeUps(streamerId: number | null): void {
  useEffect(() => {
    if (streamerId === null) return;
    return subscribeWakeUps((wakeUp) => {
      reconnectRoom(streamerId, wakeUp.kind === 'front' ? wakeUp.awaySince : undefined);
    });
  }, [streamerId]);
}
