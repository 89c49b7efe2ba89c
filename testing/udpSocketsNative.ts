/**
 * The native side of react-native-udp (`NativeModules.UdpSockets`) as its JavaScript half calls
 * it, so tests run the library's own `UdpSocket` over it: binds answer through the callback
 * (an error text, or the bound address), sends take base64 text, received datagrams arrive as
 * "udp-<id>-data" device events. Answers come a tick later, as from the bridge.
 */
import { Buffer } from 'buffer';
import { DeviceEventEmitter } from 'react-native';

type Callback = (error?: string | null, value?: unknown) => void;

export interface FakeUdpSockets {
  /** The module to put at `NativeModules.UdpSockets` before loading react-native-udp. */
  module: Record<string, (...args: any[]) => void>;
  /** The next binds fail with this text (as the native side reports it), once each. */
  failBinds(...errors: string[]): void;
  /** Datagrams sent: socket id, text, port, address. */
  sent: { id: number; text: string; port: number; address: string }[];
  /** Sockets the native side was asked to close. */
  closed: number[];
  /** A datagram arrives on a socket. */
  receive(id: number, text: string, from: { address: string; port: number }): void;
}

export function createFakeUdpSockets(): FakeUdpSockets {
  const bindErrors: string[] = [];
  const sent: FakeUdpSockets['sent'] = [];
  const closed: number[] = [];
  const later = (run: () => void) => void Promise.resolve().then(run);
  return {
    module: {
      createSocket: () => undefined,
      bind: (id: number, port: number, address: string, _options: unknown, cb: Callback) => {
        const error = bindErrors.shift();
        later(() => (error ? cb(error) : cb(null, { address, port: port || 50000 + id })));
      },
      send: (id: number, base64: string, port: number, address: string, cb: Callback) => {
        sent.push({ id, text: Buffer.from(base64, 'base64').toString('utf8'), port, address });
        later(() => cb(null));
      },
      close: (id: number, cb: Callback) => {
        closed.push(id);
        later(() => cb(null));
      },
      setBroadcast: (_id: number, _flag: boolean, cb: Callback) => later(() => cb(null)),
      addMembership: () => undefined,
      dropMembership: () => undefined,
    },
    failBinds: (...errors) => bindErrors.push(...errors),
    sent,
    closed,
    receive: (id, text, from) =>
      DeviceEventEmitter.emit(`udp-${id}-data`, {
        data: Buffer.from(text, 'utf8').toString('base64'),
        address: from.address,
        port: from.port,
        ts: Date.now(),
      }),
  };
}
