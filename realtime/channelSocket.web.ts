/**
 * The channel's socket in the browser. The WebSocket itself lives in a worker: the browser's
 * work for each frame (reading it off the network, decoding its text, dispatching its event)
 * happens there, off the page's main thread, and the frames reach the page in batches, at most
 * one every CHANNEL_BATCH_MS, each frame still handed to the client on its own and in order.
 * That is what the phone does too: React Native's WebSocket receives on a thread of its own.
 *
 * Where a worker cannot be had (no Worker, or one that fails to start), the page's own
 * WebSocket serves instead.
 */
import type { ChannelSocket, OpenSocket } from './channelSocket.types';

/**
 * Least time (ms) between two batches of frames. The first frame after a quiet spell goes at
 * once; those that follow within the time go together at its end.
 */
export const CHANNEL_BATCH_MS = 50;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** What the page asks of the worker. */
export type SocketCommand =
  | { op: 'open'; id: number; url: string }
  | { op: 'send'; id: number; data: string }
  | { op: 'close'; id: number };

/** What the worker tells the page, in the order it happened. */
export type SocketEvent =
  { id: number; kind: 'open' | 'error' | 'close' } | { id: number; kind: 'message'; data: unknown };

interface WorkerSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  send(data: string): void;
  close(): void;
}

/** The worker's global scope, as far as its program uses it. */
export interface ChannelWorkerScope {
  postMessage(events: SocketEvent[]): void;
  onmessage: ((event: { data: SocketCommand }) => void) | null;
  setTimeout(run: () => void, ms: number): unknown;
  WebSocket: new (url: string) => WorkerSocket;
  performance: { now(): number };
}

/**
 * The worker's program: one WebSocket per open command, their events queued in order and
 * posted in batches. It runs inside the worker from its own source text, so it uses nothing
 * from outside itself and only syntax that a build leaves as it is (no spread, classes, loops
 * over iterators or async functions, which a build may turn into calls of its helpers).
 */
export function channelWorker(scope: ChannelWorkerScope, batchMs: number): void {
  const sockets: Record<number, WorkerSocket> = {};
  let queue: SocketEvent[] = [];
  let pending = false;
  let lastPost = -Infinity;

  function post(): void {
    pending = false;
    lastPost = scope.performance.now();
    const events = queue;
    queue = [];
    scope.postMessage(events);
  }

  function push(event: SocketEvent): void {
    queue.push(event);
    if (pending) return;
    const wait = lastPost + batchMs - scope.performance.now();
    if (wait <= 0) {
      post();
      return;
    }
    pending = true;
    scope.setTimeout(post, wait);
  }

  function open(id: number, url: string): void {
    let socket: WorkerSocket;
    try {
      socket = new scope.WebSocket(url);
    } catch {
      // A socket that cannot even be made closes before it opened.
      push({ id, kind: 'error' });
      push({ id, kind: 'close' });
      return;
    }
    sockets[id] = socket;
    socket.onopen = function () {
      push({ id, kind: 'open' });
    };
    socket.onmessage = function (event) {
      push({ id, kind: 'message', data: event.data });
    };
    socket.onerror = function () {
      push({ id, kind: 'error' });
    };
    socket.onclose = function () {
      delete sockets[id];
      push({ id, kind: 'close' });
    };
  }

  scope.onmessage = function (event) {
    const command = event.data;
    if (command.op === 'open') {
      open(command.id, command.url);
      return;
    }
    const socket = sockets[command.id];
    if (!socket) return;
    try {
      if (command.op === 'send') socket.send(command.data);
      else socket.close();
    } catch {
      // As on the page: a socket that fails to send or close changes nothing here.
    }
  };
}

/** The page's side of one socket in the worker, with the WebSocket's states and handlers. */
class ProxySocket implements ChannelSocket {
  readyState = CONNECTING;
  onopen: ChannelSocket['onopen'] = null;
  onmessage: ChannelSocket['onmessage'] = null;
  onerror: ChannelSocket['onerror'] = null;
  onclose: ChannelSocket['onclose'] = null;

  constructor(
    private readonly id: number,
    private readonly channel: ChannelWorker,
  ) {}

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new Error('the socket is not open yet');
    if (this.readyState !== OPEN) return;
    this.channel.command({ op: 'send', id: this.id, data });
  }

  close(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.channel.command({ op: 'close', id: this.id });
  }

  /** One event from the worker. */
  happen(event: SocketEvent): void {
    switch (event.kind) {
      case 'open':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.({ type: 'open' });
        return;
      case 'message':
        // As a WebSocket: nothing is delivered once it is closing.
        if (this.readyState === OPEN) this.onmessage?.({ data: event.data });
        return;
      case 'error':
        if (this.readyState !== CLOSED) this.onerror?.({ type: 'error' });
        return;
      case 'close':
        if (this.readyState === CLOSED) return;
        this.readyState = CLOSED;
        this.onclose?.({ type: 'close' });
    }
  }
}

/** What the page needs of a worker. */
export interface WorkerPort {
  postMessage(command: SocketCommand): void;
  onmessage: ((event: { data: SocketEvent[] }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker and the page's sockets in it. */
export class ChannelWorker {
  private readonly sockets = new Map<number, ProxySocket>();
  private lastId = 0;
  /** Set once the worker failed: its sockets are closed, and no new ones are made in it. */
  failed = false;

  constructor(private readonly port: WorkerPort) {
    port.onmessage = (event) => {
      for (const happened of event.data) {
        const socket = this.sockets.get(happened.id);
        if (!socket) continue;
        if (happened.kind === 'close') this.sockets.delete(happened.id);
        try {
          socket.happen(happened);
        } catch {
          // One socket's handler must not keep the rest of the batch from the others.
        }
      }
    };
    // A worker that fails (one that cannot start, say) is ended, and its sockets close: their
    // clients connect again, through the page's own WebSocket.
    port.onerror = () => {
      this.failed = true;
      port.terminate();
      const gone = [...this.sockets.entries()];
      this.sockets.clear();
      for (const [id, socket] of gone) {
        try {
          socket.happen({ id, kind: 'close' });
        } catch {
          // As above.
        }
      }
    };
  }

  open(url: string): ChannelSocket {
    this.lastId += 1;
    const socket = new ProxySocket(this.lastId, this);
    this.sockets.set(this.lastId, socket);
    this.command({ op: 'open', id: this.lastId, url });
    return socket;
  }

  command(command: SocketCommand): void {
    this.port.postMessage(command);
  }
}

/** The worker's source: its program, started on its own global scope. */
export function channelWorkerSource(): string {
  return `(${channelWorker.toString()})(self, ${CHANNEL_BATCH_MS});`;
}

let shared: ChannelWorker | null | undefined;

/** The page's one channel worker, started on first use; null where none can be had. */
function channelWorkerOfPage(): ChannelWorker | null {
  if (shared === undefined) {
    try {
      const source = new Blob([channelWorkerSource()], { type: 'text/javascript' });
      const worker = new Worker(URL.createObjectURL(source), { name: 'channel' });
      shared = new ChannelWorker(worker as unknown as WorkerPort);
    } catch {
      shared = null;
    }
  }
  return shared && !shared.failed ? shared : null;
}

export const openChannelSocket: OpenSocket = (url) => {
  const worker = typeof Worker === 'function' ? channelWorkerOfPage() : null;
  if (worker) return worker.open(url);
  return new WebSocket(url) as unknown as ChannelSocket;
};
