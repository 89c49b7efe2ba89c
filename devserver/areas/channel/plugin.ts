/** The realtime channel at /ws (a greeting only, until the danmaku protocol is served). */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../core/context';
import { parseId } from '../../core/http';
import type { StreamsState } from '../streams/state';

export async function channelPlugin(
  app: FastifyInstance,
  { ctx, streams }: { ctx: ServiceContext; streams: StreamsState },
): Promise<void> {
  app.get<{ Querystring: { streamerId?: string } }>(
    '/ws',
    { websocket: true },
    (socket, request) => {
      const streamer = streams.find(parseId(request.query.streamerId ?? ''));
      if (!streamer) {
        socket.send(JSON.stringify({ type: 'error', message: '主播不存在' }));
        socket.close(4404, 'unknown streamer');
        return;
      }
      socket.send(
        JSON.stringify({
          type: 'welcome',
          streamerId: streamer.id,
          online: streamer.online ?? 0,
          serverTime: ctx.now(),
        }),
      );
    },
  );
}
