export { createControlPoint, DEFAULT_TIMES } from './controlPoint';
export { fromDgramSocket } from './dgramSocket';
export type { DgramLike } from './dgramSocket';
export type { ControlPoint, ControlPointOptions, ControlPointTimes } from './controlPoint';
export { TvCastError } from './errors';
export type { TvCastErrorCode } from './errors';
export type {
  CastDevice,
  CastFormat,
  FetchLike,
  FetchResponseLike,
  TransportInfo,
  UdpPeer,
  UdpSocketLike,
} from './types';
