import type { UdpSocketLike } from './types';

/** What Node's dgram sockets and react-native-udp's sockets have in common. */
export interface DgramLike {
  /**
   * Node's dgram reports a failed bind as an "error" event only; react-native-udp calls the
   * callback with the error first and emits the event after.
   */
  bind(port: number, callback: (error?: Error | null) => void): unknown;
  send(
    message: string,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: Error | null) => void,
  ): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
  close(): unknown;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** A dgram-style UDP socket in the shape the control point asks for. */
export function fromDgramSocket(socket: DgramLike): UdpSocketLike {
  // A socket error with nobody listening would otherwise end the process or the app.
  socket.on('error', () => undefined);
  return {
    bind: () =>
      new Promise<void>((resolve, reject) => {
        const fail = (error: unknown) => {
          socket.removeListener('error', fail);
          // A socket that could not bind is of no more use; closing it frees its native side.
          try {
            socket.close();
          } catch {
            // Already closed or never opened.
          }
          reject(error);
        };
        socket.once('error', fail);
        socket.bind(0, (error) => {
          if (error) {
            fail(error);
            return;
          }
          socket.removeListener('error', fail);
          resolve();
        });
      }),
    send: (message, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(message, 0, utf8Length(message), port, address, (error) =>
          error ? reject(error) : resolve(),
        );
      }),
    onMessage: (listener) => {
      socket.on(
        'message',
        (data: { toString(encoding?: string): string }, from: { address: string; port: number }) =>
          listener(data.toString('utf8'), { address: from.address, port: from.port }),
      );
    },
    close: () => {
      socket.close();
    },
  };
}
