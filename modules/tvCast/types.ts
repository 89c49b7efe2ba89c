/** A TV as the control point reports it. The app hands the whole record back unchanged. */
export type CastDevice = {
  /** The device's UDN ("uuid:…"): stable across addresses and searches. */
  id: string;
  name: string;
  manufacturer?: string;
  model?: string;
  /** Where the device description was read. */
  location: string;
  /** The AVTransport control address, absolute. */
  controlUrl: string;
};

export type CastFormat = 'm3u8' | 'flv';

export interface TransportInfo {
  /** `CurrentTransportState` as the TV reports it; undefined where the reply holds none. */
  state?: string;
  /** `CurrentTransportStatus` ("OK", "ERROR_OCCURRED"), where given. */
  status?: string;
}

/** Where a datagram came from. */
export interface UdpPeer {
  address: string;
  port: number;
}

/** The slice of a UDP socket that the search needs; Node's dgram and react-native-udp both fit. */
export interface UdpSocketLike {
  /** Binds to any free port on every interface. */
  bind(): Promise<void>;
  send(message: string, port: number, address: string): Promise<void>;
  onMessage(listener: (message: string, from: UdpPeer) => void): void;
  close(): void;
}

/** The part of `fetch` the control point uses. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
    redirect?: 'manual';
  },
) => Promise<FetchResponseLike>;

export interface FetchResponseLike {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: unknown;
  /** The address that answered, after any redirect, where the platform tells. */
  url?: string;
}
