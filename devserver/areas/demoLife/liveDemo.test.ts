/** The living demo over real sockets: what a viewer of `npm start` receives, and test mode's quiet. */
import { WebSocket } from 'ws';

import { startServer, type Running } from '@/devserver/testSupport';

/** The first danmaku a viewer of a room receives within `ms` of joining, or null. */
function firstDanmaku(server: Running, room: number, ms: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws?streamerId=${room}`);
    const done = (content: string | null) => {
      clearTimeout(timer);
      socket.close();
      resolve(content);
    };
    const timer = setTimeout(() => done(null), ms);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; payload: { content: string } };
      if (message.type === 'danmaku.new') done(message.payload.content);
    });
    socket.on('error', reject);
  });
}

describe.each([
  ['the demo', { demoLife: true }, true],
  ['test mode, even when asked', { demoLife: true, testMode: true }, false],
  ['a demo not asked to live', {}, false],
])('%s', (_case, options, lively) => {
  let server: Running;

  beforeAll(async () => {
    server = await startServer(options);
  });

  afterAll(async () => {
    await server.app.close();
  });

  it(
    lively ? 'sends a viewer danmaku within 10 s' : 'sends none of its own',
    async () => {
      // The crowd's first line comes within a second or two: its silence for 3 s says enough.
      const first = await firstDanmaku(server, 2, lively ? 10_000 : 3000);
      if (lively) expect(first).toMatch(/\S/);
      else expect(first).toBeNull();
    },
    15_000,
  );
});
