/**
 * A double of the room channel's client, for tests of the live rooms and of the views that
 * read them: each client records what it was made with and what was sent through it, and the test
 * opens, drops and feeds it by hand. Frames go through the real frame decoder, as on the wire.
 */
import { decodeFrame, type ChannelMessage } from '@/realtime/protocol';
import type { WsClient, WsClientOptions } from '@/realtime/wsClient';

export interface FakeChannelClient extends WsClient {
  readonly options: WsClientOptions;
  /** Messages written while open, oldest first. */
  readonly sent: ChannelMessage[];
  readonly isOpen: boolean;
  readonly isClosed: boolean;
  /** The socket opens. */
  open(): void;
  /** The socket goes away (the client would now wait and retry). */
  drop(): void;
  /** A frame arrives: an object is sent as its JSON text, a string as it stands. */
  deliver(frame: unknown): void;
  /** The times `reconnect` gave up the socket to connect again. */
  readonly reconnects: number;
}

export interface FakeChannel {
  readonly clients: FakeChannelClient[];
  createClient(options: WsClientOptions): WsClient;
  /** The newest client made for the streamer; throws where there is none. */
  latest(streamerId?: number): FakeChannelClient;
}

export function createFakeChannel(): FakeChannel {
  const clients: FakeChannelClient[] = [];

  function createClient(options: WsClientOptions): WsClient {
    let isOpen = false;
    let isClosed = false;
    let reconnects = 0;
    // As the real client: the socket's opening and each frame show the channel alive.
    let heardAt = -Infinity;
    const sent: ChannelMessage[] = [];
    const client: FakeChannelClient = {
      options,
      sent,
      get isOpen() {
        return isOpen;
      },
      get isClosed() {
        return isClosed;
      },
      get reconnects() {
        return reconnects;
      },
      open() {
        if (isClosed) throw new Error('a closed client opens nothing');
        isOpen = true;
        heardAt = Date.now();
        options.onOpen?.();
      },
      drop() {
        isOpen = false;
        options.onClose?.();
      },
      deliver(frame) {
        heardAt = Date.now();
        const message = decodeFrame(typeof frame === 'string' ? frame : JSON.stringify(frame));
        if (message) options.onMessage?.(message);
      },
      send(message) {
        if (!isOpen) return false;
        sent.push(JSON.parse(JSON.stringify(message)));
        return true;
      },
      reconnect(quietSince) {
        if (isClosed) return false;
        if (quietSince !== undefined && heardAt > quietSince) return false;
        reconnects += 1;
        if (isOpen) {
          isOpen = false;
          options.onClose?.();
        }
        return true;
      },
      close() {
        isClosed = true;
        if (isOpen) {
          isOpen = false;
          options.onClose?.();
        }
      },
    };
    clients.push(client);
    return client;
  }

  return {
    clients,
    createClient,
    latest(streamerId) {
      const found = clients.filter(
        (c) => streamerId === undefined || c.options.streamerId === streamerId,
      );
      const client = found[found.length - 1];
      if (!client) throw new Error(`no channel client for streamer ${streamerId}`);
      return client;
    },
  };
}
