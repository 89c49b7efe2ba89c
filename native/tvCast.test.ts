/* eslint-disable @typescript-eslint/no-require-imports -- each load must see the native modules of its moment */
import { NativeModules } from 'react-native';

import { fromDgramSocket, type DgramLike } from '@/modules/tvCast';
import type { TvCastModule } from './tvCast';
import { tvCast } from './tvCast.web';
import { createFakeUdpSockets, type FakeUdpSockets } from '@/testing/udpSocketsNative';

/**
 * Loads the casting module in a fresh registry, because it decides once, at load, whether the
 * sockets are linked and then keeps its control point. `UdpSockets` must be set or removed before
 * this call.
 */
function loadNative(): TvCastModule {
  let module: TvCastModule | undefined;
  jest.isolateModules(() => {
    module = require('./tvCast').tvCast;
  });
  // `isolateModules` runs its callback synchronously, so the variable is set by now.
  return module!;
}

afterEach(() => {
  // The next test starts without linked sockets; the tests for an absent module depend on it.
  delete (NativeModules as Record<string, unknown>).UdpSockets;
  jest.restoreAllMocks();
});

/** react-native-udp itself, loaded over the fake native side. */
function loadUdp(): { native: FakeUdpSockets; createSocket: () => DgramLike } {
  const native = createFakeUdpSockets();
  (NativeModules as Record<string, unknown>).UdpSockets = native.module;
  // The library logs every step in development builds.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Holds the place until the callback below replaces it, which happens before `loadUdp` returns.
  let createSocket: () => DgramLike = () => {
    throw new Error('not loaded');
  };
  jest.isolateModules(() => {
    const udp = require('react-native-udp');
    createSocket = () => udp.createSocket({ type: 'udp4' });
  });
  return { native, createSocket };
}

describe("react-native-udp's sockets in the control point's shape", () => {
  it('bind, send and receive', async () => {
    const { native, createSocket } = loadUdp();
    const socket = fromDgramSocket(createSocket());
    const got: unknown[] = [];
    socket.onMessage((message, from) => got.push([message, from]));
    await expect(socket.bind()).resolves.toBeUndefined();
    // The two Chinese characters check that text beyond ASCII reaches the native side unchanged.
    await socket.send('M-SEARCH * HTTP/1.1 电视', 1900, '239.255.255.250');
    expect(native.sent).toEqual([
      expect.objectContaining({
        text: 'M-SEARCH * HTTP/1.1 电视',
        port: 1900,
        address: '239.255.255.250',
      }),
    ]);
    // The reply goes to the id of the socket that sent the search, and the listener must get both
    // its text and its sender.
    native.receive(native.sent[0]!.id, 'HTTP/1.1 200 OK', { address: '192.168.1.30', port: 1900 });
    expect(got).toEqual([['HTTP/1.1 200 OK', { address: '192.168.1.30', port: 1900 }]]);
  });

  it('rejects a bind that fails, closes the socket, and survives the error event after it', async () => {
    const { native, createSocket } = loadUdp();
    native.failBinds('bind failed: EADDRINUSE');
    // The raw socket is kept so that the test can emit on it after the wrapper has closed it.
    const raw = createSocket();
    const socket = fromDgramSocket(raw);
    await expect(socket.bind()).rejects.toThrow('bind failed: EADDRINUSE');
    await Promise.resolve();
    expect(native.closed).toHaveLength(1);
    // An emitter throws on an `error` event nobody listens to, so the wrapper has to keep a
    // listener even after the failed bind.
    expect(() =>
      (raw as unknown as { emit(...a: unknown[]): void }).emit('error', new Error('late')),
    ).not.toThrow();
  });

  it('turns a failed bind into the search error of the casting module', async () => {
    // Only the fake native side is needed: it makes the module loaded below count as linked, so
    // `discover` gets as far as the bind.
    const { native } = loadUdp();
    native.failBinds('bind failed: EACCES');
    const module = loadNative();
    // The code is the same as for a build without sockets; the message is what shows that the
    // search itself failed.
    await expect(module.discover(100)).rejects.toMatchObject({
      code: 'ERR_NETWORK',
      message: '无法在局域网中搜索',
    });
  });
});

describe('the casting module boundary', () => {
  it('offers casting only where the UDP sockets are linked', async () => {
    const absent = loadNative();
    expect(absent.isCastSupported).toBe(false);
    // `discover` is async, so the error thrown for missing sockets arrives as a rejection, not as
    // a throw at the call.
    await expect(absent.discover()).rejects.toMatchObject({ code: 'ERR_NETWORK' });

    // An empty object is enough, since support depends only on the entry being neither null nor
    // undefined; no socket is opened here.
    (NativeModules as Record<string, unknown>).UdpSockets = {};
    expect(loadNative().isCastSupported).toBe(true);
  });

  it('offers no casting in the browser', async () => {
    expect(tvCast.isCastSupported).toBe(false);
    await expect(
      tvCast.cast({ id: 'a', name: 'a' }, 'http://x/', '', 'm3u8'),
    ).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  it('leaves the app store without casting where the module is absent', () => {
    let supported: boolean | undefined;
    // The store is loaded anew as well, so its `supported` value comes from a load made while no
    // sockets are linked.
    jest.isolateModules(() => {
      supported = require('@/stores/cast').castStore.getState().supported;
    });
    expect(supported).toBe(false);
  });
});
