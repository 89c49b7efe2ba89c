/**
 * The room channel's client: one WebSocket to the service at a time, reconnecting on a doubling
 * back-off for as long as its owner keeps it. It knows the streamer id only as a URL parameter
 * and hands every frame that is a channel message to its owner.
 *
 * The service takes the session token only in the URL, so that URL is a secret: it is never
 * logged, thrown or handed to a callback.
 */
import { openChannelSocket } from './channelSocket';
import type { ChannelSocket, OpenSocket } from './channelSocket.types';
import { decodeFrame, type ChannelMessage } from './protocol';

export type { ChannelSocket, OpenSocket } from './channelSocket.types';

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 15000;

export interface WsClientOptions {
  /** The endpoint, without a query string. */
  url: string;
  streamerId?: number;
  /** Yields the stored session token, or null; read afresh for every connection attempt. */
  getToken?: () => Promise<string | null> | string | null;
  onMessage?: (message: ChannelMessage) => void;
  onOpen?: () => void;
  /** Every socket that goes away ends here, including one that never opened. */
  onClose?: () => void;
  /** Opens a socket; the platform's (`realtime/channelSocket`) unless a test gives its own. */
  openSocket?: OpenSocket;
  /** The wall clock in ms (`Date.now` unless given). */
  now?: () => number;
}

export interface WsClient {
  /** Writes the message if the socket is open; otherwise drops it and returns false. */
  send(message: ChannelMessage): boolean;
  /**
   * Gives up the current socket (open, opening or waiting to retry) and connects again at once,
   * as after a first failure. With `quietSince`, only where nothing arrived on the channel after
   * that moment: a channel that kept talking is alive. Returns whether it reconnects. A socket a
   * network change left half-open can stay silent for minutes before TCP notices; the owner calls
   * this when the system says the network changed, or the app was away for a while.
   */
  reconnect(quietSince?: number): boolean;
  /** Final shutdown: no socket is opened again. */
  close(): void;
}

const OPEN = 1;

/** The endpoint followed by the form-encoded `streamerId` and then `token`, where present. */
export function buildChannelUrl(url: string, streamerId?: number, token?: string | null): string {
  const query = new URLSearchParams();
  if (streamerId !== undefined) query.append('streamerId', String(streamerId));
  if (token) query.append('token', token);
  const text = query.toString();
  return text === '' ? url : `${url}?${text}`;
}

function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // A callback's or a socket's failure must not disturb the channel.
  }
}

async function readToken(options: WsClientOptions): Promise<string | null> {
  if (!options.getToken) return null;
  try {
    return (await options.getToken()) ?? null;
  } catch {
    return null;
  }
}

export function createWsClient(options: WsClientOptions): WsClient {
  const openSocket = options.openSocket ?? openChannelSocket;
  let socket: ChannelSocket | null = null;
  let delay = RECONNECT_BASE_MS;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const now = options.now ?? Date.now;
  /** When the channel last showed it was alive: its socket opened or a frame arrived. */
  let heardAt = -Infinity;

  function scheduleReconnect(): void {
    if (closed) return;
    timer = setTimeout(attempt, delay);
    delay = Math.min(delay * 2, RECONNECT_MAX_MS);
  }

  function socketGone(current: ChannelSocket | null): void {
    if (current !== null) {
      if (socket !== current) return;
      socket = null;
    }
    if (options.onClose) quietly(options.onClose);
    scheduleReconnect();
  }

  async function attempt(): Promise<void> {
    timer = null;
    if (closed) return;
    const token = await readToken(options);
    if (closed) return;

    let current: ChannelSocket;
    try {
      current = openSocket(buildChannelUrl(options.url, options.streamerId, token));
    } catch {
      // A socket that cannot even be made counts as one that closed before it opened.
      socketGone(null);
      return;
    }
    socket = current;

    current.onopen = () => {
      if (socket !== current) return;
      delay = RECONNECT_BASE_MS;
      heardAt = now();
      if (options.onOpen) quietly(options.onOpen);
    };
    current.onmessage = (event) => {
      if (socket !== current) return;
      heardAt = now();
      const message = decodeFrame(event.data);
      const onMessage = options.onMessage;
      if (message && onMessage) quietly(() => onMessage(message));
    };
    current.onerror = () => {
      quietly(() => current.close());
    };
    current.onclose = () => {
      current.onopen = current.onmessage = current.onerror = current.onclose = null;
      socketGone(current);
    };
  }

  void attempt();

  return {
    send(message) {
      if (socket === null || socket.readyState !== OPEN) return false;
      const text = JSON.stringify({ type: message.type, payload: message.payload });
      try {
        socket.send(text);
        return true;
      } catch {
        return false;
      }
    },
    reconnect(quietSince) {
      if (closed) return false;
      if (quietSince !== undefined && heardAt > quietSince) return false;
      delay = RECONNECT_BASE_MS;
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
        void attempt();
        return true;
      }
      // No socket and no timer: an attempt is reading the token and opens a fresh one.
      if (socket === null) return true;
      const current = socket;
      socket = null;
      current.onopen = current.onmessage = current.onerror = current.onclose = null;
      quietly(() => current.close());
      if (options.onClose) quietly(options.onClose);
      void attempt();
      return true;
    },
    close() {
      closed = true;
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      if (socket !== null) {
        const current = socket;
        quietly(() => current.close());
      }
    },
  };
}
