import dgram from 'node:dgram';

import { fromDgramSocket, type DgramLike } from './dgramSocket';
import type { UdpSocketLike } from './types';

/** The control point's socket on Node's dgram, for running the control point outside the app. */
export function createNodeUdpSocket(): UdpSocketLike {
  return fromDgramSocket(
    dgram.createSocket({ type: 'udp4', reuseAddr: true }) as unknown as DgramLike,
  );
}
