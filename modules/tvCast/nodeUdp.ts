import dgram from 'node:dgram';

import type { UdpSocketLike } from './types';

/** The control point's socket on Node's dgram, for running the control point outside the app. */
export function createNodeUdpSocket(): UdpSocketLike {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('error', () => undefined);
  return {
    bind: () =>
      new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, () => {
          socket.off('error', reject);
          resolve();
        });
      }),
    send: (message, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(message, port, address, (error) => (error ? reject(error) : resolve()));
      }),
    onMessage: (listener) => {
      socket.on('message', (data, from) =>
        listener(data.toString('utf8'), { address: from.address, port: from.port }),
      );
    },
    close: () => socket.close(),
  };
}
