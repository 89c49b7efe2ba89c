/*
 * Runs the adapter over an in-memory emitter, so no real port is opened. One test follows a
 * message out through send and a reply back to the listener; the other makes binding fail and then
 * raises a further error.
 */
import { EventEmitter } from 'node:events';

import { fromDgramSocket, type DgramLike } from './dgramSocket';

class SocketFake extends EventEmitter {
  sends: unknown[][] = [];
  bindError: Error | null = null;
  closed = false;
  bind(port: number, callback: () => void) {
    if (this.bindError) setImmediate(() => this.emit('error', this.bindError));
    else setImmediate(callback);
    return port;
  }
  send(...args: unknown[]) {
    // Leaves out the sixth argument, the callback, so the test can compare plain values.
    this.sends.push(args.slice(0, 5));
    (args[5] as (e?: Error | null) => void)(null);
  }
  close() {
    this.closed = true;
  }
}

describe('dgram-style sockets', () => {
  it('sends the whole message, counted in UTF-8 bytes, and hands replies on as text', async () => {
    const raw = new SocketFake();
    const socket = fromDgramSocket(raw as unknown as DgramLike);
    const got: unknown[] = [];
    socket.onMessage((message, from) => got.push([message, from]));
    await socket.bind();
    await socket.send('M-SEARCH 电视', 1900, '239.255.255.250');
    // The length is 15: nine ASCII bytes plus three for each of the two Chinese characters, where
    // the string's own length would be 11.
    expect(raw.sends).toEqual([['M-SEARCH 电视', 0, 15, 1900, '239.255.255.250']]);

    raw.emit('message', Buffer.from('HTTP/1.1 200 OK 你好'), {
      address: '10.0.0.2',
      port: 1900,
      size: 9,
    });
    expect(got).toEqual([['HTTP/1.1 200 OK 你好', { address: '10.0.0.2', port: 1900 }]]);
    socket.close();
    expect(raw.closed).toBe(true);
  });

  // Node's dgram reports a failed bind as an event only (react-native-udp's callback form is
  // tested over the library itself in native/tvCast.test.ts).
  it('fails to bind with the socket error, and survives errors nobody waits for', async () => {
    const raw = new SocketFake();
    raw.bindError = new Error('EADDRINUSE');
    const socket = fromDgramSocket(raw as unknown as DgramLike);
    await expect(socket.bind()).rejects.toThrow('EADDRINUSE');
    expect(raw.closed).toBe(true);
    // EventEmitter throws on an error event without listeners. The bind listener is gone by now,
    // so only the adapter's permanent empty one keeps this quiet.
    expect(() => raw.emit('error', new Error('late'))).not.toThrow();
  });
});
