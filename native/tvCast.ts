import { NativeModules } from 'react-native';
import UdpSockets from 'react-native-udp';

import {
  createControlPoint,
  fromDgramSocket,
  TvCastError,
  type DgramLike,
  type CastDevice as ControlPointDevice,
  type ControlPoint,
  type FetchLike,
  type UdpSocketLike,
} from '@/modules/tvCast';

import type { CastDevice, TvCastModule } from './tvCast.types';

export type { CastDevice, TransportInfo, TvCastModule } from './tvCast.types';

/** The search time when a caller names none. */
const DEFAULT_SEARCH_MS = 4000;

/** The UDP socket of react-native-udp in the shape the control point asks for. */
const createAppSocket = (): UdpSocketLike =>
  fromDgramSocket(UdpSockets.createSocket({ type: 'udp4' }) as unknown as DgramLike);

// The casting module counts as present only where the UDP sockets' native side is linked.
const linked = NativeModules.UdpSockets != null;

let controlPoint: ControlPoint | null = null;
function core(): ControlPoint {
  if (!linked) throw new TvCastError('ERR_NETWORK', '此版本不支持投屏');
  controlPoint ??= createControlPoint({
    createSocket: createAppSocket,
    fetch: fetch as unknown as FetchLike,
  });
  return controlPoint;
}

const asControlPointDevice = (device: CastDevice) => device as unknown as ControlPointDevice;

export const tvCast: TvCastModule = {
  isCastSupported: linked,
  discover: async (searchMs = DEFAULT_SEARCH_MS) => core().discover(searchMs),
  probe: async (device) => core().probe(asControlPointDevice(device)),
  cast: async (device, url, title, format) =>
    core().cast(asControlPointDevice(device), url, title, format),
  stop: async (device) => core().stop(asControlPointDevice(device)),
  getTransportInfo: async (device) => core().getTransportInfo(asControlPointDevice(device)),
};
