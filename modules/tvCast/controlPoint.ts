import { parseDescription } from './description';
import { streamMetadata } from './didl';
import { TvCastError } from './errors';
import { RequestError, requestText } from './http';
import { callAction } from './soap';
import { parseSearchReply, searchRequest, SSDP_ADDRESS, SSDP_PORT } from './ssdp';
import type { CastDevice, CastFormat, FetchLike, TransportInfo, UdpSocketLike } from './types';
import { hostKind, isHttpUrl, normalAddress, parseHttpUrl, sameOrigin } from './urls';
import { childText } from './xml';

export interface ControlPointTimes {
  /** Reading one device description. */
  descriptionMs: number;
  /** SetAVTransportURI, Play and Stop: TVs often fetch the media before they answer. */
  actionMs: number;
  /** GetTransportInfo, asked every few seconds while casting. */
  transportInfoMs: number;
  /** Wait before asking again to play when the TV is still busy with the new URI. */
  playRetryMs: number;
  /** How long a description, or the failure to read it, is reused. */
  descriptionCacheMs: number;
  failedDescriptionCacheMs: number;
}

export const DEFAULT_TIMES: ControlPointTimes = {
  descriptionMs: 3000,
  actionMs: 8000,
  transportInfoMs: 2500,
  playRetryMs: 500,
  descriptionCacheMs: 10 * 60_000,
  failedDescriptionCacheMs: 30_000,
};

export interface ControlPointOptions {
  createSocket: () => UdpSocketLike;
  fetch: FetchLike;
  times?: Partial<ControlPointTimes>;
  /** Clock for the description cache. */
  now?: () => number;
  /** Where the search is sent; the SSDP multicast group unless a test says otherwise. */
  searchTarget?: { address: string; port: number };
  /**
   * Takes TVs on this machine's loopback addresses too. No TV on the network is one: only
   * pretend renderers on the same machine (tests, tools) need it.
   */
  allowLoopback?: boolean;
}

export interface ControlPoint {
  discover(searchMs?: number): Promise<CastDevice[]>;
  probe(device: CastDevice): Promise<CastDevice>;
  cast(device: CastDevice, url: string, title?: string, format?: CastFormat): Promise<void>;
  stop(device: CastDevice): Promise<void>;
  getTransportInfo(device: CastDevice): Promise<TransportInfo>;
}

/** Devices one search takes in; replies beyond them are ignored (a flood cannot grow it). */
const MAX_DEVICES_PER_SEARCH = 32;
const MAX_CACHED_DESCRIPTIONS = 128;
const MAX_DESCRIPTION_BYTES = 128 * 1024;
/** Times Play is asked again while the TV answers 701 (still switching to the new URI). */
const PLAY_RETRIES = 3;
/** Transport states in which a TV is busy with some media. */
const BUSY_STATES = new Set(['PLAYING', 'PAUSED_PLAYBACK', 'TRANSITIONING']);
/** UPnP's "transition not available". */
const TRANSITION_NOT_AVAILABLE = 701;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isTransitionError(error: unknown): boolean {
  return error instanceof TvCastError && error.upnpCode === TRANSITION_NOT_AVAILABLE;
}

/** Whether a TV may live at the host of this address: a unicast IP, loopback only where allowed. */
function isTvAddress(url: string, allowLoopback: boolean): boolean {
  const parts = parseHttpUrl(url);
  if (!parts) return false;
  const kind = hostKind(parts.host);
  return kind === 'unicast' || (allowLoopback && kind === 'loopback');
}

/**
 * A UPnP AV control point: finds media renderers by SSDP over the socket it is given, reads
 * their descriptions and drives their AVTransport service over `fetch`.
 */
