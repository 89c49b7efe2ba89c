/** A channel viewer over a real WebSocket, for the stand-in's own tests (not a test file itself). */
import { WebSocket } from 'ws';

export interface Frame {
  type: string;
  payload?: any;
}

export interface Viewer {
  socket: WebSocket;
  /** Every text frame that arrived, parsed; unparseable ones as `{ type: '<text>', payload: text }`. */
  frames: Frame[];
  /** Resolves with the first frame of the type not yet taken by an earlier `next`. */
  next(type: string): Promise<Frame>;
  /** Resolves once the server closed the connection, with the close code. */
  closed: Promise<number>;
  send(value: unknown): void;
  close(): void;
}

/** Connects to `/ws?…`; resolves once the socket is open. Rejects where the upgrade is refused. */
export function connectViewer(port: number, query: string): Promise<Viewer> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws${query}`);
  const frames: Frame[] = [];
  const taken = new Set<Frame>();
  const waiting: (() => void)[] = [];
  const wake = () => {
    for (const resolve of waiting.splice(0)) resolve();
  };
  socket.on('message', (data, isBinary) => {
    const text = isBinary ? '' : String(data);
    try {
      frames.push(JSON.parse(text));
    } catch {
      frames.push({ type: '<text>', payload: text });
    }
    wake();
  });
  let isClosed = false;
  const closed = new Promise<number>((resolve) =>
    socket.on('close', (code) => {
      isClosed = true;
      resolve(code);
      wake();
    }),
  );

  const viewer: Viewer = {
    socket,
    frames,
    closed,
    async next(type) {
      for (;;) {
        const found = frames.find((f) => f.type === type && !taken.has(f));
        if (found) {
          taken.add(found);
          return found;
        }
        if (isClosed) throw new Error(`closed before a "${type}" frame arrived`);
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
    send(value) {
      socket.send(typeof value === 'string' ? value : JSON.stringify(value));
    },
    close() {
      socket.terminate();
    },
  };

  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(viewer));
    socket.once('unexpected-response', (_request, response) => {
      socket.terminate();
      reject(new Error(`upgrade refused with ${response.statusCode}`));
    });
    socket.once('error', reject);
  });
}
