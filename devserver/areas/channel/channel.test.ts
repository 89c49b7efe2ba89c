import { startServer, wsFrames } from '../../testSupport';
import type { Running, WsFrame } from '../../testSupport';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.app.close();
});

describe('/ws', () => {
  const text = (frame: WsFrame | undefined): unknown => JSON.parse(frame?.payload.toString() ?? '');

  it('greets a known streamer', async () => {
    const [welcome] = await wsFrames(server.port, '/ws?streamerId=1', 1);
    expect(welcome?.opcode).toBe(0x1);
    expect(text(welcome)).toMatchObject({ type: 'welcome', streamerId: 1, online: 1234 });
  });

  it.each(['/ws?streamerId=abc', '/ws?streamerId=999', '/ws'])(
    'turns away %s with an error frame and close code 4404',
    async (url) => {
      const [error, close] = await wsFrames(server.port, url, 2);
      expect(text(error)).toEqual({ type: 'error', message: '主播不存在' });
      expect(close?.opcode).toBe(0x8);
      expect(close?.payload.readUInt16BE(0)).toBe(4404);
    },
  );
});