export function createControlPoint(options: ControlPointOptions): ControlPoint {
  const times = { ...DEFAULT_TIMES, ...options.times };
  const now = options.now ?? Date.now;
  const target = options.searchTarget ?? { address: SSDP_ADDRESS, port: SSDP_PORT };
  const descriptions = new Map<string, { until: number; device: Promise<CastDevice> }>();
  const allowLoopback = options.allowLoopback === true;

  /** Checks a device record handed back by the app before the control point acts on it. */
  function checkedDevice(device: CastDevice | null | undefined): CastDevice {
    if (
      !device ||
      !isHttpUrl(device.location) ||
      !isHttpUrl(device.controlUrl) ||
      !isTvAddress(device.location, allowLoopback) ||
      !sameOrigin(device.location, device.controlUrl)
    ) {
      throw new TvCastError('ERR_DEVICE', '设备信息不完整');
    }
    return device;
  }

  /**
   * Whether a search reply's LOCATION names the address the reply came from, and one a TV can
   * have: a device cannot send the phone to another machine, or to the phone itself.
   */
  function locatedAtSender(location: string, sender: string): boolean {
    const parts = parseHttpUrl(location);
    return (
      parts !== null &&
      isTvAddress(location, allowLoopback) &&
      normalAddress(parts.host) === normalAddress(sender)
    );
  }

  async function readDescription(location: string): Promise<CastDevice> {
    let reply;
    try {
      reply = await requestText(
        options.fetch,
        location,
        { method: 'GET' },
        times.descriptionMs,
        MAX_DESCRIPTION_BYTES,
      );
    } catch (error) {
      if (error instanceof RequestError && error.reason === 'too-large') {
        throw new TvCastError('ERR_DESCRIPTION', '设备描述过大');
      }
      throw new TvCastError('ERR_UNREACHABLE', '无法读取设备描述');
    }
    if (reply.status < 200 || reply.status >= 300) {
      throw new TvCastError('ERR_DESCRIPTION', `设备描述读取失败（HTTP ${reply.status}）`);
    }
    return parseDescription(reply.text, location);
  }

  /** A description by location, from the cache where it is there and fresh. */
  function describe(location: string, fresh = false): Promise<CastDevice> {
    const cached = descriptions.get(location);
    if (!fresh && cached && cached.until > now()) return cached.device;
    const device = readDescription(location);
    const entry = { until: now() + times.descriptionCacheMs, device };
    descriptions.delete(location);
    descriptions.set(location, entry);
    device.catch(() => {
      entry.until = now() + times.failedDescriptionCacheMs;
    });
    while (descriptions.size > MAX_CACHED_DESCRIPTIONS) {
      descriptions.delete(descriptions.keys().next().value as string);
    }
    return device;
  }

  async function discover(searchMs = 4000): Promise<CastDevice[]> {
    let socket: UdpSocketLike;
    try {
      socket = options.createSocket();
      await socket.bind();
    } catch {
      throw new TvCastError('ERR_NETWORK', '无法在局域网中搜索');
    }
    const pending = new Map<string, Promise<CastDevice | null>>();
    let listening = true;
    socket.onMessage((message, from) => {
      if (!listening || pending.size >= MAX_DEVICES_PER_SEARCH) return;
      const reply = parseSearchReply(message);
      if (!reply || pending.has(reply.udn)) return;
      if (!locatedAtSender(reply.location, from.address)) return;
      pending.set(
        reply.udn,
        describe(reply.location).then(
          (device) => device,
          () => null,
        ),
      );
    });
    const request = searchRequest(Math.max(1, Math.min(5, Math.floor(searchMs / 1000) - 1)));
    try {
      try {
        await socket.send(request, target.port, target.address);
      } catch {
        throw new TvCastError('ERR_NETWORK', '无法发送局域网搜索');
      }
      // UDP may drop the first search; a second one a second later costs nothing.
      if (searchMs > 1500) {
        await delay(1000);
        await socket.send(request, target.port, target.address).catch(() => undefined);
        await delay(searchMs - 1000);
      } else {
        await delay(searchMs);
      }
    } finally {
      listening = false;
      try {
        socket.close();
      } catch {
        // Already closed: nothing to release.
      }
    }
    const found = await Promise.all(pending.values());
    const byId = new Map<string, CastDevice>();
    for (const device of found) {
      if (device && !byId.has(device.id)) byId.set(device.id, device);
    }
    return [...byId.values()];
  }

  async function probe(device: CastDevice): Promise<CastDevice> {
    if (!device || !isHttpUrl(device.location) || !isTvAddress(device.location, allowLoopback)) {
      throw new TvCastError('ERR_DEVICE', '设备信息不完整');
    }
    return describe(device.location, true);
  }

  function action(
    device: CastDevice,
    name: string,
    args: [string, string][] = [],
    ms = times.actionMs,
  ) {
    return callAction(
      options.fetch,
      checkedDevice(device).controlUrl,
      name,
      [['InstanceID', '0'], ...args],
      ms,
    );
  }

  async function play(device: CastDevice): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await action(device, 'Play', [['Speed', '1']]);
        return;
      } catch (error) {
        if (!isTransitionError(error) || attempt >= PLAY_RETRIES) throw error;
        await delay(times.playRetryMs);
      }
    }
  }

  async function cast(
    device: CastDevice,
    url: string,
    title = '',
    format: CastFormat = 'm3u8',
  ): Promise<void> {
    checkedDevice(device);
    if (!isHttpUrl(url)) throw new TvCastError(undefined, '投屏地址无效');
    const setUri = () =>
      action(device, 'SetAVTransportURI', [
        ['CurrentURI', url],
        ['CurrentURIMetaData', streamMetadata(url, title, format === 'flv' ? 'flv' : 'm3u8')],
      ]);
    // Some TVs take a new URI while they play yet go on with the old media (and report PLAYING):
    // a TV that is busy with something is stopped first. Where its state cannot be read, the URI
    // is handed over as it stands.
    const before = await getTransportInfo(device).catch(() => null);
    if (before?.state && BUSY_STATES.has(before.state)) {
      await action(device, 'Stop').catch(() => undefined);
    }
    try {
      await setUri();
    } catch (error) {
      // Some TVs take no new URI while they play: stop them, then hand it over again.
      if (!isTransitionError(error)) throw error;
      await action(device, 'Stop').catch(() => undefined);
      await setUri();
    }
    await play(device);
  }

  async function stop(device: CastDevice): Promise<void> {
    await action(device, 'Stop');
  }

  async function getTransportInfo(device: CastDevice): Promise<TransportInfo> {
    const reply = await action(device, 'GetTransportInfo', [], times.transportInfoMs);
    const info: TransportInfo = {};
    const state = childText(reply, 'CurrentTransportState');
    const status = childText(reply, 'CurrentTransportStatus');
    if (state !== undefined) info.state = state;
    if (status !== undefined) info.status = status;
    return info;
  }

  return { discover, probe, cast, stop, getTransportInfo };
}
